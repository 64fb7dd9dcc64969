import { str, type Row } from '../../../core/rows.ts';
import { parseDateTime } from '../../../core/sessionTime.ts';

/** A centre id as links carry it. */
const CENTER_ID = /^[A-Za-z0-9_-]{1,64}$/;

export type NotificationTap = { kind: 'center'; id: string } | { kind: 'tab'; tab: string } | null;

const TABS: Readonly<Record<string, string>> = {
  bookings: 'bookings',
  grades: 'grades',
  followups: 'bookings',
  payments: 'bookings',
};

/** What a tap on a notification does, from its action word; a malformed centre id does nothing. */
export function notificationTap(action: unknown): NotificationTap {
  const a = str(action);
  if (a.startsWith('center:')) {
    const id = a.slice(7);
    return CENTER_ID.test(id) ? { kind: 'center', id } : null;
  }
  const tab = TABS[a];
  return tab ? { kind: 'tab', tab } : null;
}

/** The row's time in the phone's zone: day/month hour:minutes; empty when `created_at` doesn't parse. */
export function notificationTime(createdAt: unknown): string {
  const at = parseDateTime(createdAt);
  if (!at) return '';
  return `${at.getDate()}/${at.getMonth() + 1} ${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** The newest `created_at` among the rows held: the bound of "delete all" (null when none has one). */
export function newestCreatedAt(rows: readonly Row[]): string | null {
  let best: string | null = null;
  let bestAt = -Infinity;
  for (const r of rows) {
    const at = parseDateTime(r.created_at);
    if (at && at.getTime() > bestAt) {
      bestAt = at.getTime();
      best = str(r.created_at);
    }
  }
  return best;
}
