import { db } from '../backend.ts';
import { logErr } from '../log.ts';
import { orderDesc, type Row } from '../rows.ts';

/** The centres the signed-in student has joined. */
export const JoinService = {
  /** The student's memberships with their centres, the latest join first; [] on failure. */
  async myCenters(): Promise<Row[]> {
    try {
      // No user filter: the backend's row rules show a student only their own memberships.
      const { data, error } = await orderDesc(
        db
          .from('student_centers')
          .select(
            'center_id, created_at, centers(id, name, logo_url, cover_url, address, join_code, closed_mode)',
          ),
        'created_at',
      );
      if (error) throw error;
      return (data ?? []) as Row[];
    } catch (e) {
      logErr(e, undefined, 'myCenters');
      return [];
    }
  },
};
