import { ExamService } from '../../core/services/exam.ts';
import { num, str, type Row } from '../../core/rows.ts';

/*
 * The grades report computed on the phone from the student's result rows (newest first): percentages,
 * means, subjects from strongest to weakest and the rows grouped by centre.
 */

/** A row's percentage: score ÷ maximum × 100, 0 when the maximum is missing or not positive; not capped. */
export function pctOf(row: Row): number {
  const max = num(row.max_score);
  return max > 0 ? (num(row.score) / max) * 100 : 0;
}

/** Rounded half away from zero, as every whole percentage is shown (84.5 shows 85). */
export function roundPct(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

export const mean = (xs: readonly number[]): number =>
  xs.length === 0 ? 0 : xs.reduce((a, b) => a + b, 0) / xs.length;

export interface SubjectMean {
  subject: string;
  mean: number;
}

/** The subjects' means, highest first; equal means keep the order of each subject's first row. */
export function subjectMeans(rows: readonly Row[]): SubjectMean[] {
  const groups = new Map<string, number[]>();
  for (const r of rows) {
    const key = str(r.subject) || '—';
    const list = groups.get(key) ?? [];
    list.push(pctOf(r));
    groups.set(key, list);
  }
  return [...groups]
    .map(([subject, pcts]) => ({ subject, mean: mean(pcts) }))
    .sort((a, b) => b.mean - a.mean);
}

export interface CentreGroup {
  key: string;
  name: string;
  rows: Row[];
  mean: number;
}

/** The rows by centre in the order of each centre's first row; a centre is named by its last row. */
export function centreGroups(rows: readonly Row[]): CentreGroup[] {
  const groups = new Map<string, CentreGroup>();
  for (const r of rows) {
    const key = str(r.center_id) || 'x';
    const g = groups.get(key) ?? { key, name: 'سنتر', rows: [], mean: 0 };
    g.rows.push(r);
    g.name = str(r.center_name) || 'سنتر';
    groups.set(key, g);
  }
  return [...groups.values()].map((g) => ({ ...g, mean: mean(g.rows.map(pctOf)) }));
}

/** Day "/" month of a date text as written (a day is a calendar day, not an instant); "" when unreadable. */
export function dateDayMonth(text: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(str(text));
  return m ? `${Number(m[3])}/${Number(m[2])}` : '';
}

/** The chart's points: the rows oldest first by exam date, each its percentage. */
export function chartPoints(rows: readonly Row[]): { label: string; pct: number }[] {
  return [...rows]
    .sort((a, b) => (str(a.exam_date) < str(b.exam_date) ? -1 : str(a.exam_date) > str(b.exam_date) ? 1 : 0))
    .map((r) => ({ label: dateDayMonth(r.exam_date), pct: pctOf(r) }));
}

/** The indexes that carry an x label: every k-th (k = ⌈n ÷ 4⌉ within 1..100), the first and the last. */
export function labelledIndexes(n: number): Set<number> {
  const k = Math.min(100, Math.max(1, Math.ceil(n / 4)));
  const out = new Set<number>();
  for (let i = 0; i < n; i += k) out.add(i);
  if (n > 0) {
    out.add(0);
    out.add(n - 1);
  }
  return out;
}

/** The band of a percentage as the report colours it. */
export const bandOf = (pct: number) => ExamService.evaluate(pct);
