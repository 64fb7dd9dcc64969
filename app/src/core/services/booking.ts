import { db } from '../backend.ts';
import { logErr } from '../log.ts';
import { prefs } from '../prefs.ts';
import { asRow, orderDesc, str, type Row } from '../rows.ts';
import { AuthService } from './auth.ts';
import { deviceAccount } from './deviceAccount.ts';

/*
 * The student's side of booking a session. Every operation acts for the signed-in account and, signed
 * out, answers its empty result without calling the backend. Seats are counted by the backend when the
 * booking is inserted (a student cannot see other students' bookings to count them): its refusal
 * `session_full` becomes {full: true}.
 */

const HISTORY =
  '*, sessions(subject, scheduled_at, duration_min, price, teacher_name, center_id, centers(name), rooms(name))';
const PAGE = 300;
/** Booking states that still hold the session; any other state may be booked again. */
const LIVE = ['confirmed', 'attended', 'payment_pending', 'cash_waiting', 'on_hold'];
const ACTIVE_SUBSCRIPTION = ['confirmed', 'active', 'paid'];

const cacheKey = (userId: string) => 'bookings_cache_' + userId;

type ErrorLike = { message?: unknown; code?: unknown } | null;
const isFull = (e: ErrorLike) => str(e?.message).includes('session_full');
/** The backend's reason a session takes no booking now (started, cancelled, closed, centre suspended). */
const closedReason = (e: ErrorLike & { details?: unknown }) =>
  str(e?.message).includes('session_not_bookable') ? str(e?.details) || null : null;
const isUniqueClash = (e: ErrorLike) => str(e?.code) === '23505';

async function insertBooking(me: string, payWord: string, sessionId: string): Promise<Row | null> {
  const ins = await db
    .from('bookings')
    .insert({ student_id: me, session_id: sessionId, payment_method: payWord, status: 'confirmed' })
    .select()
    .single();
  if (ins.error) {
    if (isFull(ins.error)) return { full: true };
    const closed = closedReason(ins.error);
    if (closed) return { refused: closed };
    // A second tap whose first booking got there first.
    if (isUniqueClash(ins.error)) return { duplicate: true };
    throw ins.error;
  }
  const booking = ins.data as Row;
  const att = await db
    .from('attendance')
    .insert({ booking_id: booking.id, session_id: sessionId, student_id: me, status: 'absent' });
  // The booking stands either way (the door records presence without this row); the student holds it.
  if (att.error) logErr(att.error, undefined, 'createBooking attendance');
  return booking;
}

async function reactivate(me: string, bookingId: string, payWord: string): Promise<Row | null> {
  const upd = await db
    .from('bookings')
    .update({
      payment_method: payWord,
      status: 'confirmed',
      qr_used: false,
      checked_in_at: null,
      receipt_url: null,
      reference: null,
      txn_id: null,
    })
    .eq('id', bookingId)
    .eq('student_id', me)
    .select();
  if (upd.error) {
    const closed = closedReason(upd.error);
    if (closed) return { refused: closed };
    throw upd.error;
  }
  const row = asRow((upd.data ?? [])[0]);
  // Nothing written (the backend refused the row): not a booking.
  if (!row) return null;
  const att = await db
    .from('attendance')
    .update({ status: 'absent', scanned_at: null, scanned_by: null })
    .eq('booking_id', bookingId);
  if (att.error) logErr(att.error, undefined, 'createBooking attendance');
  return row;
}

