import type { AppState } from '../../../core/appState.ts';
import { BAR_PENDING_COUNT, OWNER_CENTRE, OWNER_UNREAD, startHomeRead } from '../../../core/homeReads.ts';
import { asRow, num, str, type Row } from '../../../core/rows.ts';
import { centerAccount } from '../../../core/services/center/account.ts';
import { CenterService } from '../../../core/services/center/index.ts';
import { financeOfReply } from '../../../core/services/center/finance.ts';
import { readCenterHome } from '../../../core/services/center/home.ts';
import { centerPayments } from '../../../core/services/center/payments.ts';
import { LocalTeacherService } from '../../../core/services/localTeacher.ts';
import { NotificationService } from '../../../core/services/notification.ts';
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
  /** How many supervisors the centre has. */
  supervisors(centerId: string): Promise<number>;
  /** How many teachers the centre has. */
  teachers(centerId: string): Promise<number>;
}

/** Each part read on its own. */
export const separateReads: DashboardReads = {
  finance: (id) => CenterService.getCenterFinance(id),
  upcoming: (id) => SessionService.getCenterSessions(id, { upcomingOnly: true, soonestFirst: true }),
  // The cards' phone and code are read when a row's sheet opens (openTransfer).
  pending: (id) => PaymentService.pendingTransfers(id, { details: false }),
  pendingCounts: (id) => PaymentService.pendingTransferCounts(id),
  awaiting: (id) => PaymentService.awaitingTransfers(id, { details: false }),
  recentAttendance: (id) => CenterService.recentAttendance(id),
  // Counted only: no phone read.
  supervisors: async (id) => (await SupervisorService.list(id, { details: false })).length,
  teachers: async (id) => (await LocalTeacherService.list(id)).length,
};

/**
 * The home's reads, the bar's count of payments waiting, and the owner's centre row and unread count
 * (which the profile load reads beside the profile).
 */
export type HomeReads = DashboardReads & {
  barCount(centerId: string): Promise<number>;
  centre(centerId: string): Promise<Row | null>;
  unread(centerId: string): Promise<number>;
};

/** The bar's count, the centre row and the unread count, each read on its own. */
export const separateShellReads = {
  barCount: (id: string) => centerPayments.pendingPaymentsCount(id),
  centre: () => centerAccount.getMyCenter(),
  unread: () => NotificationService.unreadCount(),
};

const listOr = (v: unknown): Row[] | null => (Array.isArray(v) ? (v as Row[]) : null);
const wholeOr = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : null;
const sent = (rows: Row[]) => rows.filter((r) => str(r.receipt_url).trim() !== '');

function listsOf(v: unknown): { bookings: Row[]; subscriptions: Row[] } | null {
  const r = asRow(v);
  const bookings = listOr(r?.bookings);
  const subscriptions = listOr(r?.subscriptions);
  return bookings && subscriptions ? { bookings, subscriptions } : null;
}

/**
 * The home's reads answered by one call (`call`) for all the parts asked for together, in the same turn
 * (a load asks for all of them at once): each part shaped as its own read gives it, and read on its own
 * (`alone`) when the call failed or answered that part null (failed or refused there), so each part still
 * fails alone. A later load makes a call of its own.
 */
export function oneCallReads(
  call: (centerId: string) => Promise<Row> = (id) => readCenterHome(id),
  alone: DashboardReads = separateReads,
  shellAlone: typeof separateShellReads = separateShellReads,
): HomeReads {
  let together: { centerId: string; answer: Promise<Row | null> } | null = null;
  const answerFor = (centerId: string): Promise<Row | null> => {
    if (together?.centerId === centerId) return together.answer;
    const mine = { centerId, answer: call(centerId).catch(() => null) };
    together = mine;
    queueMicrotask(() => {
      if (together === mine) together = null;
    });
    return mine.answer;
  };
  const part =
    <T>(
      key: string,
      shape: (v: unknown, centerId: string) => T | null | Promise<T | null>,
      own: (centerId: string) => Promise<T>,
    ) =>
    async (centerId: string): Promise<T> => {
      const answer = await answerFor(centerId);
      const v = answer?.[key];
      const shaped = v == null ? null : await shape(v, centerId);
      return shaped ?? own(centerId);
    };
  return {
    finance: part('finance', (v, id) => (asRow(v) ? financeOfReply(id, v) : null), alone.finance),
    upcoming: part('upcoming', listOr, alone.upcoming),
    pending: part(
      'pending',
      (v) => {
        const lists = listsOf(v);
        return lists && { bookings: sent(lists.bookings), subscriptions: sent(lists.subscriptions) };
      },
      alone.pending,
    ),
    pendingCounts: part(
      'pending_counts',
      (v) => {
        const r = asRow(v);
        return (
          r && {
            review: Math.max(0, Math.trunc(num(r.review))),
            automatic: Math.max(0, Math.trunc(num(r.automatic))),
          }
        );
      },
      alone.pendingCounts,
    ),
    awaiting: part(
      'awaiting',
      (v) => {
        const lists = listsOf(v);
        const count = wholeOr(asRow(v)?.count);
        return lists && count !== null ? { ...lists, count } : null;
      },
      alone.awaiting,
    ),
    recentAttendance: part('recent_attendance', listOr, alone.recentAttendance),
    supervisors: part('supervisors', wholeOr, alone.supervisors),
    teachers: part('teachers', wholeOr, alone.teachers),
    barCount: part('pending_count', wholeOr, shellAlone.barCount),
    centre: part('center', asRow, shellAlone.centre),
    unread: part('unread', wholeOr, shellAlone.unread),
  };
}

/** The owner's home reads as the app makes them: one call per load. */
export const backendReads: HomeReads = oneCallReads();

/** The name under which the start-up hands the home its read `read`. */
export const dashboardReadName = (read: keyof DashboardReads): string => `center_dash.${read}`;

/**
 * At start-up: every read of the owner's home for the kept (or just loaded) centre, in one call, with the
 * bar's count and the centre row and unread count the profile load takes. Nothing when the home has
 * asked for its reads already (it was drawn first and made its own call).
 */
export function startHomeReads(state: AppState): Promise<void> {
  const uid = str(state.profile?.id);
  const centerId = state.centerId;
  if (!centerId) return Promise.resolve();
  let started = false;
  for (const read of Object.keys(separateReads) as (keyof DashboardReads)[]) {
    if (startHomeRead(uid, dashboardReadName(read), centerId, () => backendReads[read](centerId)))
      started = true;
  }
  if (!started) return Promise.resolve();
  startHomeRead(uid, BAR_PENDING_COUNT, centerId, () => backendReads.barCount(centerId));
  startHomeRead(uid, OWNER_CENTRE, centerId, () => backendReads.centre(centerId));
  startHomeRead(uid, OWNER_UNREAD, centerId, () => backendReads.unread(centerId));
  return Promise.resolve();
}
