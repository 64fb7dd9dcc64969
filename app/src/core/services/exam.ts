import { db } from '../backend.ts';
import { asRow, type Row } from '../rows.ts';

/** The centre's exams and grades; here, a student's file at one centre. */
export const ExamService = {
  /**
   * The student's file at the centre (`name, attended, bookings, exams, sessions`); null when the read
   * fails or the reply carries `error` (a student the centre doesn't know).
   */
  async centerStudentProfile(centerId: string, studentId: string): Promise<Row | null> {
    try {
      const { data, error } = await db.rpc('center_student_profile', {
        _center: centerId,
        _student: studentId,
      });
      const row = asRow(data);
      if (error || !row || row.error !== undefined) return null;
      return { ...row };
    } catch {
      return null;
    }
  },
};
