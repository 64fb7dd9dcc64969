/*
 * Produces a centre's per-teacher account for a period and records payouts to teachers. The
 * account normally comes from a backend procedure whose reply must pass a check of its figures;
 * otherwise an account of the same shape is rebuilt from sessions, bookings, attendance and
 * payouts. The rebuild adds up in piastres and converts when it fills the result. Payouts written
 * here are what the rebuild later counts as paid, matched by teacher id or by exact name.
 */
import { db } from '../../backend.ts';
import { logErr } from '../../log.ts';
import { fromPiastres, roundPiastres, toPiastres } from '../../money.ts';
import { asRow, str, type Row } from '../../rows.ts';
import { localText } from '../localTime.ts';
import { paidPiastres, sessionSharePiastres } from './finance.ts';
import { callError, procedureUnreachable, readAllPages } from './moneyCalls.ts';

const NO_TEACHER = 'بدون مدرس';

/** The backend's teacher account with every figure typed, or null when a figure is no number. */
function typedAccount(reply: Row): Row | null {
  // NaN marks a bad figure and survives Math.trunc, so the check at the end catches it wherever it
  // sits. A missing figure counts as 0, but the text "12.5" becomes NaN and rejects the whole
  // reply.
  const n = (x: unknown) => (x === null || x === undefined ? 0 : typeof x === 'number' ? x : NaN);
  // Works on copies, so the reply stays untouched and keys not listed here are carried over.
  const out: Row = { ...reply };
  const teachers: Row[] = [];
  for (const t of Array.isArray(reply.teachers) ? reply.teachers : []) {
    const row = asRow(t);
    if (!row) return null;
    const sessions: Row[] = [];
    for (const s of Array.isArray(row.sessions) ? row.sessions : []) {
      const sr = asRow(s);
      if (!sr) return null;
      sessions.push({
        ...sr,
        revenue: n(sr.revenue),
        teacher_share: n(sr.teacher_share),
        attendees: Math.trunc(n(sr.attendees)),
      });
    }
    teachers.push({
      ...row,
      sessions,
      total_revenue: n(row.total_revenue),
      total_share: n(row.total_share),
      paid: n(row.paid),
      remaining: n(row.remaining),
      session_count: Math.trunc(n(row.session_count)),
    });
  }
  out.teachers = teachers;
  for (const k of ['grand_revenue', 'grand_share', 'grand_net']) out[k] = n(reply[k]);
  // Collects the figures from all three levels (totals, teachers, sessions); one that isn't finite
  // discards the account, since a partly wrong one would still look plausible.
  const all = [out.grand_revenue, out.grand_share, out.grand_net];
  for (const t of teachers) {
    all.push(t.total_revenue, t.total_share, t.paid, t.remaining, t.session_count);
    for (const s of t.sessions as Row[]) all.push(s.revenue, s.teacher_share, s.attendees);
  }
  return all.every((v) => typeof v === 'number' && Number.isFinite(v)) ? out : null;
}

