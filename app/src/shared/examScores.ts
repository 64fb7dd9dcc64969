import { num, str, type Row } from '../core/rows.ts';

/** An exam's percentage: score over the maximum, rounded half away from zero; 0 without a maximum. */
export function examPct(score: unknown, max: unknown): number {
  const m = num(max);
  if (!(m > 0)) return 0;
  const p = (num(score) / m) * 100;
  return Math.sign(p) * Math.round(Math.abs(p));
}

/** Exams grouped by subject ("—" for none), in the order subjects first occur, list order inside. */
export function examsBySubject(exams: readonly Row[]): [subject: string, exams: Row[]][] {
  const groups = new Map<string, Row[]>();
  for (const e of exams) {
    const s = str(e.subject) || '—';
    const list = groups.get(s) ?? [];
    list.push(e);
    groups.set(s, list);
  }
  return [...groups.entries()];
}
