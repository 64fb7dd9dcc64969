import type { AppState } from '../../core/appState.ts';
import { homeRead, startHomeRead } from '../../core/homeReads.ts';
import { str } from '../../core/rows.ts';
import { SupervisorService } from '../../core/services/supervisor.ts';

/*
 * The supervisor home's two figures: the cash in the drawer (with the «cash» key) and the transfers
 * waiting (with «confirm_payments»: anyone else is refused the count), read together in one call.
 * Started by the start-up for the kept record's keys, taken over by the home.
 */

const FIGURES = 'staff_home.figures';

type Figures = { cash: number; pending: number };

/** Whether the record's keys allow either figure. */
const wantsFigures = (state: AppState): boolean =>
  state.hasPermission('cash') || state.hasPermission('confirm_payments');

const readFigures = (centerId: string | null): Promise<Figures> => SupervisorService.homeFigures(centerId);

/** The home's figures for the record now held (0 for a key the record lacks). */
export async function supervisorFigures(state: AppState): Promise<[number, number]> {
  if (!wantsFigures(state)) return [0, 0];
  const centerId = state.centerId;
  const { cash, pending } = await homeRead(state, FIGURES, centerId ?? '', () => readFigures(centerId));
  return [state.hasPermission('cash') ? cash : 0, state.hasPermission('confirm_payments') ? pending : 0];
}

/** At start-up: the figures the kept record's keys allow. */
export function startHomeReads(state: AppState): Promise<void> {
  const centerId = state.centerId;
  if (wantsFigures(state)) {
    startHomeRead(str(state.profile?.id), FIGURES, centerId ?? '', () => readFigures(centerId));
  }
  return Promise.resolve();
}
