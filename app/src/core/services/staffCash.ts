import { db } from '../backend.ts';
import { noteRefusal } from '../lastRefusal.ts';
import { logErr } from '../log.ts';
import { asRow, bool, orderDesc, str, type Row } from '../rows.ts';

/** The cash register's refusals in the desk's words. */
const CASH_REFUSALS: Record<string, string> = {
  no_permission: 'مفيش صلاحية لتحصيل الكاش في السنتر ده',
  not_found: 'الحصة أو الطالب مش موجودين',
  session_cancelled: 'الحصة دي اتلغت',
  booking_not_active: 'حجز الطالب للحصة دي مش ساري',
  paid_online: 'الطالب دافع الحصة دي أونلاين',
  already_paid: 'الطالب دفع الحصة دي كاش قبل كده',
};

/** True when the procedure's reply is an object whose `ok` is exactly true; a failure (or no object) throws. */
async function okReply(fn: string, args: Record<string, unknown>): Promise<boolean> {
  const { data, error } = await db.rpc(fn, args);
  if (error) throw error;
  const reply = asRow(data);
  if (!reply) throw new Error(`${fn}: the reply is not an object`);
  return bool(reply.ok);
}

/** Cash at the door and presence recorded by hand. */
export const staffCash = {
  /** Collects a booking's cash at the door and records the presence, in one backend transaction. */
  async collectCashAndAttend(bookingId: string): Promise<boolean> {
    try {
      return await okReply('collect_cash_and_attend', { _booking_id: bookingId });
    } catch (e) {
      logErr(e, undefined, 'collectCashAndAttend');
      return false;
    }
  },

  /**
   * The student's bookings at the centre that were attended on a transfer the centre marked «موصلش»: their
   * price is owed in cash (`collectCashAndAttend` takes it). [] when none or when the read fails.
   */
  async owedBookings(centerId: string, studentId: string): Promise<Row[]> {
    try {
      const { data, error } = await orderDesc(
        db
          .from('bookings')
          .select('id, reconciled_at, sessions!inner(center_id, subject, scheduled_at, price)')
          .eq('sessions.center_id', centerId)
          .eq('student_id', studentId)
          .eq('payment_method', 'cash')
          .eq('cash_collected', false)
          .eq('reconciled_received', false)
          .in('status', ['confirmed', 'attended']),
        'created_at',
      );
      if (error) throw error;
      return (data as Row[] | null) ?? [];
    } catch (e) {
      logErr(e, undefined, 'owedBookings');
      return [];
    }
  },

  /** Records a student present by hand (nothing is marked paid). */
  async markManualPresent(studentId: string, sessionId: string): Promise<boolean> {
    try {
      return await okReply('mark_manual_present', { _student_id: studentId, _session_id: sessionId });
    } catch {
      return false;
    }
  },

  /**
   * The cash register: the student pays the session in cash at the door and is recorded present, in one
   * backend transaction (a new booking, or the student's own booking marked as paid in cash).
   */
  async registerCash(sessionId: string, studentId: string): Promise<boolean> {
    try {
      const { data, error } = await db.rpc('register_cash_attendance', {
        _session_id: sessionId,
        _student_id: studentId,
      });
      if (error) throw error;
      const reply = asRow(data);
      if (bool(reply?.ok)) return true;
      const reason = CASH_REFUSALS[str(reply?.error)];
      noteRefusal(reason ? { details: reason } : null);
      return false;
    } catch (e) {
      noteRefusal(e);
      logErr(e, undefined, 'registerCash');
      return false;
    }
  },
};
