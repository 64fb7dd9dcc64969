import { db } from '../backend.ts';
import { noteRefusal } from '../lastRefusal.ts';
import { asRow, type Row } from '../rows.ts';

/** The centre's own list of known students, their public details, and cash payments against them. */
export const CenterStudentsService = {
  /**
   * Adds the centre's record of a student (`source` is `qr` or `manual`); when the centre knows the student
   * already, the later details replace the earlier ones for callers who may change records (the student
   * list), while the desk, which may only add, leaves the record as it is. True when the record exists
   * afterwards (with the caller's details wherever the caller may write them); false on failure. With
   * `insertOnly` (the desk's first-attendance offer) a known student's record is never rewritten, whoever
   * the caller is.
   */
  async add(
    centerId: string,
    studentId: string,
    displayName?: string | null,
    grade?: string | null,
    phone?: string | null,
    { source = 'qr', insertOnly = false }: { source?: 'qr' | 'manual'; insertOnly?: boolean } = {},
  ): Promise<boolean> {
    try {
      const details = { display_name: displayName, phone, grade, source };
      // Insert-or-nothing first: an update on conflict would have to write the key columns, which no
      // one may change.
      const added = await db
        .from('center_students')
        .upsert(
          { center_id: centerId, student_id: studentId, ...details },
          { onConflict: 'center_id,student_id', ignoreDuplicates: true },
        )
        .select('id');
      if (added.error) return false;
      if ((added.data ?? []).length > 0) return true;
      if (insertOnly) return await CenterStudentsService.isKnown(centerId, studentId);
      const updated = await db
        .from('center_students')
        .update(details)
        .eq('center_id', centerId)
        .eq('student_id', studentId)
        .select('id');
      if (updated.error) return false;
      // No row changed: the caller may only add, and the record found stands.
      return (updated.data ?? []).length > 0 || (await CenterStudentsService.isKnown(centerId, studentId));
    } catch {
      return false;
    }
  },

  /** Whether the centre already knows the student; false on failure. */
  async isKnown(centerId: string, studentId: string): Promise<boolean> {
    try {
      const { data, error } = await db
        .from('center_students')
        .select('id')
        .eq('center_id', centerId)
        .eq('student_id', studentId)
        .limit(1)
        .maybeSingle();
      return !error && data !== null;
    } catch {
      return false;
    }
  },

  /** The student's name, phone, grade and avatar as the centre may see them; null when none or on failure. */
  async publicInfo(studentId: string, centerId: string): Promise<Row | null> {
    try {
      const { data, error } = await db.rpc('student_public_info', { _student: studentId, _center: centerId });
      if (error || !Array.isArray(data)) return null;
      return asRow(data[0]) ?? null;
    } catch {
      return null;
    }
  },

  /** Records a cash payment of the student at the centre. */
  async recordPayment(
    centerId: string,
    studentId: string,
    amount: number,
    notes?: string | null,
  ): Promise<boolean> {
    try {
      const { error } = await db.from('center_student_payments').insert({
        center_id: centerId,
        student_id: studentId,
        amount,
        method: 'cash',
        notes,
      });
      if (error) noteRefusal(error);
      return !error;
    } catch {
      return false;
    }
  },
};
