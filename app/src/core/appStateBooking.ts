import type { AppState } from './appState.ts';
import { BookingService } from './services/booking.ts';

/* The student's direct booking of a session from the application state. */

export const FULL_TEXT = 'الحصة كاملة العدد — مفيش أماكن';
export const DUPLICATE_TEXT = 'إنت حاجز الحصة دي بالفعل';

/**
 * Books the session with the chosen payment method. True (and the listeners notified) when a booking was
 * made or made again; a full or closed session or a booking already held sets `lastError`; a failure
 * leaves it.
 */
export async function confirmBooking(s: AppState, sessionId: string): Promise<boolean> {
  const payWord = s.selectedPay === 'cash' ? 'cash' : 'online';
  const result = await BookingService.createBooking(payWord, sessionId);
  const refused = typeof result?.refused === 'string' ? result.refused : null;
  if (result && result.full !== true && result.duplicate !== true && refused === null) {
    s.notify();
    return true;
  }
  if (result?.full === true) s.lastError = FULL_TEXT;
  else if (result?.duplicate === true) s.lastError = DUPLICATE_TEXT;
  else if (refused !== null) s.lastError = refused;
  return false;
}
