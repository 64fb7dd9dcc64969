/*
 * Exercises the opening of a session's payment from its price to its refusals, in one world shared
 * by all the tests. A test sets up sessions and bookings with the fixture's helpers, calls start
 * with a student's client, then compares both the reply and the stored row. Amounts depend on
 * which payments of the centre are open or may be sent again, so tests that look at exact amounts
 * use prices of their own. Refusals are also checked for what they leave behind, which is no new
 * booking and no changed status.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { clientWithClaims, type Account } from './accounts-helpers.ts';
import { hoursFromNow, localText } from './desk-fixture.ts';
import {
  addBooking,
  addOffer,
  addSession,
  payOnline,
  paymentsWorld,
  refusedPayment,
  resendBooking,
  rowOf,
  rpc,
  rpcError,
  uploadReceipt,
  whileSet,
  type PayWorld,
  type Row,
} from './payments-fixture.ts';

// Opening the online payment of a session: the session's price, an amount and code unique among the
// centre's open payments, and what the student's existing booking of the session turns into.

describe('start_online_payment', () => {
  let w: PayWorld;
  before(async () => {
    w = await paymentsWorld();
  });
  after(() => w.t.stop());

  // The default price of 1 differs from the session prices asserted here, so an amount built on
  // the session's price shows that the argument was not used.
  const start = (who: Account, sessionId: string, price = 1) =>
    rpc(who.db, 'start_online_payment', { p_session_id: sessionId, p_price: price });

  it('charges the session price whatever the phone sends, and a second start reuses the booking', async () => {
    const sid = await addSession(w, w.a.centreId, { price: 137 });
    const first = await start(w.student, sid, 0.5);
    assert.equal(first.ok, true);
    // The first open payment at this price gets the price plus one piastre: 137 + 0.01 = 137.01.
    assert.equal(first.unique_amount, 137.01);
    // Six characters from capitals and digits without I, L, O, 0 and 1, which are easily misread
    // when copied by hand.
    assert.match(String(first.pay_code), /^[A-HJKMNP-Z2-9]{6}$/);
    // The whole reply is compared, so a second start with another price changes neither the
    // booking, the amount, the code nor the hold's deadline.
    assert.deepEqual(await start(w.student, sid, 999), first);
    const b = await rowOf(w, 'bookings', String(first.id));
    assert.deepEqual(
      [b.student_id, b.session_id, b.status, b.payment_method, b.cash_collected, b.receipt_url],
      [w.student.id, sid, 'payment_pending', 'online', false, null],
    );
    // A single attendance row, marked absent, also shows that the second start did not add
    // another.
    const att = await w.svc.from('attendance').select('booking_id, status').eq('session_id', sid);
    assert.deepEqual(att.data, [{ booking_id: first.id, status: 'absent' }]);
  });

  it('gives each open payment of a centre its own amount, and reuses the amount of a closed one', async () => {
    const sid = await addSession(w, w.a.centreId, { price: 80 });
    // The same price at both centres would give the same run of amounts, so a count across centres
    // would show up as 80.04 here.
    const other = await addSession(w, w.b.centreId, { price: 80 });
    const students = [await w.newStudent(), await w.newStudent(), await w.newStudent()];
    const amounts: unknown[] = [];
    // Started one after another, because the expected amounts depend on the order of opening.
    for (const s of students) amounts.push((await start(s, sid)).unique_amount);
    assert.deepEqual(amounts, [80.01, 80.02, 80.03]);
    // Another centre's open payments do not count.
    assert.equal((await start(students[0]!, other)).unique_amount, 80.01);
    // A payment that is no longer open frees its amount.
    const second = await rpc(students[1]!.db, 'start_online_payment', { p_session_id: sid, p_price: 80 });
    // The start just above is there to get the booking's id: it finds the student's open payment
    // again. Cancelling it leaves 80.01 and 80.03 in use.
    await w.svc.from('bookings').update({ status: 'cancelled' }).eq('id', second.id);
    // The gap is filled first: the next payment gets 80.02 and not 80.04.
    assert.equal((await start(await w.newStudent(), sid)).unique_amount, 80.02);
  });

  it('keeps the amount and pay code of a refused payment that may still be sent again', async () => {
    const offerAt = (price: number) => addOffer(w, w.a.centreId, { price });
    // Takes the session's values first and returns a function of price and code, so the case table
    // can hold ready-made setups that run later with a price of their own.
    const refusedBooking = (sessionValues: Row) => async (price: number, code: string) => {
      const sid = await addSession(w, w.a.centreId, { price, ...sessionValues });
      await addBooking(w, (await w.newStudent()).id, sid, {
        payment_method: 'online',
        status: 'rejected',
        unique_amount: price + 0.01,
        pay_code: code,
      });
    };
    // The flag decides whether the refused subscription can still be sent again, and with it
    // whether its amount and code stay reserved.
    const refusedSubscription = (used: boolean) => async (price: number, code: string) => {
      const r = await w.svc.from('subscriptions').insert({
        offer_id: await offerAt(price),
        student_id: (await w.newStudent()).id,
        center_id: w.a.centreId,
        status: 'rejected',
        payment_method: 'online',
        unique_amount: price + 0.01,
        pay_code: code,
        reconfirm_used: used,
      });
      assert.ifError(r.error);
    };
    // kept says whether the refused payment still reserves its amount and code. It goes with a
    // resend still being possible: the session has not started, or the subscription's resend is
    // unused.
    const cases: { name: string; refused: (price: number, code: string) => Promise<void>; kept: boolean }[] =
      [
        { name: 'a refused booking', refused: refusedBooking({}), kept: true },
        {
          name: 'a refused booking of a session that started',
          refused: refusedBooking({ scheduled_at: localText(hoursFromNow(-3)) }),
          kept: false,
        },
        {
          name: 'a refused subscription, its resend unused',
          refused: refusedSubscription(false),
          kept: true,
        },
        { name: 'a refused subscription, its resend used', refused: refusedSubscription(true), kept: false },
      ];
    // A price and code per case keep the cases apart, as a reserved amount would otherwise shift
    // the next one. Case 0 refuses 600.01 with code RSVDA2 and keeps it, so the new payment gets
    // 600.02; case 1 refuses 601.01 and frees it, so the new payment gets 601.01.
    for (const [i, c] of cases.entries()) {
      const price = 600 + i;
      const code = `RSVD${'ABCD'[i]}2`;
      await c.refused(price, code);
      const opened = await start(await w.newStudent(), await addSession(w, w.a.centreId, { price }));
      // toFixed and Number round away the binary noise of adding cents, which strict equality
      // would not forgive.
      assert.equal(opened.unique_amount, Number((price + (c.kept ? 0.02 : 0.01)).toFixed(2)), c.name);
      // A new payment would hardly ever draw this very code by chance, so its reply could not show
      // whether the code is reserved. The database function is asked directly instead.
      const taken = await w.t.standin.db.query<{ taken: boolean }>(
        'select public.pay_code_taken($1) as taken',
        [code],
      );
      assert.equal(taken.rows[0]!.taken, c.kept, c.name);
    }
  });

  it('gives a payment opened after a refusal its own amount, and the resend keeps its own', async () => {
    const sid = await addSession(w, w.a.centreId, { price: 610 });
    const me = await w.newStudent();
    const refused = await refusedPayment(w, me, sid);
    // Opened between the refusal and the resend: this is the moment when the refused amount and
    // code could be given to somebody else.
    const next = await start(await w.newStudent(), sid);
    assert.notEqual(next.unique_amount, refused.start.unique_amount);
    assert.notEqual(next.pay_code, refused.start.pay_code);
    // After the resend both payments wait at the same price and centre, and they can be told apart
    // because neither took the other's amount or code.
    assert.deepEqual(await resendBooking(me, refused.bookingId, (await uploadReceipt(me)).url), { ok: true });
    const row = await rowOf(w, 'bookings', refused.bookingId);
    assert.deepEqual(
      [row.status, row.unique_amount, row.pay_code],
      ['payment_pending', refused.start.unique_amount, refused.start.pay_code],
    );
  });

  it('answers every refusal with its reason', async () => {
    // Sessions are given as functions, so each is created when its case runs, and the unknown one
    // is a random id with no row behind it.
    const cases: { name: string; reason: string; session: () => Promise<string> }[] = [
      { name: 'an unknown session', reason: 'not_found', session: async () => crypto.randomUUID() },
      { name: 'a free session', reason: 'free', session: () => addSession(w, w.a.centreId, { price: 0 }) },
      {
        name: 'a cancelled session',
        reason: 'cancelled',
        session: () => addSession(w, w.a.centreId, { status: 'cancelled' }),
      },
      {
        name: 'a session that already started',
        reason: 'started',
        session: () => addSession(w, w.a.centreId, { scheduled_at: localText(hoursFromNow(-1)) }),
      },
      {
        name: 'a full session',
        reason: 'full',
        // Another student's booking fills the only place, so the refusal cannot come from a
        // booking of the caller's own.
        session: async () => {
          const sid = await addSession(w, w.a.centreId, { max_capacity: 1 });
          await addBooking(w, (await w.newStudent()).id, sid);
          return sid;
        },
      },
    ];
    for (const c of cases) {
      const reply = await start(w.student, await c.session());
      assert.deepEqual(reply, { ok: false, reason: c.reason }, c.name);
    }

    // One ordinary session of the second centre serves all three switches. Each value holds just
    // for the length of the callback, so every refusal comes from its own switch.
    const sid = await addSession(w, w.b.centreId);
    const switches: [string, 'app_settings' | 'centers', string | boolean, Row, string][] = [
      ['a centre in closed mode', 'centers', w.b.centreId, { closed_mode: true }, 'offline_centre'],
      ['a suspended centre', 'centers', w.b.centreId, { suspended: true }, 'suspended'],
      ['online payment off', 'app_settings', true, { online_pay_on: false }, 'online_off'],
    ];
    for (const [name, table, id, values, reason] of switches) {
      const reply = await whileSet(w, table, id, values, () => start(w.student, sid));
      assert.deepEqual(reply, { ok: false, reason }, name);
    }
    // None of the three refused starts left a booking behind.
    assert.equal((await w.svc.from('bookings').select('id').eq('session_id', sid)).data?.length, 0);
  });

  describe("what the student's booking of the session turns into", () => {
    // In expect, "same" means the student's own booking is turned into the online payment; any
    // other value is the refusal's reason. credit adds one free session at the centre, and full
    // adds another student's booking in a session of one.
    const cases: { name: string; booking: Row; credit?: boolean; full?: boolean; expect: string }[] = [
      {
        name: 'waiting for cash: paid online, same booking',
        booking: { status: 'cash_waiting' },
        expect: 'same',
      },
      { name: 'cash not collected: paid online, same booking', booking: {}, expect: 'same' },
      {
        name: 'cash not collected keeps its place in a full session',
        booking: {},
        full: true,
        expect: 'same',
      },
      { name: 'cash covered by a free-session credit', booking: {}, credit: true, expect: 'duplicate' },
      { name: 'cash already collected', booking: { cash_collected: true }, expect: 'duplicate' },
      { name: 'checked in', booking: { status: 'attended', qr_used: true }, expect: 'duplicate' },
      { name: 'paid online', booking: { payment_method: 'online' }, expect: 'duplicate' },
      {
        name: 'a transfer on hold',
        booking: { status: 'on_hold', payment_method: 'online' },
        expect: 'duplicate',
      },
      { name: 'cancelled: opened again', booking: { status: 'cancelled' }, expect: 'same' },
      {
        name: 'rejected: opened again with a clean receipt',
        booking: { status: 'rejected', payment_method: 'online', dup_flag: true, receipt_url: 'https://x/y' },
        expect: 'same',
      },
      { name: 'expired in a full session', booking: { status: 'expired' }, full: true, expect: 'full' },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const me = await w.newStudent();
        // A capacity of 0 sets no limit, so cases that are not about a full session cannot be
        // refused for it.
        const sid = await addSession(w, w.a.centreId, { max_capacity: c.full ? 1 : 0 });
        // The student's booking goes in before the other one. In a session of one this makes two
        // bookings, so an uncollected cash booking goes through by the place it has, while an
        // expired one has none and is refused.
        const mine = await addBooking(w, me.id, sid, c.booking);
        if (c.full) await addBooking(w, (await w.newStudent()).id, sid);
        // The same uncollected cash booking is payable without this credit and a duplicate with
        // it, so the credit row alone makes the difference.
        if (c.credit) {
          const r = await w.svc
            .from('free_session_credits')
            .insert({ student_id: me.id, center_id: w.a.centreId, remaining: 1 });
          assert.ifError(r.error);
        }
        const reply = await start(me, sid);
        const row = await rowOf(w, 'bookings', String(mine.id));
        // A refusal must also leave the booking's status as it was.
        if (c.expect !== 'same') {
          assert.deepEqual(reply, { ok: false, reason: c.expect });
          assert.equal(row.status, mine.status);
          return;
        }
        assert.deepEqual([reply.ok, reply.id], [true, mine.id]);
        // The last two values matter for the rejected case, which starts with a receipt and a
        // raised duplicate flag: both must be cleared, or the new payment would carry the old
        // one's evidence.
        assert.deepEqual(
          [row.status, row.payment_method, row.unique_amount, row.pay_code, row.receipt_url, row.dup_flag],
          ['payment_pending', 'online', reply.unique_amount, reply.pay_code, null, false],
        );
      });
    }
  });

  it('keeps the seat of a booking waiting for cash that turns into an online payment', async () => {
    const sid = await addSession(w, w.a.centreId, { max_capacity: 1 });
    const holder = await w.newStudent();
    // Booked with the student's own client, the way the second student tries below, so that both
    // inserts meet the same capacity check.
    const booked = await holder.db
      .from('bookings')
      .insert({ student_id: holder.id, session_id: sid, payment_method: 'cash', status: 'confirmed' });
    assert.ifError(booked.error);
    assert.equal((await start(holder, sid)).ok, true);
    // Before its transfer is sent, the seat is still the holder's.
    const other = await w.newStudent();
    // A cash booking and an online start are two ways to the same seat, so both are tried while
    // the holder's payment is open.
    const refused = await other.db
      .from('bookings')
      .insert({ student_id: other.id, session_id: sid, payment_method: 'cash', status: 'confirmed' });
    assert.match(refused.error?.message ?? '', /session_full/);
    assert.deepEqual(await start(await w.newStudent(), sid), { ok: false, reason: 'full' });
    // Turning the others away did not disturb the holder, who can still pay for the seat.
    assert.equal((await payOnline(holder, sid)).reply.result, 'confirmed');
  });

  it('is for signed-in students only, never for an admin acting as one', async () => {
    const sid = await addSession(w, w.a.centreId);
    const args = { p_session_id: sid, p_price: 100 };
    // Owner and parent are signed in and get the function's own message; the client with no
    // account gets 42501, PostgreSQL's code for insufficient privilege.
    assert.equal((await rpcError(w.a.owner.db, 'start_online_payment', args)).message, 'forbidden');
    assert.equal((await rpcError(w.parent.db, 'start_online_payment', args)).message, 'forbidden');
    assert.equal((await rpcError(w.t.client(), 'start_online_payment', args)).code, '42501');
    // The token names the student but carries an impersonated_by claim, so checking the user's id
    // alone would let it through.
    const acting = await clientWithClaims(w.t, w.student.id, { impersonated_by: w.a.owner.id });
    assert.equal((await rpcError(acting, 'start_online_payment', args)).message, 'impersonation_not_allowed');
    assert.equal((await w.svc.from('bookings').select('id').eq('session_id', sid)).data?.length, 0);
  });
});
