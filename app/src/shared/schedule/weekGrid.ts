import { asRow, str, type Row } from '../../core/rows.ts';
import {
  addCalendarDays as addDays,
  fmtDayMonth as dayMonth,
  hhmmKey as hhmm,
  parseDateTime,
  sessionPhase,
  sessionPhaseLabel,
  startOfLocalDay as startOfDay,
} from '../../core/sessionTime.ts';

/** The week grid's weekday names, Sunday first (as `Date.getDay()` counts). */
const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

/** A session's start in local time, or null when it is missing or does not parse. */
export function localDt(row: Row): Date | null {
  return parseDateTime(str(row.scheduled_at));
}

/** The teacher shown on a session: the embedded profile's name, else the typed name, else empty. */
export function teacherOf(row: Row): string {
  return str(asRow(row.profiles)?.name) || str(row.teacher_name);
}

/** "HH:MM" as a 12-hour label: 16:30 → "4:30 م", 00:30 → "12:30 ص". */
export function timeLabel(key: string): string {
  const [h, m] = key.split(':');
  const hour = Number.parseInt(h ?? '', 10) || 0;
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${m ?? '00'} ${hour > 11 ? 'م' : 'ص'}`;
}

/** The label without ":00" (16:00 → "4 م"). */
export function shortTimeLabel(key: string): string {
  return timeLabel(key).replace(':00', '');
}

/** The seven column dates of the week starting at `weekStart`, one calendar day apart. */
export function weekDays(weekStart: Date): Date[] {
  return Array.from({ length: 7 }, (_, i) => addDays(weekStart, i));
}

/** The header of one column: weekday name and day/month. */
export function dayHeader(date: Date): { name: string; date: string } {
  return { name: WEEKDAYS[date.getDay()] as string, date: dayMonth(date) };
}

/** The week's range as shown between the arrows. */
export function weekRange(weekStart: Date): string {
  return `${dayMonth(weekStart)} — ${dayMonth(addDays(weekStart, 6))}`;
}

/** The week's sessions by column (0–6) and start time, and the start times in order. */
export interface WeekPlacement {
  timeKeys: string[];
  cells: Map<string, Row[]>;
}

export const gridCellKey = (column: number, time: string) => `${column}|${time}`;

/**
 * Places the sessions of the week that starts at `weekStart` (local midnight): a session is in the
 * week when it starts on one of its seven calendar days; rows keep their input order within a cell.
 */
export function placeWeek(sessions: readonly Row[], weekStart: Date): WeekPlacement {
  const days = weekDays(weekStart);
  const end = addDays(weekStart, 7);
  const keys = new Set<string>();
  const cells = new Map<string, Row[]>();
  for (const row of sessions) {
    const at = localDt(row);
    if (!at || at < weekStart || at >= end) continue;
    const day = startOfDay(at).getTime();
    const column = days.findIndex((d) => d.getTime() === day);
    if (column < 0) continue;
    const key = hhmm(at);
    keys.add(key);
    const cellKey = gridCellKey(column, key);
    const list = cells.get(cellKey);
    if (list) list.push(row);
    else cells.set(cellKey, [row]);
  }
  return { timeKeys: [...keys].sort(), cells };
}

/** How one session is drawn in a cell. */
export interface SessionLook {
  /** Finished ("done" or started before now) or cancelled: drawn faded and not bookable. */
  past: boolean;
  cancelled: boolean;
  featured: boolean;
  /** The corner pill of a faded session. */
  endedLabel: string;
  /** The subject, or a featured session's own label. */
  title: string;
  teacher: string;
  /** The second line: teacher " · " time. */
  line: string;
}

export function sessionLook(row: Row, now: Date): SessionLook {
  const at = localDt(row);
  const phase = sessionPhase(row, now);
  const cancelled = phase === 'cancelled';
  const past = cancelled || str(row.status) === 'done' || (at !== null && at < now);
  const featured = row.featured === true;
  const label = str(row.event_label).trim();
  const teacher = teacherOf(row);
  const time = at ? shortTimeLabel(hhmm(at)) : '';
  return {
    past,
    cancelled,
    featured,
    endedLabel: sessionPhaseLabel(phase === 'ahead' ? 'ended' : phase),
    title: featured && label ? label : str(row.subject),
    teacher,
    line: `${teacher ? `${teacher} · ` : ''}${time}`,
  };
}

/** The first character of a teacher's name for the avatar circle ("؟" without a name). */
export function initialOf(name: string): string {
  return Array.from(name.trim())[0] ?? '؟';
}

/** The title of a crowded cell's sheet: "5/3 · 4:00 م · 4 حصص في نفس الميعاد". */
export function crowdedTitle(rows: readonly Row[]): string {
  const first = rows[0] ? localDt(rows[0]) : null;
  const head = first ? `${dayMonth(first)} · ${timeLabel(hhmm(first))}` : '';
  return `${head} · ${rows.length} حصص في نفس الميعاد`;
}
