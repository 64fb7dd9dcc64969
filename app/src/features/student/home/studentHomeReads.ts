import type { AppState } from '../../../core/appState.ts';
import { homeRead, startHomeRead } from '../../../core/homeReads.ts';
import { str, type Row } from '../../../core/rows.ts';
import { BookingService } from '../../../core/services/booking.ts';
import { FreeCreditService } from '../../../core/services/freeCredit.ts';
import { startStudentCentres } from '../../../shell/myCentersRead.ts';

/*
 * The student home's reads: the bookings, the free credits left and the joined centres (the shell holds
 * those, shell/myCentersRead.ts). Started by the start-up for the signed-in student, taken over once by the home and the shell.
 */

const BOOKINGS = 'student_home.bookings';
const FREE = 'student_home.free';

export const studentBookings = (state: AppState): Promise<Row[]> =>
  homeRead(state, BOOKINGS, '', () => BookingService.getStudentBookings());

export const studentFreeCredits = (state: AppState): Promise<number> =>
  homeRead(state, FREE, '', () => FreeCreditService.remaining());

/** At start-up: the three reads of the signed-in student's home. */
export function startHomeReads(state: AppState): Promise<void> {
  const uid = str(state.profile?.id);
  startHomeRead(uid, BOOKINGS, '', () => BookingService.getStudentBookings());
  startHomeRead(uid, FREE, '', () => FreeCreditService.remaining());
  startStudentCentres(state);
  return Promise.resolve();
}
