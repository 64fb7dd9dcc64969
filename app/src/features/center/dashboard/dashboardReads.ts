import type { AppState } from '../../../core/appState.ts';
import { BAR_PENDING_COUNT, startHomeRead } from '../../../core/homeReads.ts';
import { str, type Row } from '../../../core/rows.ts';
import { CenterService } from '../../../core/services/center/index.ts';
import { centerPayments } from '../../../core/services/center/payments.ts';
import { LocalTeacherService } from '../../../core/services/localTeacher.ts';
import { PaymentService, type AwaitingTransfers } from '../../../core/services/payment/index.ts';
import { SessionService } from '../../../core/services/session.ts';
import { SupervisorService } from '../../../core/services/supervisor.ts';
import type { PendingCounts } from './pendingFigures.ts';

/** The home's reads other than the centre row, one per figure or list. */
export interface DashboardReads {
  finance(centerId: string): Promise<Row>;
  upcoming(centerId: string): Promise<Row[]>;
  pending(centerId: string): Promise<{ bookings: Row[]; subscriptions: Row[] }>;
  /** The two numbers of the one pending count: receipts waiting for review, automatic not reconciled. */
  pendingCounts(centerId: string): Promise<PendingCounts>;
  /** Payments opened and never sent a receipt («مستني التحويل»). */
  awaiting(centerId: string): Promise<AwaitingTransfers>;
  recentAttendance(centerId: string): Promise<Row[]>;
  supervisors(centerId: string): Promise<Row[]>;
  teachers(centerId: string): Promise<Row[]>;
}

export const backendReads: DashboardReads = {
  finance: (id) => CenterService.getCenterFinance(id),
  upcoming: (id) => SessionService.getCenterSessions(id, { upcomingOnly: true, soonestFirst: true }),
  // The cards' phone and code are read when a row's sheet opens (openTransfer).
  pending: (id) => PaymentService.pendingTransfers(id, { details: false }),
  pendingCounts: (id) => PaymentService.pendingTransferCounts(id),
  awaiting: (id) => PaymentService.awaitingTransfers(id, { details: false }),
  recentAttendance: (id) => CenterService.recentAttendance(id),
  // Counted only: no phone read.
  supervisors: (id) => SupervisorService.list(id, { details: false }),
  teachers: (id) => LocalTeacherService.list(id),
};

/** The name under which the start-up hands the home its read `read`. */
export const dashboardReadName = (read: keyof DashboardReads): string => `center_dash.${read}`;

/** At start-up: every read of the owner's home for the kept (or just loaded) centre. */
export function startHomeReads(state: AppState): Promise<void> {
  const uid = str(state.profile?.id);
  const centerId = state.centerId;
  if (!centerId) return Promise.resolve();
  for (const read of Object.keys(backendReads) as (keyof DashboardReads)[]) {
    startHomeRead(uid, dashboardReadName(read), centerId, () => backendReads[read](centerId));
  }
  // The bar's count of payments waiting, drawn with the home.
  startHomeRead(uid, BAR_PENDING_COUNT, centerId, () => centerPayments.pendingPaymentsCount(centerId));
  return Promise.resolve();
}
