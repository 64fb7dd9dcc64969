import { asRow, str, type Row } from '../../core/rows.ts';
import { addCalendarDays, localDayKey, parseDateTime, startOfLocalDay } from '../../core/sessionTime.ts';

/** Weekday names of the month view, Saturday first. */
export const MONTH_WEEKDAYS = ['سبت', 'حد', 'اتنين', 'تلات', 'أربع', 'خميس', 'جمعة'] as const;

const MONTHS = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;

/** The sessions by the phone's local calendar day of their start ("YYYY-MM-DD"), in input order. */
export function indexByDay(sessions: readonly Row[]): Map<string, Row[]> {
  const out = new Map<string, Row[]>();
  for (const row of sessions) {
    const at = parseDateTime(str(row.scheduled_at));
    if (!at) continue;
    const key = localDayKey(at);
    const list = out.get(key);
    if (list) list.push(row);
    else out.set(key, [row]);
  }
  return out;
}

/** The month's weeks, each seven local midnights from a Saturday, covering every day of the month. */
export function monthWeeks(focused: Date): Date[][] {
  const first = new Date(focused.getFullYear(), focused.getMonth(), 1);
  const back = (first.getDay() + 1) % 7; // days since the last Saturday
  let day = addCalendarDays(first, -back);
  const weeks: Date[][] = [];
  while (weeks.length === 0 || day.getMonth() === focused.getMonth()) {
    const week = Array.from({ length: 7 }, (_, i) => addCalendarDays(day, i));
    weeks.push(week);
    day = addCalendarDays(day, 7);
  }
  return weeks;
}

/** "ديسمبر 2026". */
export function monthTitle(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** The days that may be chosen: from 365 days before now to 365 days after, whole days. */
export function selectableRange(now: Date): { first: Date; last: Date } {
  return {
    first: startOfLocalDay(addCalendarDays(now, -365)),
    last: startOfLocalDay(addCalendarDays(now, 365)),
  };
}

export function isSelectable(day: Date, now: Date): boolean {
  const { first, last } = selectableRange(now);
  return day >= first && day <= last;
}

const monthNo = (d: Date) => d.getFullYear() * 12 + d.getMonth();

/** Whether paging by `step` months from the focused month stays within the months of the range's ends. */
export function canPage(focused: Date, step: -1 | 1, now: Date): boolean {
  const { first, last } = selectableRange(now);
  const target = monthNo(focused) + step;
  return target >= monthNo(first) && target <= monthNo(last);
}

/** A card's title: subject " · " the teacher's name, else the centre's name, else nothing. */
export function monthCardTitle(row: Row): string {
  const who = str(asRow(row.profiles)?.name) || str(asRow(row.centers)?.name);
  return `${str(row.subject)} · ${who}`;
}
