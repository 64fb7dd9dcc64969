import { db } from '../backend.ts';
import { noteRefusal } from '../lastRefusal.ts';
import { orderDesc, type Row } from '../rows.ts';
import { AuthService } from './auth.ts';

/** Feedback categories the sheet offers, as stored. */
export type FeedbackCategory = 'suggestion' | 'bug' | 'complaint' | 'other';

/** Users' feedback to the platform, the admin's list of it and resolving it. */
export const FeedbackService = {
  /**
   * Stores one feedback row; true when it was written. The backend records the sender and the sender's
   * role itself. Signed out, or when the profile can't be read, nothing is written. Never throws.
   */
  async submit(category: FeedbackCategory, contact: string | null, message: string): Promise<boolean> {
    try {
      const uid = await AuthService.uid();
      if (!uid) return false;
      // A profile that can't be read fails the submission (the backend takes the role from it).
      await AuthService.getProfile();
      const { error } = await db.from('feedback').insert({ category, message, contact });
      if (error) noteRefusal(error);
      return !error;
    } catch (e) {
      noteRefusal(e);
      return false;
    }
  },

  /** The latest 200 rows with the sender's name, newest first (admins). Failures reach the caller. */
  async list(): Promise<Row[]> {
    const { data, error } = await orderDesc(
      db.from('feedback').select('*, profiles!user_id(name)'),
      'created_at',
    ).limit(200);
    if (error) throw error;
    return (data ?? []) as Row[];
  },

  /** Marks one row resolved (admins). Failures reach the caller. */
  async updateStatus(id: string | number): Promise<void> {
    const { error } = await db.from('feedback').update({ status: 'resolved' }).eq('id', id);
    if (error) throw error;
  },
};
