import { str, type Row } from '../../core/rows.ts';

/** Percent of a cohort still active: (a × 100) integer-divided by s, toward zero; 0 without sign-ups. */
export function retentionPercent(active: unknown, signups: unknown): number {
  const a = Math.trunc(Number(active) || 0);
  const s = Math.trunc(Number(signups) || 0);
  return s === 0 ? 0 : Math.trunc((a * 100) / s);
}

/** 70 and up cyan, 40–69 amber, below 40 red. */
export function retentionColor(p: number): string {
  return p >= 70 ? '#00C6D8' : p >= 40 ? '#9A6400' : '#DC2626';
}

/** A series value as a whole number (weekly values may be real; missing counts as 0). */
export const whole = (v: unknown) => Math.trunc(Number(v) || 0);

/** The weekly chart's top: 1.2 × the largest of 1 and every value. */
export function weeklyTop(rows: Row[]): number {
  return 1.2 * Math.max(1, ...rows.flatMap((r) => [whole(r.bookings), whole(r.new_users)]));
}

/** The daily chart's top: the largest value (0 without any above 0) plus 2. */
export function dailyTop(rows: Row[]): number {
  return Math.max(0, ...rows.flatMap((r) => [whole(r.signups), whole(r.bookings)])) + 2;
}

/** A week's label: its start as day/month without leading zeros; "" when unreadable. */
export function weekLabel(weekStart: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(str(weekStart));
  return m ? `${Number(m[3])}/${Number(m[2])}` : '';
}

/** A day's label: the last five characters of its text. */
export function dayLabel(day: unknown): string {
  return str(day).slice(-5);
}

const ROLES: Record<string, [string, string]> = {
  student: ['طلاب', '#00C6D8'],
  center: ['سناتر', '#1463E8'],
  teacher: ['مدرسين', '#6366F1'],
  staff: ['مشرفين', '#FF8A00'],
  admin: ['أدمين', '#9A6400'],
  parent: ['أولياء أمور', '#FFC247'],
};

/** A role's pie label and colour; another word is its own label in grey. */
export function roleLook(role: unknown): { label: string; color: string } {
  const w = str(role);
  const known = ROLES[w];
  return known ? { label: known[0], color: known[1] } : { label: w || '—', color: '#525C6B' };
}

/** MRR rounded to a whole number, halves away from zero. */
export function mrrText(mrr: unknown): string {
  const n = Number(mrr) || 0;
  return `${Math.sign(n) * Math.round(Math.abs(n))} ج`;
}
