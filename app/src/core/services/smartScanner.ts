import { db } from '../backend.ts';
import { asRow, type Row } from '../rows.ts';

/** The backend's one-step decision for a scanned student app code at the desk. */
export const SmartScannerService = {
  /**
   * The reply of `scan_student_smart` (`action`, `name`, `remaining`) as a map. Failures, and a reply
   * that is not an object, reach the caller.
   */
  async scan(studentId: string, sessionId: string): Promise<Row> {
    const { data, error } = await db.rpc('scan_student_smart', {
      _student_id: studentId,
      _session_id: sessionId,
    });
    if (error) throw error;
    const reply = asRow(data);
    if (!reply) throw new Error('scan_student_smart: the reply is not an object');
    return { ...reply };
  },
};
