/*
 * Checks a centre's money through the app services and through direct backend calls: the summary,
 * the teachers' accounts, the supervisors' drawers, and who may read or write each. The tests
 * share one prepared set of sessions, bookings and payments and run in order. The first ones
 * compare it with exact figures, so they must come before the tests that write; later ones put
 * back the drawer balance the next test counts on. The summary is checked three ways: against
 * literal numbers, against a second computation from the raw rows, and against the phone's own
 * fallback.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { num, type Row } from '../../rows.ts';
import { DeskFixture, type Person } from '../../../testing/deskFixtures.ts';
import { buildMoneyWorld, type MoneyWorld } from '../../../testing/moneyFixture.ts';
import { startAppBackend, type AppTestBackend } from '../../../testing/standin.ts';
import { FINANCE_AMOUNT_KEYS, FINANCE_COUNT_KEYS } from '../../financeMath.ts';
import { sumMoney } from '../../money.ts';
import { CenterService } from './index.ts';

/**
 * The exact set of keys the phone's fallback returns. Figures for expenses, books and free
 * presences aren't among them, because the fallback reads none of those; a key added there has to
 * be added here too, as the test compares the whole set.
 */
const PHONE_SIDE_KEYS = [
  'sessions_count',
  'attended_count',
  'confirmed_count',
  'cash_waiting',
  'cash_count',
  'online_count',
  'sessions_revenue',
  'subs_revenue',
  'total_revenue',
  'teacher_pay',
  'teacher_paid',
  'teacher_remaining',
  'supervisor_cash_outstanding',
  'center_net',
  'net_after_settlement',
  'cash_revenue',
  'online_revenue',
];

/**
 * The summary worked out again from the raw rows (read with the service key), by the money's definition,
 * in plain sums: what the backend's one set-based computation must agree with.
 */
