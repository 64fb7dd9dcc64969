import { bool, num, str, type Row } from '../../core/rows.ts';
import { isLocalToday, parseDateTime } from '../../core/sessionTime.ts';

/* What the parent's pages compute from the rows they read. */

/** Rounded to a whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** An amount with no decimals ("1235"); absent is 0. */
export const wholeText = (x: unknown): string => String(roundHalfAway(num(x)) || 0);

/** The text up to the first blank. */
export const firstName = (name: unknown): string => str(name).trim().split(/\s+/)[0] ?? '';

/** Presences × 100 ÷ rows, truncated; 0 without rows. */
export function pctOf(present: number, total: number): number {
  const t = Math.trunc(total);
  return t > 0 ? Math.trunc((Math.trunc(present) * 100) / t) : 0;
}

/** A summary row's attendance percentage. */
export const summaryPct = (r: Row): number => pctOf(num(r.present_count), num(r.total_att));

/** The ring's colour: red below 40, orange to 69, green from 70. */
export const ringColor = (p: number): string => (p < 40 ? '#DC2626' : p < 70 ? '#FF8A00' : '#22C55E');

/** The child was recorded present today: the last presence falls on the phone's local date. */
export const presentToday = (lastPresent: unknown, now = new Date()): boolean =>
  isLocalToday(lastPresent, now);

/** A payment's way in the parent's words. */
export function methodText(method: unknown): string {
  switch (method) {
    case 'cash':
      return 'كاش';
    case 'online':
      return 'أونلاين';
    case 'instapay':
      return 'إنستاباي';
    case 'vodafone_cash':
      return 'فودافون كاش';
    default:
      return 'دفعة';
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local day/month/year with two-digit day and month ("05/03/2024"); "—" when absent or unreadable. */
export function fullDate(text: unknown): string {
  const at = parseDateTime(text);
  return at ? `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}` : '—';
}

/** Local day/month without leading zeros ("5/3"); empty when unreadable. */
export function dayMonth(text: unknown): string {
  const at = parseDateTime(text);
  return at ? `${at.getDate()}/${at.getMonth() + 1}` : '';
}

/** An exam's percentage (not capped): score ÷ max × 100, 0 without a positive maximum. */
export function examPct(r: Row): number {
  const max = num(r.max_score);
  return max > 0 ? (num(r.score) / max) * 100 : 0;
}

/** Groups in order of first appearance, then by size (largest first, ties kept in order). */
export function groupBy<T>(items: readonly T[], keyOf: (x: T) => string): [string, T[]][] {
  const m = new Map<string, T[]>();
  for (const x of items) {
    const k = keyOf(x);
    const g = m.get(k);
    if (g) g.push(x);
    else m.set(k, [x]);
  }
  return [...m];
}

/** The attendance tab's groups: centre, subject and teacher, the biggest first. */
export function attendanceGroups(rows: readonly Row[]): { key: string; rows: Row[] }[] {
  return groupBy(
    rows,
    (r) => `${str(r.center_name) || 'سنتر'}||${str(r.subject) || '—'}||${str(r.teacher) || '—'}`,
  )
    .map(([key, g]) => ({ key, rows: g }))
    .sort((a, b) => b.rows.length - a.rows.length);
}

export const attended = (r: Row): boolean => bool(r.attended);

const mean = (xs: readonly number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0);

/** Subjects of the exam rows by mean percentage, highest first (ties in first-appearance order). */
export function subjectMeans(rows: readonly Row[]): { subject: string; pct: number }[] {
  return groupBy(rows, (r) => str(r.subject) || '—')
    .map(([subject, g]) => ({ subject, pct: mean(g.map(examPct)) }))
    .sort((a, b) => b.pct - a.pct);
}

/** The exam rows by centre (`center_id`, "x" when absent), a centre named by its last row. */
export function examCentres(rows: readonly Row[]): { key: string; name: string; rows: Row[]; pct: number }[] {
  return groupBy(rows, (r) => str(r.center_id) || 'x').map(([key, g]) => ({
    key,
    name: str(g[g.length - 1]!.center_name) || 'سنتر',
    rows: g,
    pct: mean(g.map(examPct)),
  }));
}

export const meanPct = (rows: readonly Row[]): number => mean(rows.map(examPct));

/** The student id a scanned text names: the app link first, else a web link's `sid`; null for neither. */
export function scannedStudentId(text: string): string | null {
  const app = /plovix:\/\/student\/([0-9a-f-]+)/.exec(text);
  if (app) return app[1]!;
  const web = /[?&]sid=([0-9a-f-]+)/.exec(text);
  return web ? web[1]! : null;
}

export type NoticeFilter = 'all' | 'att' | 'pay';

const matchText = (r: Row) => `${str(r.title)} ${str(r.action)}`.toLowerCase();

/** Whether a notification shows under the filter (title and action only, never the body). */
export function noticeShown(r: Row, f: NoticeFilter): boolean {
  const t = matchText(r);
  if (f === 'att') return t.includes('حضور') || t.includes('attend');
  if (f === 'pay') return t.includes('دفع') || t.includes('اشتراك') || t.includes('pay');
  return true;
}

/** A payment notice (its icon): "دفع" or "اشتراك" in the title or action. */
export const isPaymentNotice = (r: Row): boolean => /دفع|اشتراك/.test(matchText(r));
