import { asRow, str, type Row } from '../../../core/rows.ts';
import { fmtDayMonth, fmtTime12, parseDateTime } from '../../../core/sessionTime.ts';
import type { BadgeColor } from '../../../shared/SBadge.tsx';
import { subjectHash } from '../../../shared/subjectStyle.ts';

/** The dashboard's own order of the eight subject colours (0xAARRGGBB). */
const DASH_COLORS = [
  0xff185fa5, 0xff0f6e56, 0xff534ab7, 0xff993c1d, 0xff1463e8, 0xff3b6d11, 0xff72243e, 0xffb45309,
] as const;

export function dashSubjColor(subject: string): number {
  return DASH_COLORS[subjectHash(subject) % DASH_COLORS.length]!;
}

/** A booking's embedded session (an empty map when missing). */
export function sessionOf(booking: Row): Row {
  return asRow(booking.sessions) ?? {};
}

/** A session that started less than this long ago is still upcoming. */
const STILL_UPCOMING_MS = 7_200_000;

/**
 * The next booked session: confirmed or attended bookings whose session starts later than two hours
 * before now, earliest first; null when none.
 */
export function upcomingBooking(bookings: readonly Row[], now: Date): Row | null {
  let best: Row | null = null;
  let bestAt = Infinity;
  for (const b of bookings) {
    const status = str(b.status);
    if (status !== 'confirmed' && status !== 'attended') continue;
    const at = parseDateTime(str(sessionOf(b).scheduled_at));
    if (!at || at.getTime() <= now.getTime() - STILL_UPCOMING_MS) continue;
    if (at.getTime() < bestAt) {
      best = b;
      bestAt = at.getTime();
    }
  }
  return best;
}

/** The upcoming card's date line in the phone's time: "7/11 - 6:30 م"; empty without a start. */
export function cardDateLine(start: Date | null): string {
  return start ? `${fmtDayMonth(start)} - ${fmtTime12(start)}` : '';
}

const BADGES: Readonly<Record<string, [string, BadgeColor]>> = {
  confirmed: ['مؤكدة', 'green'],
  attended: ['حضرت', 'green'],
  cash_waiting: ['انتظار كاش', 'yellow'],
  payment_pending: ['قيد المراجعة', 'yellow'],
  on_hold: ['قيد المراجعة', 'yellow'],
  rejected: ['مرفوض', 'coral'],
  expired: ['فات ميعادها', 'gray'],
};

/** A booking status as the badge of the recent-transactions row; an unknown word shows as it is, grey. */
export function txnBadge(status: unknown): { text: string; color: BadgeColor } {
  const s = str(status);
  const known = BADGES[s];
  return known ? { text: known[0], color: known[1] } : { text: s, color: 'gray' };
}

/** The profile name up to its first blank, "الطالب" when there is none. */
export function firstName(profile: Row | null): string {
  const name = str(profile?.name).trim();
  return name ? name.split(/\s+/)[0]! : 'الطالب';
}
