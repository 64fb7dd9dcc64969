import { db } from '../backend.ts';
import { logErr } from '../log.ts';
import { asRow, num, type Row } from '../rows.ts';
import { AuthService } from './auth.ts';

/** Sessions left over subscriptions: total − used where fewer were used than bought (never negative). */
export function sessionsLeft(rows: readonly unknown[]): number {
  let sum = 0;
  for (const r of rows) {
    const row = asRow(r);
    if (!row) continue;
    const total = num(row.sessions_total);
    const used = num(row.sessions_used);
    if (used < total) sum += total - used;
  }
  return sum;
}

/** The sum of the rows' `remaining` balances (missing or negative counts as 0). */
export function creditsLeft(rows: readonly unknown[]): number {
  let sum = 0;
  for (const r of rows) sum += Math.max(0, num(asRow(r)?.remaining));
  return sum;
}

/** The signed-in student's free sessions: on free offers, and the centres' free-session balances. */
export const FreeCreditService = {
  /**
   * Sessions left on the student's subscriptions to offers priced 0 (any status) plus the balances codes
   * and grants put in `free_session_credits` (which the desk spends); 0 signed out or on failure.
   */
  async remaining(): Promise<number> {
    try {
      const me = await AuthService.uid();
      if (!me) return 0;
      const [{ data, error }, credits] = await Promise.all([
        db
          .from('subscriptions')
          .select('sessions_total, sessions_used, offers!inner(price)')
          .eq('student_id', me)
          .eq('offers.price', 0),
        db.from('free_session_credits').select('remaining').eq('student_id', me),
      ]);
      if (error) throw error;
      if (credits.error) throw credits.error;
      return sessionsLeft((data ?? []) as Row[]) + creditsLeft((credits.data ?? []) as Row[]);
    } catch (e) {
      logErr(e, undefined, 'FreeCreditService.remaining');
      return 0;
    }
  },
};
