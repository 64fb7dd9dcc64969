import { num, str, type Row } from '../../../core/rows.ts';

export type TeacherSort = 'revenue' | 'name';

/** A teacher row's key: its `key`, else its `teacher_id`. */
export function teacherKey(row: Row): string {
  return str(row.key) || str(row.teacher_id);
}

const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Highest revenue first (missing counts 0), or names ascending by character code. */
export function sortTeachers(rows: readonly Row[], sort: TeacherSort): Row[] {
  const out = rows.slice();
  if (sort === 'revenue') out.sort((a, b) => num(b.total_revenue) - num(a.total_revenue));
  else out.sort((a, b) => byCodes(str(a.name), str(b.name)));
  return out;
}

/** Rows whose "name subject" holds the trimmed search text (exact, case-sensitive); all when it is empty. */
export function searchTeachers(rows: readonly Row[], search: string): Row[] {
  const q = search.trim();
  if (q === '') return rows.slice();
  return rows.filter((r) => `${str(r.name)} ${str(r.subject)}`.includes(q));
}

/**
 * The name a teacher row is shown under: a teacher with a platform account (a `teacher_id`) is tagged
 * «مدرس المنصة», so the centre's own teacher of the same name is told apart.
 */
export function teacherLabel(row: Row): string {
  const name = str(row.name) || '—';
  return str(row.teacher_id) ? `${name} · مدرس المنصة` : name;
}
