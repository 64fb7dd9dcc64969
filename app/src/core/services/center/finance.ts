import { db } from '../../backend.ts';
import { FinanceMath } from '../../financeMath.ts';
import { logErr } from '../../log.ts';
import { fromPiastres, toPiastres } from '../../money.ts';
import { asRow, num, str, type Row } from '../../rows.ts';
import { callError, procedureUnreachable, readAllPages } from './moneyCalls.ts';

/** A session's teacher share in piastres, by its pay type; a cancelled session owes nothing. */
export function sessionSharePiastres(session: Row, revenuePiastres: number, present: number): number {
  if (session.status === 'cancelled') return 0;
  const v = num(session.pay_value);
  const type = session.pay_type;
  if (type === 'percentage' || type === 'percent') return Math.round((revenuePiastres * v) / 100);
  if (type === 'per_student') return toPiastres(v * present);
  return toPiastres(v);
}

/** A paid booking's money in piastres, or null when the booking brought none. */
export function paidPiastres(booking: Row | undefined): number | null {
  if (!booking || booking.paid_at === null || booking.paid_at === undefined) return null;
  return toPiastres(booking.paid_amount);
}

/**
 * Whether a booking still owes its cash: waiting for cash, or booked for cash (confirmed or attended) whose
 * money was not collected, of a priced session that was not cancelled. «كاش انتظار» counts these.
 */
export function owesCash(booking: Row, session: Row | undefined): boolean {
  if (!session || session.status === 'cancelled' || !(num(session.price) > 0)) return false;
  if (booking.cash_collected === true) return false;
  if (booking.status === 'cash_waiting') return true;
  return (
    booking.payment_method === 'cash' && (booking.status === 'confirmed' || booking.status === 'attended')
  );
}

/**
 * The reduced summary the phone computes when the backend's summary can't be reached: 17 keys, the same
 * definitions as the backend's (paid money only, cancelled sessions neither earn nor pay).
 */
async function phoneSideSummary(centerId: string): Promise<Row> {
  const sessions = await readAllPages('sessions', () =>
    db.from('sessions').select('id, price, pay_type, pay_value, status').eq('center_id', centerId),
  );
  let bookings: Row[] = [];
  let presences: Row[] = [];
  if (sessions.length > 0) {
    bookings = await readAllPages('bookings', () =>
      db
        .from('bookings')
        .select(
          'id, session_id, status, payment_method, cash_collected, paid_at, paid_amount, sessions!inner(center_id)',
        )
        .eq('sessions.center_id', centerId)
        .order('id', { ascending: false, nullsFirst: false }),
    );
    presences = await readAllPages('attendance', () =>
      db
        .from('attendance')
        .select('id, session_id, booking_id, sessions!inner(center_id)')
        .eq('status', 'present')
        .eq('sessions.center_id', centerId)
        .order('id', { ascending: false, nullsFirst: false }),
    );
  }
  const subs = await readAllPages('subscriptions', () =>
    db.from('subscriptions').select('amount_paid, paid_at').eq('center_id', centerId),
  );

  const byId = new Map<string, Row>(bookings.map((b) => [str(b.id), b]));
  const sessionById = new Map<string, Row>(sessions.map((s) => [str(s.id), s]));
  const perSession = new Map<string, { n: number; rev: number }>();
  const cancelled = new Set(sessions.filter((s) => s.status === 'cancelled').map((s) => str(s.id)));
  let cashCount = 0;
  let onlineCount = 0;
  let cashRev = 0;
  let onlineRev = 0;
  for (const a of presences) {
    const sid = str(a.session_id);
    const acc = perSession.get(sid) ?? { n: 0, rev: 0 };
    acc.n += 1;
    perSession.set(sid, acc);
    if (cancelled.has(sid)) continue;
    const b = a.booking_id ? byId.get(str(a.booking_id)) : undefined;
    const paid = paidPiastres(b);
    if (paid === null) continue;
    acc.rev += paid;
    if (b?.cash_collected === true) {
      cashCount += 1;
      cashRev += paid;
    } else {
      onlineCount += 1;
      onlineRev += paid;
    }
  }
  let pay = 0;
  for (const s of sessions) {
    const acc = perSession.get(str(s.id)) ?? { n: 0, rev: 0 };
    pay += sessionSharePiastres(s, acc.rev, acc.n);
  }
  let subsRev = 0;
  for (const s of subs)
    if (s.paid_at !== null && s.paid_at !== undefined) subsRev += toPiastres(s.amount_paid);

  let teacherPaid = 0;
  let outstanding = 0;
  const { data: ov, error: ovError } = await db.rpc('center_finance_overview', { _center: centerId });
  const overview = ovError ? null : asRow(ov);
  if (overview) {
    teacherPaid = toPiastres(typeof overview.teacher_paid === 'number' ? overview.teacher_paid : 0);
    outstanding = toPiastres(
      typeof overview.supervisor_cash_outstanding === 'number' ? overview.supervisor_cash_outstanding : 0,
    );
  }
  const sessionsRev = cashRev + onlineRev;
  const total = sessionsRev + subsRev;
  const p = fromPiastres;
  return {
    sessions_count: sessions.length,
    attended_count: presences.length,
    confirmed_count: bookings.filter((b) => b.status === 'confirmed').length,
    cash_waiting: bookings.filter((b) => owesCash(b, sessionById.get(str(b.session_id)))).length,
    cash_count: cashCount,
    online_count: onlineCount,
    sessions_revenue: p(sessionsRev),
    subs_revenue: p(subsRev),
    total_revenue: p(total),
    teacher_pay: p(pay),
    teacher_paid: p(teacherPaid),
    teacher_remaining: p(Math.max(pay - teacherPaid, 0)),
    supervisor_cash_outstanding: p(outstanding),
    center_net: p(total - pay),
    net_after_settlement: p(total - teacherPaid),
    cash_revenue: p(cashRev),
    online_revenue: p(onlineRev),
  };
}

/** The centre's all-time finance summary. */
export const centerFinance = {
  /**
   * The backend's summary, typed. The phone computes a reduced one only when the procedure can't be
   * reached or its reply is unusable; a refusal (no access to the accounts) is logged and thrown, so no
   * figures reach a caller the backend turned away. Failed reads of the phone-side summary throw too.
   */
  async getCenterFinance(centerId: string): Promise<Row> {
    const { data, error, status } = await db.rpc('center_finance_full', { _center: centerId });
    if (error) {
      logErr(callError(error, 'center_finance_full'), undefined, 'getCenterFinance');
      if (!procedureUnreachable(error, status)) throw callError(error, 'center_finance_full');
      return phoneSideSummary(centerId);
    }
    return financeOfReply(centerId, data);
  },
};

/** The home's money figures from the backend's answer of `center_finance_full`, as `getCenterFinance` gives them. */
export async function financeOfReply(centerId: string, data: unknown): Promise<Row> {
  const reply = asRow(data);
  if (reply && (reply.error === undefined || reply.error === null) && reply.sessions_count != null) {
    return FinanceMath.normalizeStats(reply);
  }
  return phoneSideSummary(centerId);
}
