import type { AppState } from '../core/appState.ts';
import { homeRead, startHomeRead } from '../core/homeReads.ts';
import { str, type Row } from '../core/rows.ts';
import { JoinService } from '../core/services/join.ts';

/** The student's joined centres: started by the start-up, taken over once by the shell's list. */
const CENTRES = 'student_home.centres';

export const readStudentCentres = (state: AppState): Promise<Row[]> =>
  homeRead(state, CENTRES, '', () => JoinService.myCenters());

export function startStudentCentres(state: AppState): void {
  startHomeRead(str(state.profile?.id), CENTRES, '', () => JoinService.myCenters());
}
