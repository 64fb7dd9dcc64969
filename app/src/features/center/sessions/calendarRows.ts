import { asRow, str, type Row } from '../../../core/rows.ts';
import { addCalendarDays, parseDateTime, startOfLocalDay } from '../../../core/sessionTime.ts';

/** The export's default period: the most recent Sunday (today on a Sunday) to the Saturday after it. */
export function defaultPeriod(now: Date): { from: Date; to: Date } {
  const from = startOfLocalDay(addCalendarDays(now, -now.getDay()));
  return { from, to: addCalendarDays(from, 6) };
}

const distinctSorted = (values: string[]) => [...new Set(values.filter((v) => v !== ''))].sort();

/** The grades of the rows: distinct, non-empty, in code-unit order. */
export function yearsOf(rows: readonly Row[]): string[] {
  return distinctSorted(rows.map((r) => str(r.grade)));
}

/** The one grade the rows hold, when they hold exactly one; else null. */
export function onlyGrade(rows: readonly Row[]): string | null {
  const years = yearsOf(rows);
  return years.length === 1 ? (years[0] as string) : null;
}

/** The rows the grid shows: of the grade, with a readable start, matching the search (subject, teacher, grade). */
export function searchFiltered(rows: readonly Row[], grade: string | null, search: string): Row[] {
  const q = search.trim().toLowerCase();
  return rows.filter((r) => {
    if (str(r.grade) !== grade) return false;
    if (!parseDateTime(str(r.scheduled_at))) return false;
    if (!q) return true;
    const teacher = str(asRow(r.profiles)?.name) || str(r.teacher_name);
    return [str(r.subject), teacher, str(r.grade)].some((t) => t.toLowerCase().includes(q));
  });
}

/** The export dialog's choices, from every loaded row. */
export function exportChoices(rows: readonly Row[]): { subjects: string[]; grades: string[] } {
  return { subjects: distinctSorted(rows.map((r) => str(r.subject))), grades: yearsOf(rows) };
}

/**
 * The rows an export prints: a readable start within the whole local days from `from` to `to`, the chosen
 * subject and grade when chosen; every status.
 */
export function exportSelection(
  rows: readonly Row[],
  opts: { from: Date; to: Date; subject: string | null; grade: string | null },
): Row[] {
  const after = opts.from.getTime() - 1000;
  const before = addCalendarDays(startOfLocalDay(opts.to), 1).getTime();
  return rows.filter((r) => {
    const at = parseDateTime(str(r.scheduled_at));
    if (!at || at.getTime() <= after || at.getTime() >= before) return false;
    if (opts.subject !== null && str(r.subject) !== opts.subject) return false;
    if (opts.grade !== null && str(r.grade) !== opts.grade) return false;
    return true;
  });
}

/** Teacher name → picture address, from the centre's own roster (rows without both are skipped). */
export function rosterPhotos(roster: readonly Row[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const t of roster) {
    const name = str(t.name);
    const url = str(t.photo_url);
    if (name && url) out[name] = url;
  }
  return out;
}