async function summaryFromRows(f: DeskFixture, centreId: string): Promise<Row> {
  const all = async (table: string, column: string, values: string[]) => {
    // A centre without sessions has no ids to look for, so the answer is empty without a query.
    if (values.length === 0) return [] as Row[];
    const { data, error } = await f.service.from(table).select('*').in(column, values);
    if (error) throw error;
    return data as Row[];
  };
  const sessions = await f.rows('sessions', 'center_id', centreId);
  const ids = sessions.map((s) => String(s.id));
  const bookings = await all('bookings', 'session_id', ids);
  // Presences of cancelled sessions stay in this list: they count as attended further down, though
  // they bring no revenue and no teacher pay.
  const presences = (await all('attendance', 'session_id', ids)).filter((a) => a.status === 'present');
  const subs = await f.rows('subscriptions', 'center_id', centreId);
  const payouts = await f.rows('teacher_payments', 'center_id', centreId);
  const book = await f.rows('center_expenses', 'center_id', centreId);
  const settled = await f.rows('supervisor_settlements', 'center_id', centreId);
  // Drawers belong to supervisors only, so this set later separates the cash they collected from
  // the cash the owner took.
  const sups = new Set((await f.rows('supervisors', 'center_id', centreId)).map((r) => r.profile_id));
  const byId = new Map(bookings.map((b) => [b.id, b]));
  const live = new Set(sessions.filter((s) => s.status !== 'cancelled').map((s) => s.id));
  let cashN = 0;
  let onlineN = 0;
  let freeN = 0;
  let cash = 0;
  let online = 0;
  let pay = 0;
  for (const s of sessions) {
    const mine = presences.filter((a) => a.session_id === s.id);
    let revenue = 0;
    for (const a of mine) {
      // A presence without a booking finds nothing here and is skipped as money, but it still
      // counts in mine.length, which the pay per student uses.
      const b = byId.get(a.booking_id);
      if (!live.has(s.id) || !b) continue;
      if (b.paid_at === null) {
        if (b.status === 'attended') freeN += 1;
        continue;
      }
      // Money is summed in piastres from what was paid, not from the session's current price, so
      // editing a price later doesn't change past revenue.
      revenue += num(b.paid_amount) * 100;
      if (b.cash_collected) {
        cashN += 1;
        cash += num(b.paid_amount) * 100;
      } else {
        onlineN += 1;
        online += num(b.paid_amount) * 100;
      }
    }
    if (!live.has(s.id)) continue;
    const v = num(s.pay_value);
    // Only the percentage depends on revenue, which is already in piastres: 33.333% of 7000 is
    // 2333.31, rounded to 2333, or 23.33. The pay per student multiplies by everyone present, paid
    // or not: 25 × 2 × 100 is 5000 piastres, or 50.
    if (s.pay_type === 'percentage' || s.pay_type === 'percent') pay += Math.round((revenue * v) / 100);
    else if (s.pay_type === 'per_student') pay += Math.round(v * mine.length * 100);
    else pay += Math.round(v * 100);
  }
  const p = (x: number) => Math.round(x) / 100;
  // Each amount is rounded to whole piastres before it is added, so fractions of a float can't
  // build up over many rows.
  const sum = (rows: Row[]) => rows.reduce((n, r) => n + Math.round(num(r.amount) * 100), 0);
  const subsRev = subs
    .filter((r) => r.paid_at !== null)
    .reduce((n, r) => n + Math.round(num(r.amount_paid) * 100), 0);
  const paid = sum(payouts);
  const spent = sum(book.filter((r) => r.kind !== 'cash_in'));
  const cashIn = sum(book.filter((r) => r.kind === 'cash_in'));
  // Cash the owner collected is left out here although it counts as cash revenue: 220 was taken at
  // the door, but only 160 of it went into a drawer.
  const doorCash = bookings.filter((b) => b.cash_collected && sups.has(b.collected_by));
  const drawers =
    sum(doorCash.map((b) => ({ amount: b.paid_amount }))) +
    cashIn -
    sum(book.filter((r) => r.kind !== 'cash_in' && sups.has(r.supervisor_id))) -
    sum(settled.filter((r) => sups.has(r.supervisor_id)));
  // Three figures rest on this total: the revenue itself, the net after the teachers' full share
  // (690 − 303.33 − 300 = 86.67) and the net after what they were actually paid (690 − 150 − 300 =
  // 240).
  const total = cash + online + subsRev;
  return {
    sessions_count: sessions.length,
    attended_count: presences.length,
    confirmed_count: bookings.filter((b) => b.status === 'confirmed').length,
    // Owed cash: waiting for it, or booked for cash and not collected, in a priced session still on.
    cash_waiting: bookings.filter((b) => {
      const s = sessions.find((x) => x.id === b.session_id);
      // An unknown, cancelled or free session can't be owed for, and collected cash is settled;
      // only then do the booking's status and payment method decide.
      if (!s || s.status === 'cancelled' || !(num(s.price) > 0) || b.cash_collected) return false;
      return (
        b.status === 'cash_waiting' ||
        (b.payment_method === 'cash' && ['confirmed', 'attended'].includes(String(b.status)))
      );
    }).length,
    cash_count: cashN,
    online_count: onlineN,
    free_count: freeN,
    books_count: 0,
    sessions_revenue: p(cash + online),
    subs_revenue: p(subsRev),
    total_revenue: p(total),
    teacher_pay: p(pay),
    teacher_paid: p(paid),
    teacher_remaining: p(Math.max(pay - paid, 0)),
    supervisor_cash_outstanding: p(drawers),
    center_net: p(total - pay - spent),
    net_after_settlement: p(total - paid - spent),
    cash_revenue: p(cash),
    online_revenue: p(online),
    expenses_out: p(spent),
    expenses_cash_in: p(cashIn),
    books_revenue: 0,
    books_center_cut: 0,
    books_teacher_cut: 0,
  };
}

