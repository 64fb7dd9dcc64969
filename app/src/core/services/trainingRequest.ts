import { db } from '../backend.ts';
import { orderDesc, type Row } from '../rows.ts';
import { TrainingRequestService as consoleSide } from './admin/training.ts';

/** A centre's requests for training by the platform's team: the owner's side beside the console's. */
export const TrainingRequestService = {
  ...consoleSide,

  /** Files one training request for the centre; true when it was recorded, false on any failure. */
  async submit(centerId: string, city: string | null, notes: string | null): Promise<boolean> {
    try {
      const { error } = await db.from('training_requests').insert({
        center_id: centerId,
        request_type: 'training',
        city,
        audience: null,
        budget: null,
        period: null,
        notes,
      });
      return !error;
    } catch {
      return false;
    }
  },

  /** The centre's requests, newest first. Failures reach the caller. */
  async myRequests(centerId: string): Promise<Row[]> {
    const { data, error } = await orderDesc(
      db.from('training_requests').select('*').eq('center_id', centerId),
      'created_at',
    );
    if (error) throw error;
    return (data ?? []) as Row[];
  },
};