/** The account computed on the phone from the raw rows, with the backend's definitions. */
async function phoneSideAccount(centerId: string, from?: Date, to?: Date): Promise<Row> {
  const sessions = await readAllPages('sessions', () => {
    let q = db
      .from('sessions')
      .select(
        'id, price, pay_type, pay_value, status, teacher_id, teacher_name, subject, grade, scheduled_at, profiles!teacher_id(name, subject)',
      )
      .eq('center_id', centerId)
      .neq('status', 'cancelled');
    // Both ends are inclusive, and a missing end leaves that side open.
    if (from) q = q.gte('scheduled_at', from.toISOString());
    if (to) q = q.lte('scheduled_at', to.toISOString());
    // The id settles the order of sessions that start at the same moment, so page boundaries stay
    // stable.
    return q.order('scheduled_at', { ascending: true }).order('id', { ascending: true });
  });
  const payments = await readAllPages('teacher_payments', () =>
    db.from('teacher_payments').select('teacher_id, teacher_name, amount').eq('center_id', centerId),
  );
  const locals = await readAllPages('center_local_teachers', () =>
    db.from('center_local_teachers').select('name, phone').eq('center_id', centerId),
  );
  // Per session id: the number of present students and the piastres they paid.
  const presences = new Map<string, { n: number; rev: number }>();
  if (sessions.length > 0) {
    const bookings = await readAllPages('bookings', () =>
      db
        .from('bookings')
        .select('id, cash_collected, paid_at, paid_amount, sessions!inner(center_id)')
        .eq('sessions.center_id', centerId)
        .order('id', { ascending: false, nullsFirst: false }),
    );
    const byId = new Map(bookings.map((b) => [str(b.id), b]));
    // The attendance read covers the centre's whole history, so presences of sessions outside the
    // period or cancelled are dropped through this set.
    const wanted = new Set(sessions.map((s) => str(s.id)));
    const rows = await readAllPages('attendance', () =>
      db
        .from('attendance')
        .select('session_id, booking_id, sessions!inner(center_id)')
        .eq('status', 'present')
        .eq('sessions.center_id', centerId)
        .order('id', { ascending: false, nullsFirst: false }),
    );
    for (const a of rows) {
      const sid = str(a.session_id);
      if (!wanted.has(sid)) continue;
      const acc = presences.get(sid) ?? { n: 0, rev: 0 };
      acc.n += 1;
      // A presence without a booking, or whose booking gives no paid figure, still counts as an
      // attendee and adds 0 to the revenue.
      acc.rev += paidPiastres(a.booking_id ? byId.get(str(a.booking_id)) : undefined) ?? 0;
      presences.set(sid, acc);
    }
  }

  const entries = new Map<string, Row & { rev: number; share: number }>();
  let grandRev = 0;
  let grandShare = 0;
  for (const s of sessions) {
    const profile = asRow(s.profiles);
    const name = str(profile?.name) || str(s.teacher_name) || NO_TEACHER;
    // Sessions with a teacher id group by it even if names differ; the others group by name. The
    // prefix keeps a name from ever matching an id, so a teacher can have one row with an id and
    // another without.
    const key = s.teacher_id ? str(s.teacher_id) : 'name:' + name;
    const acc = presences.get(str(s.id)) ?? { n: 0, rev: 0 };
    // Worked out session by session, because price and pay terms belong to the session; a session
    // nobody attended is passed with revenue 0 and 0 attendees.
    const share = sessionSharePiastres(s, acc.rev, acc.n);
    let e = entries.get(key);
    // The teacher's first session in start order fixes the name, phone and subject of the row;
    // later sessions add only to its list and sums.
    if (!e) {
      const local = locals.find((l) => l.name === name);
      e = {
        key,
        teacher_id: s.teacher_id ?? null,
        teacher_name: name,
        name,
        phone: local ? (local.phone ?? null) : null,
        subject: str(profile?.subject) || str(s.subject),
        sessions: [] as Row[],
        rev: 0,
        share: 0,
        session_count: 0,
      };
      entries.set(key, e);
    }
    (e.sessions as Row[]).push({
      id: s.id,
      subject: s.subject,
      grade: s.grade,
      scheduled_at: s.scheduled_at,
      revenue: fromPiastres(acc.rev),
      teacher_share: fromPiastres(share),
      attendees: acc.n,
    });
    e.rev += acc.rev;
    e.share += share;
    e.session_count = (e.session_count as number) + 1;
    grandRev += acc.rev;
    grandShare += share;
  }
  // A payout names its teacher by id; one with a name only goes to the row of that name without an id,
  // or, when there is none, to the one row of that name (payouts recorded before the id was kept).
  const all = [...entries.values()];
  const nameWithoutId = new Set(all.filter((e) => e.teacher_id === null).map((e) => e.teacher_name));
  // Taking `rev` and `share` out here keeps the piastre sums from leaking into the result beside
  // the converted figures.
  const teachers = all.map(({ rev, share, ...e }) => {
    let paid = 0;
    for (const p of payments) {
      // Without the check for an id, a payout with a null id would equal every row with a null id,
      // whatever the name.
      const byId = !!p.teacher_id && p.teacher_id === e.teacher_id;
      const byName =
        !p.teacher_id &&
        !!p.teacher_name &&
        p.teacher_name === e.teacher_name &&
        (e.teacher_id === null || !nameWithoutId.has(e.teacher_name));
      if (byId || byName) paid += toPiastres(p.amount);
    }
    // An overpaid teacher shows 0 remaining, not a negative: a share of 300 against 350 paid gives
    // 0.
    return {
      ...e,
      total_revenue: fromPiastres(rev),
      total_share: fromPiastres(share),
      paid: fromPiastres(paid),
      remaining: fromPiastres(Math.max(share - paid, 0)),
    };
  });
  // The net is revenue minus the teachers' shares; payouts already made don't change it.
  return {
    teachers,
    grand_revenue: fromPiastres(grandRev),
    grand_share: fromPiastres(grandShare),
    grand_net: fromPiastres(grandRev - grandShare),
  };
}

/** Teachers' accounts of a period and the payouts to them. */
export const centerTeacherFinance = {
  /**
   * Each teacher's sessions of the period (local texts without zone; none = all periods), their share and
   * what they were paid (all time). Computed on the phone only when the procedure can't be reached or its
   * reply is unusable; a refusal is logged and thrown, as is a failed read of the phone-side account.
   */
  async getTeacherFinanceBreakdown(centerId: string, from?: Date | null, to?: Date | null): Promise<Row> {
    const { data, error, status } = await db.rpc('center_teacher_finance', {
      _center: centerId,
      _from: from ? localText(from) : null,
      _to: to ? localText(to) : null,
    });
    // The error is logged in both cases, but only an unreachable procedure goes on to the
    // phone-side account. A refusal must not, or the caller would get figures the backend declined
    // to give.
    if (error) {
      logErr(callError(error, 'center_teacher_finance'), undefined, 'getTeacherFinanceBreakdown');
      if (!procedureUnreachable(error, status)) throw callError(error, 'center_teacher_finance');
    } else {
      const reply = asRow(data);
      if (reply && (reply.error === undefined || reply.error === null) && reply.teachers != null) {
        const typed = typedAccount(reply);
        if (typed) return typed;
        logErr(
          new Error('center_teacher_finance: a figure is no number'),
          undefined,
          'getTeacherFinanceBreakdown',
        );
      }
    }
    return phoneSideAccount(centerId, from ?? undefined, to ?? undefined);
  },

  /** Records a payout to a teacher (amount rounded to piastres); false when it isn't written. */
  async payTeacher(
    centerId: string,
    teacherId: string | null,
    teacherName: string,
    amount: number,
  ): Promise<boolean> {
    const value = roundPiastres(amount);
    // Tested after rounding, so an amount that rounds to zero is refused too; the negated form
    // also turns away NaN, which `value <= 0` would let through.
    if (!(value > 0)) return false;
    // For a teacher without an id the name is the sole link to the account, so it must equal the
    // name shown there exactly.
    const { error } = await db.from('teacher_payments').insert({
      center_id: centerId,
      teacher_id: teacherId,
      teacher_name: teacherName,
      amount: value,
      note: null,
    });
    if (error) {
      logErr(callError(error, 'teacher_payments'), undefined, 'payTeacher');
      return false;
    }
    return true;
  },
};
