import type { NotificationMessage } from './notification.ts';

/**
 * Sends one notification to every account of `role` (or to everyone when it is null) and answers how
 * many were written. The admin console's broadcast path; until it is there, nothing is sent and the
 * caller learns it.
 */
export async function sendToAudience(message: NotificationMessage, role: string | null): Promise<number> {
  void message;
  void role;
  throw new Error('broadcast notifications are not available');
}
