import { db } from '../../backend.ts';
import { orderDesc, type Row } from '../../rows.ts';

/** Centres' training requests as the console reads and answers them. */
export const TrainingRequestService = {
  /** Every request with its centre's name, newest first; [] on failure. */
  async allForAdmin(): Promise<Row[]> {
    try {
      const { data, error } = await orderDesc(
        db.from('training_requests').select('*, centers(name)'),
        'created_at',
      );
      if (error) throw error;
      return (data ?? []) as Row[];
    } catch {
      return [];
    }
  },

  /** Sets status and notes (the server stamps the time); false when it failed or no row changed. */
  async updateStatus(id: string, status: string, adminNotes: string): Promise<boolean> {
    try {
      const { data, error } = await db
        .from('training_requests')
        .update({ status, admin_notes: adminNotes })
        .eq('id', id)
        .select('id');
      return !error && (data ?? []).length > 0;
    } catch {
      return false;
    }
  },
};
