import { addCalendarDays, localDayKey } from '../../core/sessionTime.ts';
import { num, str, type Row } from '../../core/rows.ts';

/** The day parts of the hour bars, in order. */
export const DAY_PARTS = ['ص', 'ظهر', 'عصر', 'مغرب', '8-10م', 'ليل'] as const;

/** The day part of an hour of the day. */
export function dayPartOf(h: number): number {
  if (h < 12) return 0;
  if (h < 16) return 1;
  if (h < 19) return 2;
  if (h < 20) return 3;
  if (h < 22) return 4;
  return 5;
}

/** The minutes of each day part, summed from the hour entries. */
export function hourBuckets(slots: readonly Row[]): number[] {
  const sums = [0, 0, 0, 0, 0, 0];
  for (const s of slots) sums[dayPartOf(num(s.h))]! += num(s.m);
  return sums;
}

/** Which day parts are best: those holding the largest sum, when it is at least 1. */
export function bestParts(sums: readonly number[]): boolean[] {
  const max = Math.max(...sums);
  return sums.map((s) => max >= 1 && s === max);
}

/** A bar's height in pixels: sum ÷ max × 48, within 4..48; 4 when max is 0. */
export function barHeight(sum: number, max: number): number {
  if (max <= 0) return 4;
  return Math.min(48, Math.max(4, (sum / max) * 48));
}

/**
 * The heat map's 91 dates, 90 days ago to today, stepped by calendar days (a 24-hour step would skip or
 * repeat a date at a clock change), each with its minutes (a later entry of a date replaces an earlier).
 */
export function heatmapCells(days: readonly Row[], now: Date): { date: string; m: number }[] {
  const lookup = new Map<string, number>();
  for (const d of days) lookup.set(str(d.d), num(d.m));
  return Array.from({ length: 91 }, (_, j) => {
    const date = localDayKey(addCalendarDays(now, j - 90));
    return { date, m: lookup.get(date) ?? 0 };
  });
}

/** The shade of a day: 0 faint grey, under 30 minutes 30 %, under 90 60 %, else full blue. */
export function heatShade(m: number): string {
  if (m <= 0) return 'rgba(16, 42, 67, 0.08)';
  if (m < 30) return 'rgba(20, 99, 232, 0.3)';
  if (m < 90) return 'rgba(20, 99, 232, 0.6)';
  return 'rgba(20, 99, 232, 1)';
}
