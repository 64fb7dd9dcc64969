/*
 * Turns the figures of a comparison between two months into Arabic display text: a badge for one
 * change, and a sentence that sums up the whole. Both are pure functions of their arguments.
 */
import { num, str, type Row } from '../../core/rows.ts';

/** A change badge: "ثابت" for none, else an arrow and the absolute change (`digits` decimals). */
export function deltaBadge(v: number, digits: number): { text: string; color: string } {
  if (v === 0) return { text: 'ثابت', color: '#525C6B' };
  return {
    text: (v > 0 ? '▲' : '▼') + ' ' + Math.abs(v).toFixed(digits),
    color: v > 0 ? '#047857' : '#DC2626',
  };
}

/** The comparison's verdict in words. */
export function verdict(cmp: Row, first: string): string {
  // Cut towards zero: a rise of 0.6 counts as 0 and reads as steady.
  const c = Math.trunc(num(cmp.attendance_delta));
  const d = num(cmp.score_delta);
  const weak = cmp.weak_subject && typeof cmp.weak_subject === 'object' ? (cmp.weak_subject as Row) : null;
  if (cmp.improving === true) {
    let s =
      first +
      ' ماشي صح 👏 — حضوره ' +
      (c > 0 ? 'اتحسّن' : 'ثابت') +
      ' ودرجاته ' +
      (d >= 0 ? 'طالعة' : 'قريبة من الشهر اللي فات') +
      '.';
    // An unknown percentage counts as 100, so it brings no advice. The limit is strict: 64 adds
    // the sentence, 65 does not.
    const pct = weak?.pct === undefined || weak.pct === null ? 100 : num(weak.pct);
    if (weak && pct < 65) s += ' ركّزوا شوية في ' + str(weak.subject) + '.';
    return s;
  }
  // Attendance is named first: only when it did not fall are the marks blamed. The number keeps
  // its minus sign, so -5 prints as `-5%`.
  return (
    'محتاج متابعة شوية: ' +
    (c < 0 ? 'حضوره نزل ' + c + '%' : 'درجاته نزلت') +
    (weak ? ' وأضعف مادة ' + str(weak.subject) + '.' : '.')
  );
}
