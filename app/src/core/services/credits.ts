import { db } from '../backend.ts';
import { asRow, num, type Row } from '../rows.ts';

/** Free sessions a centre grants a student by hand, and the student's free-session balance there. */
export const CreditsService = {
  /** Grants `count` free sessions to the student at the centre; true when the backend said ok. */
  async grant(centerId: string, count: number, reason: string, studentId: string): Promise<boolean> {
    try {
      const args: Row = { _student: studentId, _center: centerId, _count: count };
      if (reason !== '') args._reason = reason;
      const { data, error } = await db.rpc('grant_free_sessions', args);
      return !error && asRow(data)?.ok === true;
    } catch {
      return false;
    }
  },

  /** The free sessions the student has left at the centre, as a whole number; 0 when none or on failure. */
  async balanceOf(studentId: string, centerId: string): Promise<number> {
    try {
      const { data, error } = await db
        .from('free_session_credits')
        .select('remaining')
        .eq('student_id', studentId)
        .eq('center_id', centerId)
        .maybeSingle();
      if (error || !data) return 0;
      return Math.trunc(num((data as Row).remaining));
    } catch {
      return 0;
    }
  },
};
