import { db } from '../../../core/backend.ts';
import { orderDesc, type Row } from '../../../core/rows.ts';
import { withProfileDetails } from '../../../core/services/profileDetails.ts';

/** The centre's sessions that started before now, latest first, at most 300. Failures reach the caller. */
export async function readPastSessions(centerId: string): Promise<Row[]> {
  const { data, error } = await orderDesc(
    db
      .from('sessions')
      .select(
        'id, subject, grade, teacher_name, scheduled_at, duration_min, status, price, profiles!teacher_id(name)',
      )
      .eq('center_id', centerId)
      .lt('scheduled_at', new Date().toISOString()),
    'scheduled_at',
  ).limit(300);
  if (error) throw error;
  return (data ?? []) as Row[];
}

/** A session's attendance rows with the student, latest scan first; empty on any failure. */
export async function readAttendance(sessionId: string): Promise<Row[]> {
  try {
    const { data, error } = await orderDesc(
      db
        .from('attendance')
        .select('student_id, status, scanned_at, profiles!student_id(name)')
        .eq('session_id', sessionId),
      'scanned_at',
    );
    return error ? [] : await withProfileDetails((data ?? []) as Row[], (r) => r.student_id);
  } catch {
    return [];
  }
}
