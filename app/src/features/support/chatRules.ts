import type { Row } from '../../core/rows.ts';
import { str } from '../../core/rows.ts';

/** `support_chat_enabled`: only the exact text "false" turns the chat off (missing or null: on). */
export function chatEnabledFrom(value: unknown): boolean {
  return str(value ?? 'true') !== 'false';
}

/** `support_hidden_roles`: the distinct trimmed names between commas; compared case-sensitively. */
export function hiddenRolesFrom(value: unknown): Set<string> {
  const text = str(value).trim();
  if (text === '') return new Set();
  return new Set(
    text
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== ''),
  );
}

/** Who sees the support button: admins always; others while the chat is on and their role isn't hidden. */
export function supportVisible(role: string, enabled: boolean, hidden: ReadonlySet<string>): boolean {
  return role === 'admin' || (enabled && !hidden.has(role));
}

/** A message time on the 12-hour clock ("12:05 ص", "1:07 م"); empty for a missing or unreadable value. */
export function chatTime(createdAt: unknown): string {
  const text = str(createdAt);
  if (text === '') return '';
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) return '';
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}:${String(d.getMinutes()).padStart(2, '0')} ${h >= 12 ? 'م' : 'ص'}`;
}

/** A delivery as the chat shows it: one row per `id`, oldest first by `created_at` text (missing = ""). */
export function chatOrder(rows: readonly Row[]): Row[] {
  const seen = new Set<string>();
  const unique = rows.filter((r) => {
    const id = str(r.id);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  return unique.sort((a, b) => {
    const x = str(a.created_at);
    const y = str(b.created_at);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
