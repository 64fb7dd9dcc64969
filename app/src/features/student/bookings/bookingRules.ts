import { asRow, bool, num, str, type Row } from '../../../core/rows.ts';
import { parseDateTime, sameLocalDay } from '../../../core/sessionTime.ts';
import type { BadgeColor } from '../../../shared/SBadge.tsx';

/*
 * How the student's bookings are sorted and shown: the tabs, the badge and the card's one action are
 * functions of the row and the current time only. A session's day and "today" are the phone's local ones.
 */

/** The four tabs, in order: confirmed, waiting, rejected, ended. */
export type BookingTab = 0 | 1 | 2 | 3;

export const session = (row: Row): Row => asRow(row.sessions) ?? {};

/** A session is over after its length (120 minutes when it has none) from its start. */
export function sessionPassed(row: Row, now: Date): boolean {
  const s = session(row);
  const at = parseDateTime(s.scheduled_at);
  if (!at) return false;
  const given = str(s.duration_min).trim();
  const minutes = given !== '' && Number.isFinite(Number(given)) ? Number(given) : 120;
  return now.getTime() > at.getTime() + minutes * 60_000;
}

/** The tab a booking is listed under, or null (cancelled and other words). */
export function bookingTab(row: Row, now: Date): BookingTab | null {
  const status = str(row.status);
  if (status === 'confirmed') return sessionPassed(row, now) ? 3 : 0;
  if (status === 'cash_waiting' || status === 'payment_pending' || status === 'on_hold') return 1;
  if (status === 'rejected') return 2;
  if (status === 'attended' || status === 'expired') return 3;
  return null;
}

export interface CardFlags {
  attended: boolean;
  confirmed: boolean;
  paidCash: boolean;
  today: boolean;
}

export function cardFlags(row: Row, now: Date): CardFlags {
  const status = str(row.status);
  const attended = status === 'attended' || bool(row.qr_used);
  const confirmed = !attended && status === 'confirmed';
  const at = parseDateTime(session(row).scheduled_at);
  return {
    attended,
    confirmed,
    paidCash: confirmed && str(row.payment_method) !== 'online',
    today: at !== null && sameLocalDay(at, now),
  };
}

/** The status badge in the student's words. */
export function bookingBadge(row: Row, now: Date): { text: string; color: BadgeColor } {
  const status = str(row.status);
  const f = cardFlags(row, now);
  if (f.attended) return { text: 'تم الحضور ✓', color: 'green' };
  if (status === 'expired') return { text: 'فات ميعادها', color: 'gray' };
  if (f.confirmed) return { text: 'مؤكد', color: 'green' };
  if (status === 'cash_waiting') return { text: 'انتظار كاش', color: 'yellow' };
  if (status === 'payment_pending' || status === 'on_hold') return { text: 'تحت المراجعة', color: 'blue' };
  if (status === 'rejected') return { text: 'مرفوض', color: 'coral' };
  return { text: status || '—', color: 'gray' };
}

/** The card's main action: the QR on the session's day, the day's note, or paying a cash-waiting booking online. */
export type CardAction = 'qr' | 'qr_later' | 'pay_waiting' | null;

export function cardAction(row: Row, now: Date): CardAction {
  const f = cardFlags(row, now);
  if (f.confirmed) return f.today ? 'qr' : 'qr_later';
  return str(row.status) === 'cash_waiting' ? 'pay_waiting' : null;
}

/** The counts of the tab bar and the header. */
export function bookingCounts(rows: readonly Row[], activeSubs: number, now: Date) {
  const tabs = [0, 0, 0, 0];
  for (const r of rows) {
    const t = bookingTab(r, now);
    if (t !== null) tabs[t]! += 1;
  }
  return {
    total: rows.length,
    confirmedAll: rows.filter((r) => str(r.status) === 'confirmed').length,
    confirmedSessions: tabs[0]!,
    tabs: [tabs[0]! + activeSubs, tabs[1]!, tabs[2]!, tabs[3]!],
  };
}

/** A package's sessions left: total (else the offer's count) minus used, kept within [0, total]. */
export function packageLeft(sub: Row): { total: number; left: number } {
  const total = Math.trunc(num(sub.sessions_total) || num(asRow(sub.offers)?.sessions_count));
  const used = Math.trunc(num(sub.sessions_used));
  return { total, left: Math.max(0, Math.min(total, total - used)) };
}

/** Day "/" month " - " hour ":" minutes of the session's local start, or null when it does not parse. */
export function sessionWhen(row: Row): { date: string; time: string } | null {
  const at = parseDateTime(session(row).scheduled_at);
  if (!at) return null;
  return {
    date: `${at.getDate()}/${at.getMonth() + 1}`,
    time: `${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`,
  };
}

/** Rows come this many a page; a full page means there may be older ones. */
export const PAGE_SIZE = 300;
