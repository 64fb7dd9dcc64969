import { db } from '../backend.ts';
import { asRow, type Row } from '../rows.ts';
import { logErr } from '../log.ts';

/** The centre's supervisors; here, the signed-in supervisor's own record. */
export const SupervisorService = {
  /**
   * The signed-in supervisor's record (`center_id`, `permissions`, …) from `my_supervisor`; null when the
   * reply is not a map or the call fails.
   */
  async myPermissions(): Promise<Row | null> {
    try {
      const { data, error } = await db.rpc('my_supervisor');
      if (error) throw error;
      return asRow(data);
    } catch (e) {
      logErr(e, undefined, 'my_supervisor');
      return null;
    }
  },
};
