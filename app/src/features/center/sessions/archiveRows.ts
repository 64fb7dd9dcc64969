import { asRow, str, type Row } from '../../../core/rows.ts';
import { parseDateTime, sameLocalDay } from '../../../core/sessionTime.ts';

/** A past session's teacher: the profile's name, else the typed name, else "—". */
export function archiveTeacher(row: Row): string {
  return str(asRow(row.profiles)?.name) || str(row.teacher_name) || '—';
}

/** The teacher chips: distinct named teachers, sorted. */
export function archiveTeachers(rows: readonly Row[]): string[] {
  return [...new Set(rows.map(archiveTeacher).filter((t) => t !== '' && t !== '—'))].sort();
}

/** The subject chips: distinct non-empty subjects, sorted. */
export function archiveSubjects(rows: readonly Row[]): string[] {
  return [...new Set(rows.map((r) => str(r.subject)).filter((s) => s !== ''))].sort();
}

export interface ArchiveFilters {
  day: Date | null;
  subject: string | null;
  teacher: string | null;
}

/** The rows, in their order, that pass every filter set (the day by the phone's local date). */
export function filterArchive(rows: readonly Row[], f: ArchiveFilters): Row[] {
  return rows.filter((r) => {
    if (f.subject !== null && str(r.subject) !== f.subject) return false;
    if (f.teacher !== null && archiveTeacher(r) !== f.teacher) return false;
    if (f.day !== null) {
      const at = parseDateTime(str(r.scheduled_at));
      if (!at || !sameLocalDay(at, f.day)) return false;
    }
    return true;
  });
}

/** The students recorded present (a booking without a scan is not attendance). */
export function presentRows(attendance: readonly Row[]): Row[] {
  return attendance.filter((a) => str(a.status) === 'present');
}
