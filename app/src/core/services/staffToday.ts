import { str, type Row } from '../rows.ts';

/** How long after its end a session stays on the desk's list. */
const GRACE_MS = 30 * 60 * 1000;

/**
 * Whether a session of today stays on the desk's list at `now`: yes when its `ends_at` is missing or
 * unreadable, or when its end plus 30 minutes is still ahead.
 */
export function stillOnDesk(row: Row, now: Date): boolean {
  const text = str(row.ends_at);
  if (!text) return true;
  const end = Date.parse(text);
  if (!Number.isFinite(end)) return true;
  return end + GRACE_MS > now.getTime();
}
