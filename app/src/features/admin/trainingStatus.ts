import { str, type Row } from '../../core/rows.ts';

/** The statuses the console sets, in their order, with label and colour. */
export const TRAINING_STATUSES = [
  ['new', 'جديد', '#1463E8'],
  ['in_review', 'قيد المراجعة', '#D97706'],
  ['contacted', 'تم التواصل', '#6366F1'],
  ['done', 'تم', '#22C55E'],
  ['rejected', 'مرفوض', '#FF8A00'],
] as const;

export type TrainingStatus = (typeof TRAINING_STATUSES)[number][0];

/** A request's status word: missing reads `new`; kept as stored otherwise. */
export const statusWord = (row: Row): string => str(row.status) || 'new';

/** Label and colour of a status; a word outside the table shows as `new`. */
export function statusLook(word: string): { label: string; color: string } {
  const hit = TRAINING_STATUSES.find(([k]) => k === word) ?? TRAINING_STATUSES[0];
  return { label: hit[1], color: hit[2] };
}

/** The rows under a filter chip: all for `all`, else those whose status word is the key. */
export function filterRequests(rows: Row[], key: string): Row[] {
  return key === 'all' ? rows : rows.filter((r) => statusWord(r) === key);
}

/** "المدينة: …", "الميزانية: …" and the day/month/year of creation, whichever exist. */
export function detailLine(row: Row): string {
  const parts: string[] = [];
  if (str(row.city)) parts.push('المدينة: ' + str(row.city));
  if (row.budget !== null && row.budget !== undefined) parts.push('الميزانية: ' + str(row.budget));
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(str(row.created_at));
  if (m) parts.push(`${Number(m[3])}/${Number(m[2])}/${Number(m[1])}`);
  return parts.join(' · ');
}
