/*
 * Times of sessions, bookings and events as the phone shows them. The backend sends instants with an
 * offset ("…T18:00:00+02:00"); every part shown (day, month, weekday, hour, minutes) and every "today" test
 * is the phone's local one, never the UTC parts. A text without a zone is local time as written.
 * Calendars step by calendar days, never by 24 hours: the autumn clock change makes one day 25 hours long,
 * and a 24-hour step would show that date twice.
 */

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date-time text as an instant: with "Z" or an offset it denotes that instant, without one it
 * is local time (a date alone is local midnight). Null for anything else, an impossible date included.
 */
export function parseDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m
    .slice(1, 7)
    .map((p) => (p === undefined ? undefined : Number(p)));
  const ms = m[7] ? Math.floor(Number('0.' + m[7]) * 1000) : 0;
  const zone = m[8];
  const fields = [y!, mo! - 1, d!, h!, mi!, s!, ms] as const;
  if (h! > 23 || mi! > 59 || s! > 59) return null;
  let at: Date;
  if (zone === undefined) {
    at = new Date(...fields);
    if (at.getFullYear() !== y || at.getMonth() !== mo! - 1 || at.getDate() !== d) return null;
  } else {
    const utc = Date.UTC(...fields);
    const back = new Date(utc);
    if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo! - 1 || back.getUTCDate() !== d) return null;
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = Number(digits.slice(2) || '0');
      if (oh > 23 || om > 59) return null;
      offsetMin = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om);
    }
    at = new Date(utc - offsetMin * 60_000);
  }
  return Number.isNaN(at.getTime()) ? null : at;
}

/** The parts of an instant in the phone's local time. `month` is 1–12, `weekday` 0 (Sunday) – 6. */
export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  weekday: number;
}

export function localParts(at: Date): LocalParts {
  return {
    year: at.getFullYear(),
    month: at.getMonth() + 1,
    day: at.getDate(),
    hour: at.getHours(),
    minute: at.getMinutes(),
    weekday: at.getDay(),
  };
}

/** The local parts of a backend time text, or null when it doesn't parse. */
export function sessionParts(text: unknown): LocalParts | null {
  const at = parseDateTime(text);
  return at ? localParts(at) : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of an instant as "YYYY-MM-DD" (a key for grouping by day). */
export function localDayKey(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** Local midnight at the start of the instant's day. */
export function startOfLocalDay(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/** The same local wall-clock time `days` calendar days later (earlier when negative). */
export function addCalendarDays(at: Date, days: number): Date {
  return new Date(
    at.getFullYear(),
    at.getMonth(),
    at.getDate() + days,
    at.getHours(),
    at.getMinutes(),
    at.getSeconds(),
    at.getMilliseconds(),
  );
}

/** The local midnights that bound `now`'s day: [start, end). The day may be 23 or 25 hours long. */
export function localDayBounds(now: Date): { start: Date; end: Date } {
  // The next day's midnight is built from its date: a spring day may begin at 01:00, and stepping that
  // clock time would end the day an hour late.
  return { start: startOfLocalDay(now), end: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1) };
}

/** Both instants fall on the same local calendar day. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return localDayKey(a) === localDayKey(b);
}

/** The backend time text falls on `now`'s local calendar day (false when it doesn't parse). */
export function isLocalToday(text: unknown, now: Date): boolean {
  const at = parseDateTime(text);
  return at !== null && sameLocalDay(at, now);
}

/** Whole calendar days from `from`'s local day to `to`'s (negative when `to` is earlier). */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** A 12-hour clock in the app's words: "2:05 م", "12:30 ص". */
export function fmtTime12(at: Date): string {
  const h = at.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${two(at.getMinutes())} ${h < 12 ? 'ص' : 'م'}`;
}

/** Day "/" month of the local date, as plain numbers: "7/11". */
export function fmtDayMonth(at: Date): string {
  return `${at.getDate()}/${at.getMonth() + 1}`;
}

/** Hour ":" two-digit minutes on a 24-hour clock, the hour as a plain number: "9:05", "18:30". */
export function fmtClock(at: Date): string {
  return `${at.getHours()}:${two(at.getMinutes())}`;
}

/** The local time of day as "HH:MM" (24-hour, both zero-padded): a key that sorts as time. */
export function hhmmKey(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** Where a session stands at a moment: cancelled, ended, running (started, not yet over) or ahead. */
export type SessionPhase = 'cancelled' | 'ended' | 'running' | 'ahead';

/**
 * A session row's phase: its `status` first ("cancelled", "done"), then its start (`scheduled_at`) and its
 * end (`ends_at`, else the start plus `duration_min`, else plus 120 minutes). Unknown start: ahead.
 */
export function sessionPhase(row: Readonly<Record<string, unknown>>, now: Date): SessionPhase {
  if (row.status === 'cancelled') return 'cancelled';
  if (row.status === 'done') return 'ended';
  const start = parseDateTime(row.scheduled_at);
  if (!start) return 'ahead';
  if (now < start) return 'ahead';
  const minutes = Number(row.duration_min);
  const end =
    parseDateTime(row.ends_at) ??
    new Date(start.getTime() + (Number.isFinite(minutes) && minutes > 0 ? minutes : 120) * 60_000);
  return now < end ? 'running' : 'ended';
}

/** The label of a session that is no longer bookable; "" for one ahead. */
export function sessionPhaseLabel(phase: SessionPhase): string {
  return { cancelled: 'ملغية', ended: 'انتهت', running: 'شغالة دلوقتي', ahead: '' }[phase];
}
