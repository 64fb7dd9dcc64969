import { asRow, str, type Row } from '../../core/rows.ts';
import { hhmmKey, parseDateTime } from '../../core/sessionTime.ts';

/** Weekday numbers 1 (Monday) … 7 (Sunday), Saturday first as the timetable's columns stand. */
export const DAY_ORDER = [6, 7, 1, 2, 3, 4, 5] as const;

const DAY_NAMES = ['الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'] as const;

/** The printed name of weekday 1 (Monday) … 7 (Sunday); other numbers are clamped into that range. */
export function pdfDayName(weekday: number): string {
  const i = Math.min(7, Math.max(1, Math.trunc(weekday) || 1));
  return DAY_NAMES[i - 1] as string;
}

/** The rows of a timetable: slot keys in time order, the days that have a session, the cell lists. */
export interface ScheduleTable {
  slots: string[];
  days: number[];
  cells: Map<string, Row[]>;
}

/** The cell key of a weekday (1 Monday … 7 Sunday) and a slot key "HH:MM". */
export function cellKey(weekday: number, slot: string): string {
  return `${weekday}|${slot}`;
}

/** Sessions grouped by local weekday and start time, in input order; rows without a readable start are left out. */
export function scheduleTable(sessions: readonly Row[]): ScheduleTable {
  const slots = new Set<string>();
  const daySet = new Set<number>();
  const cells = new Map<string, Row[]>();
  for (const row of sessions) {
    const at = parseDateTime(str(row.scheduled_at));
    if (!at) continue;
    const slot = hhmmKey(at);
    const weekday = at.getDay() === 0 ? 7 : at.getDay();
    slots.add(slot);
    daySet.add(weekday);
    const key = cellKey(weekday, slot);
    const list = cells.get(key);
    if (list) list.push(row);
    else cells.set(key, [row]);
  }
  return {
    slots: [...slots].sort(),
    days: DAY_ORDER.filter((d) => daySet.has(d)),
    cells,
  };
}

/** The filter line: grade, subject and period, "الكل" standing for no choice. */
export function filterLine(
  grade: string | null | undefined,
  subject: string | null | undefined,
  period: string,
): string {
  return [`الصف: ${grade || 'الكل'}`, `المادة: ${subject || 'الكل'}`, `الفترة: ${period}`].join('   ·   ');
}

/** A pill's two texts: the subject ("—" when absent) and the teacher (profile name, else the typed name; trimmed). */
export function pillTexts(row: Row): { subject: string; teacher: string } {
  const subject = row.subject === null || row.subject === undefined ? '—' : str(row.subject);
  const fromProfile = str(asRow(row.profiles)?.name);
  const teacher = (fromProfile || str(row.teacher_name)).trim();
  return { subject, teacher };
}

/** A teacher's loaded photo: by the name as it stands, else with every run of blanks made one space. */
export function photoFor<T>(photos: ReadonlyMap<string, T>, teacher: string): T | undefined {
  return photos.get(teacher) ?? photos.get(teacher.replace(/\s+/g, ' '));
}