export const BookingService = {
  /**
   * Books the session for the signed-in student (`online` or `cash`), or books again a booking that was
   * cancelled, expired or rejected. Gives the booking row, {full: true}, {duplicate: true}, {refused:
   * the backend's reason} when the session takes no booking now, or null (signed out, or any failure).
   */
  async createBooking(payWord: string, sessionId: string): Promise<Row | null> {
    try {
      const me = await AuthService.uid();
      if (!me) return null;
      const mine = await db
        .from('bookings')
        .select('id, status')
        .eq('student_id', me)
        .eq('session_id', sessionId)
        .limit(2)
        .maybeSingle();
      if (mine.error) throw mine.error;
      const existing = asRow(mine.data);
      if (!existing) return await insertBooking(me, payWord, sessionId);
      if (LIVE.includes(str(existing.status))) return { duplicate: true };
      return await reactivate(me, str(existing.id), payWord);
    } catch (e) {
      logErr(e, undefined, 'createBooking');
      return null;
    }
  },

  /**
   * Whether the student holds a live booking of the session (a transfer without its receipt yet does not
   * count); false on failure, and when more than one booking matches.
   */
  async hasActiveBooking(sessionId: string): Promise<boolean> {
    try {
      const me = await AuthService.uid();
      if (!me) return false;
      const { data, error } = await db
        .from('bookings')
        .select('id, status, receipt_url')
        .eq('student_id', me)
        .eq('session_id', sessionId)
        .not('status', 'in', '(cancelled,expired,rejected)')
        .limit(2)
        .maybeSingle();
      const row = asRow(data);
      if (error || !row) return false;
      return !(str(row.status) === 'payment_pending' && !str(row.receipt_url));
    } catch {
      return false;
    }
  },

  /**
   * One page (300 rows from `offset`) of the student's bookings with their sessions, the latest first.
   * The first page is kept on the phone; when it cannot be read, the kept copy answers if there is one.
   * Otherwise (and for a later page) the failure reaches the caller.
   */
  async getStudentBookings({ offset = 0 }: { offset?: number } = {}): Promise<Row[]> {
    // Offline with an expired session the account is still this device's: its kept history answers.
    const me = await deviceAccount();
    if (!me) return [];
    try {
      const { data, error } = await orderDesc(
        db.from('bookings').select(HISTORY).eq('student_id', me),
        'created_at',
      ).range(offset, offset + PAGE - 1);
      if (error) throw error;
      const rows = (data ?? []) as Row[];
      if (offset === 0) await BookingService._cacheBookings(me, rows);
      return rows;
    } catch (e) {
      if (offset === 0) {
        const cached = await BookingService._readCachedBookings(me);
        if (cached.length > 0) return cached;
      }
      throw e;
    }
  },

  /** The student's offer subscriptions in force (a missing status counts as confirmed), at most 20 read. */
  async myActiveSubscriptions(): Promise<Row[]> {
    try {
      const me = await AuthService.uid();
      if (!me) return [];
      const { data, error } = await orderDesc(
        db
          .from('subscriptions')
          .select(
            'id, sessions_total, sessions_used, status, offers(title, sessions_count, subjects), centers(name)',
          )
          .eq('student_id', me),
        'created_at',
      ).limit(20);
      if (error) return [];
      return ((data ?? []) as Row[]).filter((r) =>
        ACTIVE_SUBSCRIPTION.includes(str(r.status) || 'confirmed'),
      );
    } catch {
      return [];
    }
  },

  /** The student's rejected offer subscriptions, at most 20. */
  async myRejectedSubscriptions(): Promise<Row[]> {
    try {
      const me = await AuthService.uid();
      if (!me) return [];
      const { data, error } = await orderDesc(
        db
          .from('subscriptions')
          .select('id, status, reconfirm_used, offers(title), centers(name)')
          .eq('student_id', me)
          .eq('status', 'rejected'),
        'created_at',
      ).limit(20);
      return error ? [] : ((data ?? []) as Row[]);
    } catch {
      return [];
    }
  },

  /** Keeps the first page of a student's history on the phone; a failure is only reported. */
  async _cacheBookings(userId: string, rows: Row[]): Promise<void> {
    try {
      await prefs.setString(cacheKey(userId), JSON.stringify(rows));
    } catch (e) {
      logErr(e, undefined, 'bookings cache');
    }
  },

  /** The kept first page of a student's history; [] when none, or when the kept text cannot be read. */
  async _readCachedBookings(userId: string): Promise<Row[]> {
    try {
      const text = await prefs.getString(cacheKey(userId));
      if (text === null) return [];
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.map(asRow).filter((r): r is Row => r !== null) : [];
    } catch {
      return [];
    }
  },
};
