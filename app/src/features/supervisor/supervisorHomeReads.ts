import type { AppState } from '../../core/appState.ts';
import { homeRead, startHomeRead } from '../../core/homeReads.ts';
import { str } from '../../core/rows.ts';
import { AdService } from '../../core/services/ad.ts';
import { CenterService } from '../../core/services/center/index.ts';
import { SupervisorService } from '../../core/services/supervisor.ts';

/*
 * The supervisor home's two figures: the cash in the drawer (with the «cash» key) and the transfers
 * waiting (with «confirm_payments»: anyone else is refused the count). Started by the start-up for the
 * kept record's keys, taken over by the home.
 */

const CASH = 'staff_home.cash';
const PENDING = 'staff_home.pending';

const readCash = (): Promise<number> => SupervisorService.myCashInHand();
const readPending = (centerId: string | null): Promise<number> =>
  CenterService.pendingPaymentsCount(centerId);

/** The home's figures for the record now held (0 for a key the record lacks). */
export function supervisorFigures(state: AppState): Promise<[number, number]> {
  const centerId = state.centerId;
  return Promise.all([
    state.hasPermission('cash') ? homeRead(state, CASH, '', readCash) : Promise.resolve(0),
    state.hasPermission('confirm_payments')
      ? homeRead(state, PENDING, centerId ?? '', () => readPending(centerId))
      : Promise.resolve(0),
  ]);
}

/** At start-up: the figures the kept record's keys allow. */
export function startHomeReads(state: AppState): Promise<void> {
  const uid = str(state.profile?.id);
  const centerId = state.centerId;
  if (state.hasPermission('cash')) startHomeRead(uid, CASH, '', readCash);
  if (state.hasPermission('confirm_payments')) {
    startHomeRead(uid, PENDING, centerId ?? '', () => readPending(centerId));
  }
  // The ad switches, kept by the ad service for the run: the start-up's ad work finds them answered
  // instead of sending them after the home has drawn.
  void AdService.settings();
  return Promise.resolve();
}
