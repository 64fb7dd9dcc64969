import { db } from '../backend.ts';
import { AuthService } from './auth.ts';

/** The signed-in user's in-app notifications; here, the unread count. */
export const NotificationService = {
  /** How many of the user's notifications are unread; 0 when signed out. Failures reach the caller. */
  async unreadCount(): Promise<number> {
    const uid = await AuthService.uid();
    if (!uid) return 0;
    // Counted by the backend, so no cap on returned rows caps the badge.
    const { count, error } = await db
      .from('notifications')
      .select('id', { count: 'exact', head: true })
      .eq('target_user', uid)
      .eq('read', false);
    if (error) throw error;
    return count ?? 0;
  },
};