describe("the centre's accounts through the app services", () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let w: MoneyWorld;
  let student: Person;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    // Built once for all the tests, so whatever one test writes is still there for those after it.
    w = await buildMoneyWorld(f);
    student = w.students[0]!;
  });
  after(() => b.stop());
  afterEach(async () => {
    f.online();
    await f.signOut();
  });

  /** A client of its own signed in as the person (for calls side by side). */
  async function clientOf(p: Person): Promise<SupabaseClient> {
    // A separate client keeps its own sign-in, so several people can call at the same time without
    // replacing the user the app services are signed in as.
    const c = b.t.client();
    const { error } = await c.auth.signInWithPassword({ email: p.email, password: 'secret-123' });
    if (error) throw error;
    return c;
  }

  it("sums every figure of the summary by the money's one definition", async () => {
    await f.signIn(w.owner);
    const s = await CenterService.getCenterFinance(w.centreId);
    const expected: [string, number][] = [
      ['sessions_count', 5],
      ['attended_count', 9],
      ['confirmed_count', 2],
      // Owed cash: one waiting for it, three booked for cash and never collected (two of them attended).
      ['cash_waiting', 4],
      // Paid at the door: the owner's own collection counts too; free, package and by-hand presences don't.
      ['cash_count', 3],
      ['online_count', 2],
      ['free_count', 1],
      ['books_count', 0],
      // Cash 100 + 60 + 60 (the price edited to 90 afterwards changes nothing), online 100 + 70.
      ['sessions_revenue', 390],
      // Only the subscription that became active.
      ['subs_revenue', 300],
      ['total_revenue', 690],
      // 40% of 200, 25 × 2 present, 150 fixed, 33.333% of 70 = 23.33; the cancelled session owes nothing.
      ['teacher_pay', 303.33],
      ['teacher_paid', 150],
      ['teacher_remaining', 153.33],
      // The cash desk: door cash 100 + 60, cash-in 500, own expense 30, settled 100.
      ['supervisor_cash_outstanding', 530],
      ['center_net', 86.67],
      ['net_after_settlement', 240],
      ['cash_revenue', 220],
      ['online_revenue', 170],
      ['expenses_out', 300],
      ['expenses_cash_in', 500],
      ['books_revenue', 0],
      ['books_center_cut', 0],
      ['books_teacher_cut', 0],
      // Every student the students page lists (bookings, presences, joins, subscriptions), not the joins only.
      ['students_count', 7],
    ];
    // The key is passed as the message, so a failure names the figure that is wrong.
    for (const [key, value] of expected) assert.equal(s[key], value, key);
    // The literal numbers above prove the figures for this data; the raw rows prove that both
    // computations follow the same definition.
    const fromRows = await summaryFromRows(f, w.centreId);
    for (const key of [...FINANCE_COUNT_KEYS, ...FINANCE_AMOUNT_KEYS])
      assert.equal(s[key], fromRows[key], `raw rows: ${key}`);
    // A figure missing on both sides would pass the comparison above as undefined equal to
    // undefined; the type check catches that, and also a number sent as text.
    for (const key of [...FINANCE_COUNT_KEYS, ...FINANCE_AMOUNT_KEYS])
      assert.equal(typeof s[key], 'number', key);
    // Both ways round: the parts add up to the wholes.
    assert.equal(sumMoney([s.cash_revenue, s.online_revenue]), s.sessions_revenue);
    assert.equal(sumMoney([s.sessions_revenue, s.subs_revenue]), s.total_revenue);
    const rows = (await f.rows('center_expenses', 'center_id', w.centreId)).filter(
      (r) => r.kind !== 'cash_in',
    );
    assert.equal(sumMoney(rows.map((r) => r.amount)), s.expenses_out);
    const drawers = await CenterService.supervisorCash(w.centreId);
    // Compares two separate procedures: the drawers listed one by one must add up to the single
    // outstanding figure of the summary.
    assert.equal(sumMoney(drawers.map((d) => d.in_hand)), s.supervisor_cash_outstanding);
    assert.deepEqual(
      drawers.map((d) => [d.supervisor_id, d.in_hand, d.cnt]),
      [
        [w.cashSup.id, 530, 2],
        [w.financeSup.id, 0, 0],
        [w.expensesSup.id, 0, 0],
        [w.scannerSup.id, 0, 0],
      ],
    );
  });

  it("gives each teacher's account of all periods, adding up to the summary", async () => {
    await f.signIn(w.financeSup);
    const all = await CenterService.getTeacherFinanceBreakdown(w.centreId);
    const teachers = all.teachers as Row[];
    // The three teachers have four sessions between them while the summary counts five, because
    // the cancelled one is left out. The remainders add up to 173.33 and not to the summary's
    // 153.33: the first teacher was paid 100 for a share of 80, and those 20 are not taken off
    // what the others are owed.
    assert.deepEqual(
      teachers.map((t) => [
        t.key,
        t.name,
        t.phone,
        t.session_count,
        t.total_revenue,
        t.total_share,
        t.paid,
        t.remaining,
      ]),
      [
        // Overpaid: the remainder shows zero.
        [w.teacher.id, 'أ. منى', null, 1, 200, 80, 100, 0],
        ['name:أ. كريم', 'أ. كريم', '01001234567', 2, 120, 200, 50, 150],
        ['name:بدون مدرس', 'بدون مدرس', null, 1, 70, 23.33, 0, 23.33],
      ],
    );
    const summary = await CenterService.getCenterFinance(w.centreId);
    assert.equal(all.grand_revenue, summary.sessions_revenue);
    assert.equal(all.grand_share, summary.teacher_pay);
    // This net is sessions only, 390 − 303.33 = 86.67. It equals the summary's centre net here
    // just because the subscriptions and the expenses are both 300 and cancel out.
    assert.equal(all.grand_net, sumMoney([all.grand_revenue, -num(all.grand_share)]));
    const pct = (teachers[0]!.sessions as Row[])[0]!;
    // Attendees counts everyone present, so five people stand beside a revenue that came from two
    // payments of 100.
    assert.deepEqual([pct.id, pct.revenue, pct.teacher_share, pct.attendees], [w.sessions.pct, 200, 80, 5]);
  });

  it('computes the same figures on the phone when the procedures are out of reach', async () => {
    await f.signIn(w.owner);
    // The reference figures are read while the procedures still answer; everything in the loop is
    // compared with them.
    const backend = await CenterService.getCenterFinance(w.centreId);
    const teachersBackend = await CenterService.getTeacherFinanceBreakdown(w.centreId);
    // Both a 503 and a 404 have to lead to the phone's own computation, unlike a refusal, which is
    // thrown to the caller.
    for (const status of [503, 404]) {
      const gate = f.gated();
      // Only these two procedures are replaced. The smaller overview still answers, and the
      // fallback takes the teachers' payouts and the drawers from it; without it both would be 0
      // instead of 150 and 530.
      gate.answer('center_finance_full', status);
      gate.answer('center_teacher_finance', status);
      const phone = await CenterService.getCenterFinance(w.centreId);
      assert.deepEqual(Object.keys(phone).sort(), [...PHONE_SIDE_KEYS].sort());
      for (const key of PHONE_SIDE_KEYS) {
        // The phone knows nothing of expenses or books: its nets leave them out.
        const want =
          key === 'center_net' || key === 'net_after_settlement'
            ? sumMoney([backend[key], backend.expenses_out, -num(backend.books_center_cut)])
            : backend[key];
        // For the two nets the wanted value adds the expenses back: 86.67 + 300 = 386.67, which is
        // the phone's 690 − 303.33, and 240 + 300 = 540, which is 690 − 150.
        assert.equal(phone[key], want, `${status} ${key}`);
      }
      assert.deepEqual(await CenterService.getTeacherFinanceBreakdown(w.centreId), teachersBackend);
      f.online();
    }
  });

  it('keeps the period bounds at Cairo midnight and across the spring clock change', async () => {
    await f.signIn(w.owner);
    // The times carry no zone, so the backend has to read them as local time. The teacher name is
    // used nowhere else in these tests, which gives the four sessions an account of their own.
    const local = (text: string) => ({
      scheduled_at: text,
      teacher_name: 'أ. حدود',
      pay_type: 'fixed',
      pay_value: 10,
    });
    const ids = {
      beforeMidnight: await f.session(w.centreId, local('2026-03-09T23:59:59')),
      atMidnight: await f.session(w.centreId, local('2026-03-10T00:00:00')),
      // Cairo's clocks went from 00:00 to 01:00 on 24 April 2026.
      beforeChange: await f.session(w.centreId, local('2026-04-23T23:30:00')),
      afterChange: await f.session(w.centreId, local('2026-04-24T01:30:00')),
    };
    // Flattens the account of a period to the ids of its sessions, so each check below shows
    // exactly which sessions the bounds let in.
    const ofPeriod = async (from: Date, to: Date) => {
      const acc = await CenterService.getTeacherFinanceBreakdown(w.centreId, from, to);
      return (acc.teachers as Row[]).flatMap((t) => (t.sessions as Row[]).map((s) => s.id));
    };
    // Months count from 0 in a Date, so 2 is March. The session lies exactly on the lower bound
    // and must be included, while the one a second earlier must not.
    assert.deepEqual(await ofPeriod(new Date(2026, 2, 10, 0, 0, 0), new Date(2026, 2, 10, 23, 59, 59)), [
      ids.atMidnight,
    ]);
    // Here the session lies exactly on the upper bound, so the end of a period has to be
    // inclusive.
    assert.deepEqual(await ofPeriod(new Date(2026, 2, 9, 0, 0, 0), new Date(2026, 2, 9, 23, 59, 59)), [
      ids.beforeMidnight,
    ]);
    // Midnight of this day doesn't exist on Cairo's clocks; in that zone a Date built for it moves
    // on to 01:00, still before the session at 01:30.
    assert.deepEqual(await ofPeriod(new Date(2026, 3, 24, 0, 0, 0), new Date(2026, 3, 24, 23, 59, 59)), [
      ids.afterChange,
    ]);
    assert.deepEqual(await ofPeriod(new Date(2026, 3, 23, 0, 0, 0), new Date(2026, 3, 23, 23, 59, 59)), [
      ids.beforeChange,
    ]);
    // The four sessions would add 40 of fixed pay to the shared centre, so they are removed again.
    for (const id of Object.values(ids)) await f.service.from('sessions').delete().eq('id', id);
  });

  it('lets each caller reach only the accounts the backend allows', async () => {
    const procedures: [string, (c: string) => Row][] = [
      ['center_finance_full', (c) => ({ _center: c })],
      ['center_finance_overview', (c) => ({ _center: c })],
      ['center_teacher_finance', (c) => ({ _center: c, _from: null, _to: null })],
      ['center_supervisor_cash', (c) => ({ _center_id: c })],
      ['center_finance_summary', (c) => ({ _center: c })],
    ];
    // Who may call each, in the order of `procedures`.
    const matrix: [string, Person, boolean[]][] = [
      ['owner', w.owner, [true, true, true, true, false]],
      ['view_finance', w.financeSup, [true, true, true, false, false]],
      ['expenses only', w.expensesSup, [false, false, false, false, false]],
      ['scanner', w.scannerSup, [false, false, false, false, false]],
      ['another owner', w.otherOwner, [false, false, false, false, false]],
      ['a student', student, [false, false, false, false, false]],
    ];
    for (const [who, person, allowed] of matrix) {
      const c = await clientOf(person);
      for (const [i, [fn, args]] of procedures.entries()) {
        const { error } = await c.rpc(fn, args(w.centreId));
        // Only whether the call was refused is compared; the message is there to explain a
        // mismatch.
        assert.equal(error === null, allowed[i], `${who} ${fn}: ${error?.message}`);
      }
      // Tried by all six people, but only the owner succeeds, so exactly one piastre leaves the
      // drawer however many rounds the loop makes.
      const settle = await c.rpc('settle_supervisor_cash', {
        _center_id: w.centreId,
        _supervisor_id: w.cashSup.id,
        _amount: 0.01,
        _note: null,
      });
      assert.equal(settle.error === null, person === w.owner, `${who} settles`);
      // Refusals reach the caller: no figures computed on the phone.
      await f.signIn(person);
      // The first column stands for both service calls below, because the summary and the
      // teachers' account are allowed to the same people in every row of the matrix.
      const canRead = allowed[0]!;
      await assert[canRead ? 'doesNotReject' : 'rejects'](CenterService.getCenterFinance(w.centreId), who);
      await assert[canRead ? 'doesNotReject' : 'rejects'](
        CenterService.getTeacherFinanceBreakdown(w.centreId),
        who,
      );
      await f.signOut();
    }
    // The settlement above took one piastre.
    await f.signIn(w.owner);
    assert.equal((await CenterService.supervisorCash(w.centreId))[0]!.in_hand, 529.99);
    // Empties the drawer, and the cash-in after it brings the balance back to 530, which a later
    // test reads as the supervisor's cash in hand.
    assert.equal(await CenterService.settleSupervisorCash(w.centreId, w.cashSup.id, 529.99), true);
    await f.insertOne('center_expenses', {
      center_id: w.centreId,
      amount: 530,
      kind: 'cash_in',
      supervisor_id: w.cashSup.id,
      note: 'رجوع',
    });
  });

  it('writes payouts and the expense book only as each caller may', async () => {
    const payout = (teacherName: string) => ({ center_id: w.centreId, teacher_name: teacherName, amount: 5 });
    // Each entry holds a description, the person, the table, the row and whether the write must
    // succeed. Most change one thing from an allowed write, such as the drawer, the kind or the
    // writer, so a failure points to one rule.
    const writes: [string, Person, string, Row, boolean][] = [
      ['owner pays a teacher', w.owner, 'teacher_payments', payout('أ. كريم'), true],
      ['view_finance pays a teacher', w.financeSup, 'teacher_payments', payout('أ. كريم'), true],
      ['expenses only pays a teacher', w.expensesSup, 'teacher_payments', payout('أ. كريم'), false],
      ['another owner pays', w.otherOwner, 'teacher_payments', payout('أ. كريم'), false],
      ['a zero payout', w.owner, 'teacher_payments', { ...payout('أ. كريم'), amount: 0 }, false],
      [
        'a negative expense',
        w.owner,
        'center_expenses',
        { center_id: w.centreId, amount: -5, kind: 'expense' },
        false,
      ],
      [
        'owner adds a reason',
        w.owner,
        'center_expense_reasons',
        { center_id: w.centreId, label: ' مياه ' },
        true,
      ],
      [
        'a duplicate reason',
        w.owner,
        'center_expense_reasons',
        { center_id: w.centreId, label: 'كهرباء' },
        false,
      ],
      [
        'a supervisor adds a reason',
        w.expensesSup,
        'center_expense_reasons',
        { center_id: w.centreId, label: 'نت' },
        false,
      ],
      [
        'supervisor: own expense',
        w.expensesSup,
        'center_expenses',
        { center_id: w.centreId, amount: 7, kind: 'expense', supervisor_id: w.expensesSup.id },
        true,
      ],
      [
        'supervisor: from another drawer',
        w.expensesSup,
        'center_expenses',
        { center_id: w.centreId, amount: 7, kind: 'expense', supervisor_id: w.cashSup.id },
        false,
      ],
      [
        'supervisor: no drawer',
        w.expensesSup,
        'center_expenses',
        { center_id: w.centreId, amount: 7, kind: 'expense' },
        false,
      ],
      [
        'supervisor: a cash-in',
        w.financeSup,
        'center_expenses',
        { center_id: w.centreId, amount: 7, kind: 'cash_in', supervisor_id: w.financeSup.id },
        false,
      ],
      [
        'scanner: own expense',
        w.scannerSup,
        'center_expenses',
        { center_id: w.centreId, amount: 7, kind: 'expense', supervisor_id: w.scannerSup.id },
        false,
      ],
      [
        'owner: cash-in to a student',
        w.owner,
        'center_expenses',
        { center_id: w.centreId, amount: 7, kind: 'cash_in', supervisor_id: student.id },
        false,
      ],
      [
        'owner: cash-in without a drawer',
        w.owner,
        'center_expenses',
        { center_id: w.centreId, amount: 7, kind: 'cash_in' },
        false,
      ],
      [
        'owner: cash-in to another centre',
        w.otherOwner,
        'center_expenses',
        { center_id: w.otherCentreId, amount: 7, kind: 'cash_in', supervisor_id: w.cashSup.id },
        false,
      ],
      [
        'a student writes an expense',
        student,
        'center_expenses',
        { center_id: w.centreId, amount: 7, kind: 'expense', supervisor_id: student.id },
        false,
      ],
    ];
    for (const [what, person, table, row, ok] of writes) {
      const c = await clientOf(person);
      // Writes straight to the table, past the service and its own checks, so the refusals come
      // from the backend; the row is read back to see what was really stored.
      const { data, error } = await c.from(table).insert(row).select().maybeSingle();
      assert.equal(error === null, ok, `${what}: ${error?.message}`);
      if (ok) {
        const written = data as Row;
        // No row sends created_by, so finding the caller's id there shows that the backend fills
        // it in. The reason was sent with spaces around it and comes back trimmed, though the
        // service's trim was not involved.
        assert.equal(written[table === 'center_expense_reasons' ? 'id' : 'created_by'] !== null, true);
        if (table !== 'center_expense_reasons') assert.equal(written.created_by, person.id, what);
        else assert.equal(written.label, 'مياه');
      }
    }
    // Reads: the money readers see the book; the scanner and the other centre's owner see nothing.
    for (const [person, sees] of [
      [w.expensesSup, true],
      [w.scannerSup, false],
      [w.otherOwner, false],
    ] as const) {
      const c = await clientOf(person);
      const { data } = await c.from('center_expenses').select('id').eq('center_id', w.centreId);
      // Rows a person may not see are simply left out of the answer, so the check is on the number
      // of rows and not on an error.
      assert.equal((data ?? []).length > 0, sees);
      const pay = await c.from('teacher_payments').select('id').eq('center_id', w.centreId);
      // Payouts stay hidden even from the supervisor who can read the expense book, although the
      // loop above has just written two.
      assert.equal((pay.data ?? []).length, 0);
    }
  });

  it('reads and writes the expense book through the service, newest hundred first', async () => {
    await f.signIn(w.owner);
    const listed = await CenterService.listExpenses(w.centreId);
    // The list is cut at 100, so a full hundred shows the limit at work.
    assert.equal(listed.length, 100);
    const times = listed.map((r) => Date.parse(String(r.created_at)));
    assert.deepEqual(
      times,
      [...times].sort((x, y) => y - x),
    );
    const reasons = (await CenterService.listExpenseReasons(w.centreId)).map((r) => r.label);
    assert.deepEqual(reasons, [...reasons].sort());
    assert.equal(await CenterService.addExpenseReason(w.centreId, 'كهرباء'), false);
    // Zero is turned down by the service itself, before anything is sent.
    assert.equal(await CenterService.addExpense(w.centreId, 'expense', '', '', null, 0), false);
    assert.equal(await CenterService.addExpense(w.centreId, 'expense', 'ورق', '', null, 12.345), true);
    const [newest] = await CenterService.listExpenses(w.centreId);
    // The amount is stored rounded to piastres, 12.345 as 12.35. The empty reason was not sent at
    // all, so it reads as null and not as an empty text.
    assert.deepEqual(
      [newest!.amount, newest!.reason, newest!.supervisor_id, newest!.created_by],
      [12.35, null, null, w.owner.id],
    );
    assert.equal(await CenterService.addExpense(w.centreId, 'cash_in', '', null, student.id, 10), false);
    assert.equal(await CenterService.payTeacher(w.centreId, null, 'أ. كريم', Number.NaN), false);
    await f.signIn(w.cashSup);
    // Still 530, because the expense of 12.35 named no supervisor and so touched no drawer.
    assert.equal(await CenterService.myCashInHand(), 530);
  });

  it('settles a drawer by exactly the amount received, never above the live balance', async () => {
    await f.signIn(w.owner);
    // The first row is taken as the cash supervisor's, in the order the first test asserts. The
    // balance is read live so that the next line can ask for exactly one piastre too much.
    const before = (await CenterService.supervisorCash(w.centreId))[0]!.in_hand as number;
    assert.equal(await CenterService.settleSupervisorCash(w.centreId, w.cashSup.id, before + 0.01), false);
    assert.equal(await CenterService.settleSupervisorCash(w.centreId, w.cashSup.id, -1), false);
    assert.equal(await CenterService.settleSupervisorCash(w.centreId, student.id, 1), false);
    // Two taps at once: the drawer is locked, so one settles and the other finds nothing left.
    const [one, two] = await Promise.all([
      (await clientOf(w.owner)).rpc('settle_supervisor_cash', {
        _center_id: w.centreId,
        _supervisor_id: w.cashSup.id,
        _amount: before,
        _note: null,
      }),
      (await clientOf(w.owner)).rpc('settle_supervisor_cash', {
        _center_id: w.centreId,
        _supervisor_id: w.cashSup.id,
        _amount: before,
        _note: null,
      }),
    ]);
    // Either call may win, so the successes are counted instead of expecting a certain one; the
    // loser's reply may also be null.
    assert.deepEqual([one.data, two.data].filter((d) => (d as Row | null)?.ok === true).length, 1);
    assert.equal((await CenterService.supervisorCash(w.centreId))[0]!.in_hand, 0);
    await f.insertOne('center_expenses', {
      center_id: w.centreId,
      amount: 40,
      kind: 'cash_in',
      supervisor_id: w.cashSup.id,
      note: '',
    });
    // A settlement racing a collection at the door: the collected cash stays in the drawer.
    const desk = await clientOf(w.cashSup);
    // Both orders end the same: settling first goes 40, 0, 90, and collecting first goes 40, 130,
    // 90. Settling the whole balance instead of the given 40 could sweep up the 90 as well.
    const [collected, settled] = await Promise.all([
      desk.rpc('collect_cash_and_attend', { _booking_id: w.owedBookingId }),
      (await clientOf(w.owner)).rpc('settle_supervisor_cash', {
        _center_id: w.centreId,
        _supervisor_id: w.cashSup.id,
        _amount: 40,
        _note: null,
      }),
    ]);
    assert.equal(collected.error, null);
    assert.equal((settled.data as Row).ok, true);
    // The owed booking was collected at the session's price of that moment (90, after the edit).
    assert.equal((await CenterService.supervisorCash(w.centreId))[0]!.in_hand, 90);
  });
});
