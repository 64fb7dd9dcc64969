import { bool, num, str, type Row } from '../../../core/rows.ts';
import { fmtDayMonth, parseDateTime } from '../../../core/sessionTime.ts';

/** Rows grouped by centre name, groups in order of first appearance; a missing or empty name is "سنتر". */
export function byCenter(rows: readonly Row[]): [string, Row[]][] {
  const groups = new Map<string, Row[]>();
  for (const r of rows) {
    const raw = r.center_name ?? r.center;
    const key = str(raw) || 'سنتر';
    const g = groups.get(key);
    if (g) g.push(r);
    else groups.set(key, [r]);
  }
  return [...groups];
}

/** How many rows say `attended` is exactly true. */
export function presentCount(rows: readonly Row[]): number {
  return rows.filter((r) => bool(r.attended)).length;
}

/** The sum of the rows' amounts (missing = 0), summed in piastres, as a whole number. */
export function totalPaid(rows: readonly Row[]): number {
  const piastres = rows.reduce((sum, r) => sum + Math.round(num(r.amount) * 100), 0);
  return Math.round(piastres / 100);
}

/** A history date in the phone's time as day/month, "—" when missing or unreadable. */
export function historyDate(text: unknown): string {
  const at = parseDateTime(text);
  return at ? fmtDayMonth(at) : '—';
}
