import { readTypedNumber } from '../../../core/typedInput.ts';
export { examPct, examsBySubject } from '../../../shared/examScores.ts';
import { sessionParts } from '../../../core/sessionTime.ts';

const DAY_NAMES = ['الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

/** The band word of an overall percentage. */
export function levelBand(pct: number): string {
  if (pct >= 85) return 'ممتاز';
  if (pct >= 75) return 'جيد جدًا';
  if (pct >= 65) return 'جيد';
  if (pct >= 50) return 'مقبول';
  return 'محتاج مجهود';
}

/** The Arabic weekday and day/month of a backend time, in the phone's (Cairo) time; "" when it doesn't parse. */
export function sessionDateLine(text: unknown): string {
  const p = sessionParts(text);
  return p ? `${DAY_NAMES[p.weekday]} ${p.day}/${p.month}` : '';
}

/** Day/month of a backend time in local time; "" when it doesn't parse. */
export function dayMonth(text: unknown): string {
  const p = sessionParts(text);
  return p ? `${p.day}/${p.month}` : '';
}

/** Day/month/year of a backend time in local time; "" when it doesn't parse. */
export function dayMonthYear(text: unknown): string {
  const p = sessionParts(text);
  return p ? `${p.day}/${p.month}/${p.year}` : '';
}

/** A typed count of free sessions: a whole number from 1 to 100, or the message under the field. */
export function readFreeCount(text: string) {
  return readTypedNumber(text, { whole: true, min: 1, max: 100 });
}
