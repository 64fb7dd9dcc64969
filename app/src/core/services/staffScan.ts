import { db } from '../backend.ts';
import { logErr } from '../log.ts';
import { asRow, bool, num, str } from '../rows.ts';
import { AuthService } from './auth.ts';
import { localText } from './localTime.ts';

/**
 * What a scanned code led to at the attendance desk. `studentId` comes only with an accepted code, and
 * with a student code whose student has no booking of the session (`noBooking`, where the desk may offer
 * manual presence); a refused code names its student only by `studentName`.
 */
export interface QrScanOutcome {
  ok: boolean;
  needsCash: boolean;
  bookingId?: string;
  amount?: number;
  studentId?: string;
  studentName?: string;
  error?: string;
  noBooking?: boolean;
  /** Checked in on a transfer the reading confirmed that the centre hasn't checked in its wallet yet. */
  unreconciled?: boolean;
}

const USED = 'الكود ده اتستخدم قبل كده — مش صالح تاني';
const NOT_ALLOWED = 'مش مصرّح لك بالتحضير';
const OTHER_SESSION = 'الكود ده مش بتاع الحصة دي';
const NOT_CONFIRMED = 'الحجز مش مؤكد';
/** `scan_student_for_session`'s words for a student without a live booking of the session. */
const NO_BOOKING = 'الطالب مالوش حجز في الحصة دي';

/** The desk's words for the backend's refusal codes, when a refusal carries no Arabic detail of its own. */
const REFUSALS: Record<string, string> = {
  session_cancelled: 'الحصة دي اتلغت',
  cash_not_collected: 'لازم يتحصّل الكاش الأول',
  checkin_not_allowed: USED,
  attendance_not_allowed: 'الحضور بيتسجل بالكود أو من التحضير',
  no_permission: NOT_ALLOWED,
};

/**
 * The backend's own words for a refusal: its Arabic detail when it sent one, else the desk's words for its
 * refusal code; null for any other failure (a lost connection, an unknown code).
 */
export function refusalText(e: unknown): string | null {
  const fields = asRow(e);
  const message = e instanceof Error ? e.message : str(fields?.message) || String(e);
  const detail = str(fields?.details).trim();
  if (/[\u0600-\u06FF]/.test(detail)) return detail;
  return REFUSALS[message.trim()] ?? null;
}

/** The text of a failure for the desk: the refusal's words, else the failure's own message. */
function failureText(e: unknown): string {
  const fields = asRow(e);
  return refusalText(e) ?? (e instanceof Error ? e.message : str(fields?.message) || String(e));
}

/** The student id of a student code (app link first, then web link), or null for any other text. */
export function parseStudentCode(text: string): string | null {
  const m = /plovix:\/\/student\/([0-9a-f-]+)/.exec(text) ?? /[?&]sid=([0-9a-f-]+)/.exec(text);
  return m?.[1] ?? null;
}

const optional = (x: unknown): string | undefined => str(x) || undefined;

async function scanStudent(studentId: string, sessionId: string): Promise<QrScanOutcome> {
  const { data, error } = await db.rpc('scan_student_for_session', {
    _student_id: studentId,
    _session_id: sessionId,
  });
  if (error) throw error;
  const reply = asRow(data);
  if (!reply) throw new Error('scan_student_for_session: the reply is not an object');
  const ok = bool(reply.ok);
  const noBooking = !ok && str(reply.error) === NO_BOOKING;
  const out: QrScanOutcome = { ok, needsCash: bool(reply.needs_cash) };
  if (ok || noBooking) out.studentId = optional(reply.student_id) ?? studentId;
  if (noBooking) out.noBooking = true;
  if (reply.amount !== undefined && reply.amount !== null) out.amount = num(reply.amount);
  const bookingId = optional(reply.booking_id);
  if (bookingId) out.bookingId = bookingId;
  const error2 = optional(reply.error);
  if (error2) out.error = error2;
  const name = optional(reply.student_name);
  if (name) out.studentName = name;
  return out;
}

