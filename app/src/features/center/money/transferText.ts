import { asRow, str, type Row } from '../../../core/rows.ts';
import { label } from '../../../shared/labels.ts';
import type { BadgeColor } from '../../../shared/SBadge.tsx';

/*
 * The texts of one transfer row (a booking or an offer subscription a student paid by transfer): who paid,
 * for what, how much, and what state it is in. Shared by the row card, the detail sheet and the desk.
 */

/** The student's profile embedded in the row; an empty map when missing. */
export function studentOf(row: Row): Row {
  return asRow(row.profiles) ?? {};
}

/** A number as the row shows it: two decimals when it has a fraction, none otherwise. */
export function amountText(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(str(value).trim() === '' ? NaN : str(value));
  const v = Number.isFinite(n) ? n : 0;
  return Number.isInteger(v) ? String(v) : v.toFixed(2);
}

/**
 * The amount to transfer: its unique amount; without one, a subscription's paid amount (once paid) or its
 * offer's price, a booking's session price. The dashboard and the desk show the same.
 */
export function amountOf(row: Row, isSub: boolean): string {
  if (row.unique_amount != null) return amountText(row.unique_amount);
  if (!isSub) return amountText(asRow(row.sessions)?.price);
  const paid = Number(row.amount_paid);
  return amountText(Number.isFinite(paid) && paid > 0 ? paid : asRow(row.offers)?.price);
}

/** The student's name ("طالب" without one) and personal code when there is one. */
export function titleOf(row: Row): string {
  const p = studentOf(row);
  const name = str(p.name).trim() || 'طالب';
  const code = str(p.student_code).trim();
  return code ? `${name} · ${code}` : name;
}

/** What was paid for and how much. */
export function subOf(row: Row, isSub: boolean): string {
  const what = isSub
    ? str(asRow(row.offers)?.title).trim() || 'اشتراك'
    : str(asRow(row.sessions)?.subject).trim() || 'حصة';
  return `${what} · ${amountOf(row, isSub)} ج`;
}

export interface StatusLook {
  label: string;
  color: string;
  badge: BadgeColor;
}

const ORANGE = '#FF8A00';
const GREEN = '#22C55E';
const BLUE = '#1463E8';

/** The status badge of a row: its label and colour (a rejected row looks like a held one but for its label). */
export function statusBadge(row: Row): StatusLook {
  switch (str(row.status)) {
    case 'on_hold':
      return { label: 'معلّق لحين الحضور', color: ORANGE, badge: 'yellow' };
    case 'confirmed':
    case 'active':
      return { label: 'مؤكد', color: GREEN, badge: 'green' };
    case 'rejected':
      return { label: 'مرفوض', color: ORANGE, badge: 'yellow' };
    default:
      return { label: 'في الانتظار', color: BLUE, badge: 'blue' };
  }
}

/** Confirmed: an active subscription, a confirmed (or already attended) booking; nothing else. */
export function transferConfirmed(row: Row, isSub: boolean): boolean {
  const s = str(row.status);
  return isSub ? s === 'active' : s === 'confirmed' || s === 'attended';
}

/** Why a waiting transfer waits for the desk, in one line; null when it carries no reason. */
export function reviewReasonOf(row: Row): string | null {
  const s = str(row.status);
  const why = str(row.review_reason).trim();
  return (s === 'payment_pending' || s === 'on_hold') && why ? why : null;
}

/** The outcome of checking an automatic transfer against the wallet, who did it and when; null if not done. */
export function reconciledParts(row: Row): { outcome: string; who: string; when: string | null } | null {
  if (row.reconciled_received !== true && row.reconciled_received !== false) return null;
  return {
    outcome: row.reconciled_received ? 'وصل ✓' : 'موصلش',
    who: str(asRow(row.reconciler)?.name).trim(),
    when: paidAtText(row.reconciled_at),
  };
}

/** Who reconciled an automatic transfer and when ("وصل ✓ · الاسم · 2026/3/5 - 18:20"), or null. */
export function reconciledText(row: Row): string | null {
  const p = reconciledParts(row);
  return p && [p.outcome, p.who, p.when].filter(Boolean).join(' · ');
}

/** `created_at` as year/month/day - hour:minute in local time, or null when it does not parse. */
export function paidAtText(value: unknown): string | null {
  const t = Date.parse(str(value));
  if (!Number.isFinite(t)) return null;
  const d = new Date(t);
  const mm = String(d.getMinutes()).padStart(2, '0');
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} - ${d.getHours()}:${mm}`;
}

/** The information lines of the detail sheet, leaving out those without a value. */
export function infoLines(row: Row, isSub: boolean): [string, string][] {
  const p = studentOf(row);
  const what = isSub ? asRow(row.offers)?.title : asRow(row.sessions)?.subject;
  const lines: [string, unknown][] = [
    ['المبلغ', `${amountOf(row, isSub)} ج`],
    [isSub ? 'الباقة' : 'الحصة', str(what).trim() || '—'],
    ['الطريقة', row.payment_method ? label('payMethod', row.payment_method) : null],
    ['رقم التحويل', row.reference],
    ['رقم العملية', row.txn_id],
    ['كود الدفع', row.pay_code],
    ['هاتف الطالب', p.phone],
    ['التاريخ', paidAtText(row.created_at)],
    ['سبب المراجعة', reviewReasonOf(row)],
    ['التأكيد', row.auto_confirmed === true ? 'تلقائي من الإيصال' : null],
    ['المراجعة مع المحفظة', reconciledText(row)],
  ];
  return lines
    .map(([label, v]) => [label, str(v)] as [string, string])
    .filter(([, v]) => v !== '' && v !== 'null');
}
