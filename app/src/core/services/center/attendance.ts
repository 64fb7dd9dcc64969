import { db } from '../../backend.ts';
import { orderDesc, type Row } from '../../rows.ts';
import { todayBounds } from '../localTime.ts';

/** Today's scans at a centre. */
export const centerAttendance = {
  /**
   * The centre's scans since local midnight, newest first, at most 12: `student_id`, `status`,
   * `scanned_at`, the student's `profiles` {name, avatar_url} and the `sessions` {center_id}. Failures
   * reach the caller.
   */
  async recentAttendance(centerId: string): Promise<Row[]> {
    const { from } = todayBounds(new Date());
    const { data, error } = await orderDesc(
      db
        .from('attendance')
        .select(
          'student_id, status, scanned_at, profiles!student_id(name, avatar_url), sessions!inner(center_id)',
        )
        .eq('sessions.center_id', centerId)
        .gte('scanned_at', from),
      'scanned_at',
    ).limit(12);
    if (error) throw error;
    return (data ?? []) as Row[];
  },
};
