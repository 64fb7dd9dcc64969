import { db } from '../backend.ts';
import { asRow, type Row } from '../rows.ts';
import { AuthService } from './auth.ts';

/** A procedure's reply as a list of rows; anything else is a failure. */
async function listOf(fn: string): Promise<Row[]> {
  const { data, error } = await db.rpc(fn);
  if (error) throw error;
  if (!Array.isArray(data)) throw new Error(`${fn}: the reply is not a list`);
  return data.map((r) => ({ ...(asRow(r) ?? {}) }));
}

/** The signed-in student's own history and followed centres. Every failure reaches the caller. */
export const StudentSelf = {
  /** Attendance at the student's sessions that have started: `attended`, `at`, `subject`, `teacher`, `center_name`. */
  myAttendanceDetail: (): Promise<Row[]> => listOf('my_attendance_v2'),
  /** The student's payments: `amount`, `paid_at`, `notes`, `method`, `center_name`. */
  myPaymentsDetail: (): Promise<Row[]> => listOf('my_payments_v2'),
  /** The older form of `myAttendanceDetail`, read with the same keys. */
  myAttendance: (): Promise<Row[]> => listOf('my_attendance'),
  /** The older form of `myPaymentsDetail`. */
  myPayments: (): Promise<Row[]> => listOf('my_payments'),

  /**
   * The student's rewards (`points`, `attended`, `this_week`, `rank`, `streak`, `badges`, `leaderboard`);
   * on any failure the zero standing, without `streak`.
   */
  async gamification(): Promise<Row> {
    try {
      const { data, error } = await db.rpc('get_my_gamification');
      const row = asRow(data);
      if (!error && row) return { ...row };
    } catch {
      // The zero standing below.
    }
    return { points: 0, attended: 0, this_week: 0, rank: 0, badges: [], leaderboard: [] };
  },

  /** The centres the user follows (`id`, `name`, `address`, `logo_url`); none without a call when signed out. */
  async myFollowedCenters(): Promise<Row[]> {
    const me = await AuthService.uid();
    if (!me) return [];
    const { data, error } = await db
      .from('center_follows')
      .select('centers(id, name, address, logo_url)')
      .eq('follower_id', me);
    if (error) throw error;
    return ((data ?? []) as Row[]).map((r) => {
      const c = asRow(r.centers);
      if (!c) throw new Error('center_follows: a row without its centre');
      return { ...c };
    });
  },
};
