import { db } from '../backend.ts';
import type { NotificationMessage } from './notification.ts';

/**
 * Sends one notification to every account of `role` (or to everyone when it is null) and answers how
 * many were written: the backend writes them in one statement (`admin_broadcast`), so no row cap
 * limits the audience and the count is the real one. Failures reach the caller.
 */
export async function sendToAudience(message: NotificationMessage, role: string | null): Promise<number> {
  const { data, error } = await db.rpc('admin_broadcast', {
    _title: message.title,
    _body: message.body,
    _action: message.action ?? null,
    _role: role,
  });
  if (error) throw error;
  return typeof data === 'number' ? data : Number(data) || 0;
}
