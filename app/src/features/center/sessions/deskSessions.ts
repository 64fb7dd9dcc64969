import { asRow, str, type Row } from '../../../core/rows.ts';
import { parseDateTime } from '../../../core/sessionTime.ts';

/** The time filters of the picking view, in the order of their chips. */
export const TIME_FILTERS = [
  ['now', 'دلوقتي'],
  ['morning', 'الصبح'],
  ['evening', 'بعد الضهر'],
  ['all', 'الكل'],
] as const;
export type TimeFilter = (typeof TIME_FILTERS)[number][0];

/** The teacher shown for a session: the embedded profile's name, else `teacher_name`, else "". */
export function teacherName(s: Row): string {
  return str(asRow(s.profiles)?.name) || str(s.teacher_name);
}

/** The start on the 12-hour clock in the phone's time ("5:07 م"); "" when the start does not parse. */
export function startPill(s: Row): string {
  const at = parseDateTime(s.scheduled_at);
  if (!at) return '';
  const h = at.getHours();
  const m = String(at.getMinutes()).padStart(2, '0');
  return `${h % 12 === 0 ? 12 : h % 12}:${m} ${h < 12 ? 'ص' : 'م'}`;
}

/** A session in the cash desk's picker: subject · teacher · start, leaving out what is missing. */
export function pickerLabel(s: Row): string {
  return [str(s.subject), teacherName(s), startPill(s)].filter((p) => p.trim() !== '').join(' · ');
}

function passesTime(s: Row, filter: TimeFilter, now: Date): boolean {
  if (filter === 'all') return true;
  const at = parseDateTime(s.scheduled_at);
  if (!at) return false;
  if (filter === 'now') {
    const t = at.getTime();
    return t > now.getTime() - 2 * 3_600_000 && t < now.getTime() + 90 * 60_000;
  }
  return filter === 'morning' ? at.getHours() < 14 : at.getHours() >= 14;
}

/** Today's sessions that match the search text (subject or teacher) and the time filter, order kept. */
export function filterSessions(list: Row[], search: string, filter: TimeFilter, now: Date): Row[] {
  const q = search.trim().toLowerCase();
  return list.filter(
    (s) =>
      (!q || str(s.subject).toLowerCase().includes(q) || teacherName(s).toLowerCase().includes(q)) &&
      passesTime(s, filter, now),
  );
}

/** The header colours of the session cards. */
export const CARD_COLORS = ['#0A2C6E', '#0F6E56', '#534AB7', '#993C1D', '#185FA5', '#B45309'] as const;

/** One subject always gets one colour; a session without a subject takes its place in the list. */
export function cardColor(s: Row, index: number): string {
  const subject = str(s.subject);
  if (!subject) return CARD_COLORS[index % 6]!;
  let h = 0;
  for (let i = 0; i < subject.length; i++) h = (h * 31 + subject.charCodeAt(i)) >>> 0;
  return CARD_COLORS[h % 6]!;
}

/** The present banner: "7 / 30 حاضر", or "7 حاضر" without a capacity. */
export function presentLine(count: number, capacity: number): string {
  return capacity < 1 ? `${count} حاضر` : `${count} / ${capacity} حاضر`;
}
