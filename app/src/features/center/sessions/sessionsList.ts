import { localText } from '../../../core/services/localTime.ts';
import { num, str, type Row } from '../../../core/rows.ts';
import { readTypedNumber, type Typed } from '../../../core/typedInput.ts';
import { fmtClock, fmtDayMonth, isLocalToday, parseDateTime } from '../../../core/sessionTime.ts';

/** The card's tile: the start's local time over its local day/month; only ":" and "/" without a start. */
export function tileParts(row: Row): { time: string; day: string } {
  const at = parseDateTime(str(row.scheduled_at));
  return at ? { time: fmtClock(at), day: fmtDayMonth(at) } : { time: ':', day: '/' };
}

/** How many loaded sessions start on the phone's local today. */
export function todayCount(rows: readonly Row[], now: Date): number {
  return rows.filter((r) => isLocalToday(str(r.scheduled_at), now)).length;
}

/** The options sheet's line: local date and time, price and capacity. */
export function infoLine(row: Row): string {
  const at = parseDateTime(str(row.scheduled_at));
  const when = at ? `${at.getFullYear()}/${at.getMonth() + 1}/${at.getDate()} · ${fmtClock(at)}` : '—';
  const max = num(row.max_capacity);
  const cap = max < 1 ? 'بدون حد' : `سعة ${max}`;
  return `${when} · ${num(row.price)}ج · ${cap}`;
}

/** The edit dialog's start box: "2026/3/5 - 16:30" in local time. */
export function editStartLabel(at: Date): string {
  return `${at.getFullYear()}/${at.getMonth() + 1}/${at.getDate()} - ${fmtClock(at)}`;
}

/**
 * The three columns an edit writes: the start (untouched: the same instant written back, in UTC when
 * the stored text carried a zone; picked: local time without zone), the price (the old one when left
 * empty) and the teacher (the old one when blank); or the price field's message when it is no price.
 */
export function editValues(
  row: Row,
  picked: Date | null,
  priceText: string,
  teacherText: string,
): Typed<Row> {
  const price = readTypedNumber(priceText, { empty: null });
  if (!price.ok) return price;
  const stored = str(row.scheduled_at);
  let scheduledAt: string;
  if (picked) scheduledAt = localText(picked);
  else {
    const at = parseDateTime(stored);
    if (!at) scheduledAt = localText(new Date());
    else scheduledAt = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i.test(stored.trim()) ? at.toISOString() : stored;
  }
  return {
    ok: true,
    value: {
      scheduled_at: scheduledAt,
      price: price.value ?? row.price ?? 0,
      teacher_name: teacherText.trim() || row.teacher_name || null,
    },
  };
}

/** The toast after a cancel answer. */
export function cancelToast(reply: Row | null): string {
  if (!reply || reply.ok !== true) return 'فشل الإلغاء';
  const moved = num(reply.moved);
  return moved > 0 ? `اتلغت — واتأجّل حجز ${moved} طالب للأسبوع الجاي` : 'تم إلغاء الحصة وإبلاغ الطلبة';
}
