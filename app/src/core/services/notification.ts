import { db } from '../backend.ts';
import { logErr } from '../log.ts';
import { orderDesc, type Row } from '../rows.ts';
import { AuthService } from './auth.ts';
import { sendToAudience } from './notificationAudience.ts';

/** Rows in one page of the notification list. */
export const NOTIFICATION_PAGE = 40;

/** What a notification carries; `action` tells the receiving screen where a tap leads (a tab key). */
export interface NotificationMessage {
  title: string;
  body: string;
  action?: string | null;
}

/** Who a notification goes to: one user, every account of a role, or (neither given) everyone. */
export interface NotificationTarget {
  targetUserId?: string | null;
  targetRole?: string | null;
}

/** The signed-in user's in-app notifications, and sending them. */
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

  /** One page of 40, newest first, from `offset`; empty when signed out. Failures reach the caller. */
  async myNotifications({ offset = 0 }: { offset?: number } = {}): Promise<Row[]> {
    const uid = await AuthService.uid();
    if (!uid) return [];
    const { data, error } = await orderDesc(
      db.from('notifications').select('*').eq('target_user', uid),
      'created_at',
    ).range(offset, offset + NOTIFICATION_PAGE - 1);
    if (error) throw error;
    return (data ?? []) as Row[];
  },

  /** Marks every unread notification of the user read. Failures reach the caller. */
  async markAllRead(): Promise<void> {
    const uid = await AuthService.uid();
    if (!uid) return;
    const { error } = await db
      .from('notifications')
      .update({ read: true })
      .eq('target_user', uid)
      .eq('read', false);
    if (error) throw error;
  },

  /** Deletes one notification; a failure is logged. */
  async deleteNotification(id: string | number): Promise<void> {
    const { error } = await db.from('notifications').delete().eq('id', id);
    if (error) logErr(error, undefined, 'deleteNotification');
  },

  /**
   * Deletes the user's notifications created at or before `upTo` (the `created_at` of the newest row the
   * page holds), loaded or not, so a notice that arrived after the list was shown survives "clear all".
   * A failure is logged.
   */
  async clearAll(upTo: string): Promise<void> {
    const uid = await AuthService.uid();
    if (!uid) return;
    const { error } = await db.from('notifications').delete().eq('target_user', uid).lte('created_at', upTo);
    if (error) logErr(error, undefined, 'clearAll');
  },

  /**
   * Sends a notification and answers how many were written. To one user: one row of `target_user`,
   * `title`, `body` and `action` (the backend records the sender). Otherwise to a role or to everyone,
   * through the admin console's path. Failures reach the caller.
   */
  async send(message: NotificationMessage, target: NotificationTarget = {}): Promise<number> {
    const { title, body, action = null } = message;
    if (target.targetUserId) {
      const { error } = await db
        .from('notifications')
        .insert({ target_user: target.targetUserId, title, body, action });
      if (error) throw error;
      return 1;
    }
    return sendToAudience({ title, body, action }, target.targetRole ?? null);
  },
};
