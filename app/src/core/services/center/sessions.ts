import { db } from '../../backend.ts';
import { orderDesc, type Row } from '../../rows.ts';

/** The centre's rooms and the sessions a student may book there. */
export const centerSessions = {
  /** The centre's rooms (all columns), by name. Failures reach the caller. */
  async getRooms(centerId: string): Promise<Row[]> {
    const { data, error } = await orderDesc(db.from('rooms').select('*').eq('center_id', centerId), 'name');
    if (error) throw error;
    return (data ?? []) as Row[];
  },

  /**
   * The centre's sessions a student may book (scheduled, starting from now), with room and teacher, the
   * soonest 200 first: a busy centre's coming week is never cut off by sessions months ahead. Failures
   * reach the caller.
   */
  async getCenterSessionsForStudent(centerId: string): Promise<Row[]> {
    const { data, error } = await db
      .from('sessions')
      .select('*, rooms(name), profiles!teacher_id(id, name, subject, rating)')
      .eq('center_id', centerId)
      .eq('status', 'scheduled')
      .gte('scheduled_at', new Date().toISOString())
      .order('scheduled_at', { ascending: true })
      .limit(200);
    if (error) throw error;
    return (data ?? []) as Row[];
  },
};
