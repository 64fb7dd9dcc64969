import { db } from '../../backend.ts';
import { orderDesc, type Row } from '../../rows.ts';

/** The centre's contracts with platform teachers. */
export const centerTeachers = {
  /** The centre's contract rows with the teachers' profiles, newest first. Failures reach the caller. */
  async getTeachers(centerId: string): Promise<Row[]> {
    const { data, error } = await orderDesc(
      db
        .from('teacher_centers')
        .select('*, profiles!teacher_id(id, name, subject, rating, experience)')
        .eq('center_id', centerId),
      'created_at',
    );
    if (error) throw error;
    return (data as Row[] | null) ?? [];
  },
};
