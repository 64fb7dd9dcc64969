import { db } from '../backend.ts';
import { asRow, bool, num, str } from '../rows.ts';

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

/** A desk procedure's answer (`scan_student_for_session`, `check_in_booking_code`) as the desk's outcome. */
function outcomeOf(fn: string, data: unknown, fallbackId?: string): QrScanOutcome {
  const reply = asRow(data);
  if (!reply) throw new Error(`${fn}: the reply is not an object`);
  const ok = bool(reply.ok);
  const noBooking = !ok && str(reply.error) === NO_BOOKING;
  const out: QrScanOutcome = { ok, needsCash: bool(reply.needs_cash) };
  // Only a check-in, or a student code without a booking (manual presence), hands on the student's id.
  const studentId = optional(reply.student_id) ?? fallbackId;
  if ((ok || noBooking) && studentId) out.studentId = studentId;
  if (noBooking) out.noBooking = true;
  if (reply.amount !== undefined && reply.amount !== null) out.amount = num(reply.amount);
  const bookingId = optional(reply.booking_id);
  if (bookingId) out.bookingId = bookingId;
  const error = optional(reply.error);
  if (error) out.error = error;
  const name = optional(reply.student_name);
  if (name) out.studentName = name;
  if (ok && bool(reply.unreconciled)) out.unreconciled = true;
  return out;
}

async function scanStudent(studentId: string, sessionId: string): Promise<QrScanOutcome> {
  const { data, error } = await db.rpc('scan_student_for_session', {
    _student_id: studentId,
    _session_id: sessionId,
  });
  if (error) throw error;
  return outcomeOf('scan_student_for_session', data, studentId);
}

/**
 * A booking code, checked in by the backend in one call (it checks the caller, checks the code in once
 * whichever desk reads it first, records presence with the caller as the scanner, and answers the flash).
 */
async function scanBooking(token: string, sessionId: string | undefined): Promise<QrScanOutcome> {
  const { data, error } = await db.rpc('check_in_booking_code', {
    _token: token,
    _session_id: sessionId ?? null,
  });
  if (error) throw error;
  return outcomeOf('check_in_booking_code', data);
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