async function scanBooking(token: string, sessionId: string | undefined): Promise<QrScanOutcome> {
  const { data, error } = await db
    .from('bookings')
    .select(
      'id, student_id, session_id, status, qr_used, payment_method, cash_collected, auto_confirmed, reconciled_at, sessions(price), profiles!student_id(name)',
    )
    .eq('qr_token', token)
    .limit(1)
    .maybeSingle();
  if (error) throw error;
  const b = asRow(data);
  if (!b) return { ok: false, needsCash: false, error: 'QR غير معروف' };
  const name = optional(asRow(b.profiles)?.name);
  // A refusal names the student for the desk's words; only a check-in hands on the student's id.
  const named = name ? { studentName: name } : {};
  const accepted = { studentId: str(b.student_id), ...named };
  if (bool(b.qr_used)) return { ok: false, needsCash: false, error: USED, ...named };
  if (sessionId && str(b.session_id) !== sessionId) {
    return { ok: false, needsCash: false, error: OTHER_SESSION, ...named };
  }
  if (str(b.status) !== 'confirmed') return { ok: false, needsCash: false, error: NOT_CONFIRMED, ...named };
  const price = num(asRow(b.sessions)?.price);
  if (str(b.payment_method) === 'cash' && !bool(b.cash_collected) && price > 0) {
    // The cash is collected at the desk first (collect_cash_and_attend), which also records presence.
    return { ok: true, needsCash: true, bookingId: str(b.id), amount: price, ...accepted };
  }
  const now = localText(new Date());
  // One conditional write: when two desks scan the same code, only one checks it in.
  const checkIn = await db
    .from('bookings')
    .update({ qr_used: true, checked_in_at: now, status: 'attended' })
    .eq('id', str(b.id))
    .eq('session_id', str(b.session_id))
    .eq('status', 'confirmed')
    .eq('qr_used', false)
    .select('id');
  // Refused by the backend's check-in rule (the session was cancelled, cash still owed…): in its words.
  if (checkIn.error) return { ok: false, needsCash: false, error: failureText(checkIn.error), ...named };
  if ((checkIn.data ?? []).length === 0) {
    // Another desk checked it in first, the booking moved to another session meanwhile (its session was
    // cancelled), or this account may not check in (the row was not written).
    const again = await db
      .from('bookings')
      .select('qr_used, session_id, status')
      .eq('id', str(b.id))
      .maybeSingle();
    const latest = asRow(again.data);
    if (again.error || bool(latest?.qr_used)) return { ok: false, needsCash: false, error: USED, ...named };
    const moved = latest !== null && str(latest.session_id) !== str(b.session_id);
    if (moved) return { ok: false, needsCash: false, error: OTHER_SESSION, ...named };
    const unconfirmed = latest !== null && str(latest.status) !== 'confirmed';
    return { ok: false, needsCash: false, error: unconfirmed ? NOT_CONFIRMED : NOT_ALLOWED, ...named };
  }
  // The backend marks the attendance row present with the check-in; this repeats it as the desk always has.
  const me = await AuthService.uid();
  const att = await db
    .from('attendance')
    .update({ status: 'present', scanned_at: now, scanned_by: me })
    .eq('booking_id', str(b.id));
  if (att.error) logErr(att.error, undefined, 'scanQrToken attendance');
  const unreconciled = str(b.payment_method) === 'online' && bool(b.auto_confirmed) && !str(b.reconciled_at);
  return { ok: true, needsCash: false, ...accepted, ...(unreconciled ? { unreconciled } : {}) };
}

/** The desk's reading of a scanned code. */
export const staffScan = {
  /**
   * A student code (with a session open) goes to `scan_student_for_session`; any other text is a
   * booking code, checked in here. Never fails: a failure becomes an outcome carrying its own text.
   */
  async scanQrToken(text: string, sessionId?: string | null): Promise<QrScanOutcome> {
    try {
      const studentId = parseStudentCode(text);
      if (studentId) {
        if (!sessionId) return { ok: false, needsCash: false, error: 'افتح حصة الأول' };
        return await scanStudent(studentId, sessionId);
      }
      return await scanBooking(text, sessionId ?? undefined);
    } catch (e) {
      return { ok: false, needsCash: false, error: failureText(e) };
    }
  },
};
