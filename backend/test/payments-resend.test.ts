/*
 * Takes payments to a refused state, sends them again as the student and checks both the reply and
 * the stored row. Bookings and subscriptions follow different rules: a booking needs a new
 * receipt, while a subscription goes back with its old one and only once. Most tests run a list of
 * cases, building a new student and a new refused payment for each, then changing one thing before
 * the resend. Where a resend is refused, the row is read as well, since it has to stay as it was.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Account } from './accounts-helpers.ts';
import { hoursFromNow, localText } from './desk-fixture.ts';
import {
  addBooking,
  addOffer,
  addSession,
  newTxn,
  noticesOf,
  payOffer,
  payOnline,
  paymentsWorld,
  receiptText,
  refusedPayment,
  resendBooking,
  REUSED,
  REVIEW,
  rowOf,
  rpc,
  uploadReceipt,
  whileSet,
  type PayWorld,
  type Row,
} from './payments-fixture.ts';

// Sending a refused transfer again: what a resend needs (a new receipt, a session still taking bookings
// with a seat left, an offer the student holds no other way), and that a payment sent again is only the
// desk's to confirm.

describe('sending a refused transfer again', () => {
  let w: PayWorld;
  before(async () => {
    w = await paymentsWorld();
  });
  after(() => w.t.stop());

  // With `match` false the transfer is left for the desk, which is what lets `rejectSub` refuse
  // it; with true it is confirmed at once.
  const subscribe = (me: Account, offerId: string, match = true) =>
    payOffer(me, offerId, w.a.centreId, match);
  // The owner's refusal gives the subscription the `rejected` state a resend requires.
  const rejectSub = (id: string) =>
    rpc(w.a.owner.db, 'confirm_subscription_payment', { _sub_id: id, _approve: false });
  const resendSub = (who: Account, id: string) =>
    rpc(who.db, 'student_reconfirm_subscription', { _sub_id: id });

  it('sends a subscription back to the desk once, with the receipt it had', async () => {
    const me = await w.newStudent();
    const paid = await subscribe(me, await addOffer(w, w.a.centreId), false);
    const resend = (who = me) => resendSub(who, paid.id);
    const reject = () => rejectSub(paid.id);
    // Tried before the refusal, while the transfer is still with the desk: there is nothing to
    // send again yet.
    assert.deepEqual(await resend(), { ok: false, reason: 'not_rejected' });
    await reject();
    // The subscription is already rejected here, so only ownership can stop this call. The
    // stranger hears `not_found`, the same as for an id that does not exist.
    assert.deepEqual(await resend(await w.newStudent()), { ok: false, reason: 'not_found' });
    assert.deepEqual(await resend(), { ok: true });
    const row = await rowOf(w, 'subscriptions', paid.id);
    // The receipt and pay code are those of the first sending; only the status and the used mark
    // have moved.
    assert.deepEqual(
      [row.status, row.reconfirm_used, row.receipt_url, row.pay_code],
      ['payment_pending', true, paid.receipt.url, paid.opened.pay_code],
    );
    await reject();
    // The second refusal makes the subscription `rejected` again, but `reconfirm_used` stays set,
    // so the reason is now `used`.
    assert.deepEqual(await resend(), { ok: false, reason: 'used' });
    assert.equal((await rowOf(w, 'subscriptions', paid.id)).status, 'rejected');
  });

  it('sends a booking back to the desk with a new receipt and the same pay code', async () => {
    const me = await w.newStudent();
    const sid = await addSession(w, w.a.centreId, { price: 90 });
    const opened = await rpc(me.db, 'start_online_payment', { p_session_id: sid, p_price: 90 });
    const first = await uploadReceipt(me);
    const txn = newTxn();
    // This text shows neither the amount nor the code, so the booking is not confirmed on the spot
    // and the owner can refuse it below.
    await rpc(me.db, 'verify_online_payment', {
      p_booking_id: opened.id,
      p_ocr_text: 'غير مقروء',
      p_txn_id: txn,
      p_receipt_hash: first.hash,
      p_receipt_url: first.url,
    });
    const resend = (who: Account, url: string) =>
      rpc(who.db, 'student_reconfirm_booking', { _booking_id: opened.id, _receipt_url: url });
    const fresh = await uploadReceipt(me);
    // An early try must not use up the receipt: this same `fresh.url` is accepted after the
    // refusal.
    assert.deepEqual(await resend(me, fresh.url), { ok: false, reason: 'not_rejected' });
    await rpc(w.a.owner.db, 'confirm_booking_payment', {
      _booking_id: opened.id,
      _approve: false,
      _reason: null,
    });
    const stranger = await w.newStudent();
    // Gives a photo already spent on a different payment, whose bytes are uploaded again in one of
    // the cases below.
    const elsewhere = await payOnline(stranger, await addSession(w, w.a.centreId));
    // The cases run in a row on one rejected booking, so each refusal has to leave it resendable.
    // Receipts are recognised by their content: the same bytes under a new name are still
    // `bad_receipt`.
    const cases: [string, Account, string, Row][] = [
      ['another student', stranger, (await uploadReceipt(stranger)).url, { ok: false, reason: 'not_found' }],
      ['the refused photo again', me, first.url, { ok: false, reason: 'bad_receipt' }],
      [
        'the refused photo uploaded again under another name',
        me,
        (await uploadReceipt(me, first.bytes)).url,
        { ok: false, reason: 'bad_receipt' },
      ],
      [
        "another payment's photo uploaded again under another name",
        me,
        (await uploadReceipt(me, elsewhere.receipt.bytes)).url,
        { ok: false, reason: 'bad_receipt' },
      ],
      [
        "another student's photo",
        me,
        (await uploadReceipt(stranger)).url,
        { ok: false, reason: 'bad_receipt' },
      ],
      [
        'no upload',
        me,
        `${w.t.url}/storage/v1/object/payments/${me.id}/none.jpg`,
        { ok: false, reason: 'bad_receipt' },
      ],
    ];
    for (const [name, who, url, reply] of cases) assert.deepEqual(await resend(who, url), reply, name);
    assert.deepEqual(await resend(me, fresh.url), { ok: true });
    const row = await rowOf(w, 'bookings', String(opened.id));
    // The amount and pay code survive from the first opening, so the transfer the student already
    // made still fits. The refusal reason is cleared, and `resent` records that this is a second
    // sending.
    assert.deepEqual(
      [
        row.status,
        row.receipt_url,
        row.receipt_path,
        row.pay_code,
        row.unique_amount,
        row.reject_reason,
        row.dup_flag,
        row.resent,
      ],
      ['payment_pending', fresh.url, fresh.path, opened.pay_code, opened.unique_amount, null, false, true],
    );
    // Back with the desk, the booking takes no further receipt, not even an unused one; it would
    // have to be refused first.
    assert.deepEqual(await resend(me, (await uploadReceipt(me)).url), {
      ok: false,
      reason: 'not_rejected',
    });
  });

  it('sends a booking again only while the session takes bookings online and has a seat', async () => {
    // `setup` makes a lasting change to the case's own session. `during` is the table, row id and
    // values for a shared setting, changed only around the resend because other cases depend on
    // it.
    const cases: {
      name: string;
      reason: string;
      setup?: (sessionId: string) => Promise<void>;
      during?: ['centers' | 'app_settings', string | boolean, Row];
    }[] = [
      {
        name: 'the last seat was taken meanwhile',
        reason: 'full',
        // A refused booking holds no seat, so one more booking fills the session of 1.
        setup: async (sid) => void (await addBooking(w, (await w.newStudent()).id, sid)),
      },
      {
        name: 'the session started',
        reason: 'closed',
        // Moves the start to an hour ago, after the refused payment was made on a session still
        // open.
        setup: async (sid) =>
          void (await w.svc
            .from('sessions')
            .update({ scheduled_at: localText(hoursFromNow(-1)) })
            .eq('id', sid)),
      },
      {
        name: 'the centre in closed mode',
        reason: 'closed',
        during: ['centers', w.a.centreId, { closed_mode: true }],
      },
      {
        name: 'online payment off',
        reason: 'online_off',
        during: ['app_settings', true, { online_pay_on: false }],
      },
    ];
    for (const c of cases) {
      const me = await w.newStudent();
      const sid = await addSession(w, w.a.centreId, { max_capacity: 1 });
      const paid = await refusedPayment(w, me, sid);
      // The receipt is new and uploaded before the change, so it cannot be the cause of the
      // refusal.
      const fresh = await uploadReceipt(me);
      await c.setup?.(sid);
      const send = () => resendBooking(me, paid.bookingId, fresh.url);
      const reply = c.during ? await whileSet(w, c.during[0], c.during[1], c.during[2], send) : await send();
      assert.deepEqual(reply, { ok: false, reason: c.reason }, c.name);
      const row = await rowOf(w, 'bookings', paid.bookingId);
      // The path is still that of the first receipt: a refused resend neither stores the new one
      // nor marks the booking as resent.
      assert.deepEqual(
        [row.status, row.receipt_path, row.resent],
        ['rejected', paid.receipt.path, false],
        c.name,
      );
    }
  });

  it('neither sends again nor approves a refused subscription while the student holds the offer another way', async () => {
    // Each entry takes a second subscription to the same offer, ending in one of the three states
    // that count as holding it: active, waiting for the desk, or on hold.
    const holds: [string, (me: Account, offerId: string) => Promise<void>][] = [
      [
        'an active subscription',
        async (me, offer) => assert.equal((await subscribe(me, offer)).reply.result, 'confirmed'),
      ],
      [
        'a transfer sent',
        async (me, offer) => assert.deepEqual((await subscribe(me, offer, false)).reply, REVIEW),
      ],
      [
        'a transfer the desk holds',
        async (me, offer) => {
          const held = await subscribe(me, offer, false);
          assert.deepEqual(await rpc(w.a.pay.db, 'hold_subscription_payment', { _sub_id: held.id }), {
            ok: true,
          });
        },
      ],
    ];
    for (const [name, hold] of holds) {
      const me = await w.newStudent();
      const offer = await addOffer(w, w.a.centreId);
      const refused = await subscribe(me, offer, false);
      await rejectSub(refused.id);
      // Run after the refusal, so the student now has two subscriptions to one offer: the refused
      // one and the one opened here.
      await hold(me, offer);
      assert.deepEqual(await resendSub(me, refused.id), { ok: false, reason: 'already' }, `${name}: resend`);
      // The desk is bound by the same rule as the student; approving the refused one would leave
      // the student holding the offer twice.
      assert.deepEqual(
        await rpc(w.a.owner.db, 'confirm_subscription_payment', { _sub_id: refused.id, _approve: true }),
        { ok: false, reason: 'already' },
        `${name}: approve`,
      );
      const row = await rowOf(w, 'subscriptions', refused.id);
      // `reconfirm_used` is still false, so an attempt turned down with `already` does not cost
      // the student the single resend.
      assert.deepEqual([row.status, row.reconfirm_used], ['rejected', false], name);
    }
  });

  it('leaves a payment sent again for the desk, storing its receipt and refusing a reused one', async () => {
    // Paid by another student at another centre, so refusing its photo below shows that reuse is
    // recognised across both.
    const elsewhere = await payOnline(await w.newStudent(), await addSession(w, w.b.centreId));
    assert.equal(elsewhere.reply.result, 'confirmed');
    // The two verify procedures take the same arguments apart from the name of the id. `sendAgain`
    // returns the amount and code of the first opening, which a resend keeps.
    const kinds: {
      name: string;
      table: string;
      verify: string;
      idArg: string;
      sendAgain: (me: Account) => Promise<{ id: string; amount: unknown; code: unknown }>;
    }[] = [
      {
        name: 'a booking',
        table: 'bookings',
        verify: 'verify_online_payment',
        idArg: 'p_booking_id',
        sendAgain: async (me) => {
          const paid = await refusedPayment(w, me, await addSession(w, w.a.centreId));
          assert.deepEqual(await resendBooking(me, paid.bookingId, (await uploadReceipt(me)).url), {
            ok: true,
          });
          return { id: paid.bookingId, amount: paid.start.unique_amount, code: paid.start.pay_code };
        },
      },
      {
        name: 'a subscription',
        table: 'subscriptions',
        verify: 'verify_online_subscription',
        idArg: 'p_sub_id',
        // Unlike the booking, the subscription is sent again without an upload, and its earlier
        // receipt goes along.
        sendAgain: async (me) => {
          const paid = await subscribe(me, await addOffer(w, w.a.centreId), false);
          await rejectSub(paid.id);
          assert.deepEqual(await resendSub(me, paid.id), { ok: true });
          return { id: paid.id, amount: paid.opened.unique_amount, code: paid.opened.pay_code };
        },
      },
    ];
    for (const k of kinds) {
      const me = await w.newStudent();
      const p = await k.sendAgain(me);
      // The text carries the right amount and code on each call, so only the receipt and the
      // transaction number differ between the two calls below.
      const verify = async (receipt: { url: string; hash: string }, txn: string) =>
        rpc(me.db, k.verify, {
          [k.idArg]: p.id,
          p_ocr_text: receiptText(p.amount, p.code, txn),
          p_txn_id: txn,
          p_receipt_hash: receipt.hash,
          p_receipt_url: receipt.url,
        });
      // A receipt showing the amount, the pay code and a transaction number: still the desk's to confirm.
      const r = await uploadReceipt(me);
      const txn = newTxn();
      // A first payment with such a receipt is confirmed at once; having been sent again is what
      // leaves this one to the desk.
      assert.deepEqual(await verify(r, txn), REVIEW, k.name);
      let row = await rowOf(w, k.table, p.id);
      assert.deepEqual([row.status, row.receipt_path, row.txn_id], ['payment_pending', r.path, txn], k.name);
      // The student must not be told that the payment was confirmed while the desk has yet to
      // decide.
      assert.ok(!(await noticesOf(w, me.id)).some((n) => n.title === 'تم تأكيد الدفع ✅'), k.name);
      // Another payment's photo uploaded again is refused as reused.
      assert.deepEqual(
        await verify(await uploadReceipt(me, elsewhere.receipt.bytes), newTxn()),
        REUSED,
        k.name,
      );
      row = await rowOf(w, k.table, p.id);
      // The reused photo turns the waiting payment into a refused one with `dup_flag` set,
      // although the receipt verified just before had been accepted for review.
      assert.deepEqual([row.status, row.dup_flag], ['rejected', true], k.name);
    }
  });

  it('confirms at once again once the booking sent again is a fresh payment or a cash booking', async () => {
    // Each turn gets the student, the session and the id of the booking, which has been sent again
    // and refused a second time.
    const cases: [string, (me: Account, sid: string, id: string) => Promise<void>][] = [
      [
        'opened again as a new payment',
        async (me, sid, id) => {
          const paid = await payOnline(me, sid);
          // Opening a payment for the same session takes up the old booking row instead of adding
          // one. Its `resent` mark has to go at that point, or the reading could not confirm it.
          assert.deepEqual([paid.bookingId, paid.reply.result], [id, 'confirmed']);
        },
      ],
      [
        'booked again for cash',
        async (me, _sid, id) => {
          const r = await me.db
            .from('bookings')
            // As the bookings screen sends it: the refused transfer's receipt is dropped.
            .update({ payment_method: 'cash', status: 'confirmed', receipt_url: null, txn_id: null })
            .eq('id', id);
          assert.ifError(r.error);
        },
      ],
    ];
    for (const [name, turn] of cases) {
      const me = await w.newStudent();
      const sid = await addSession(w, w.a.centreId);
      const paid = await refusedPayment(w, me, sid);
      assert.deepEqual(await resendBooking(me, paid.bookingId, (await uploadReceipt(me)).url), { ok: true });
      // The second refusal leaves the booking `rejected` with its `resent` mark set, so the false
      // checked at the end can only come from `turn`.
      await rpc(w.a.owner.db, 'confirm_booking_payment', {
        _booking_id: paid.bookingId,
        _approve: false,
        _reason: null,
      });
      await turn(me, sid, paid.bookingId);
      assert.equal((await rowOf(w, 'bookings', paid.bookingId)).resent, false, name);
    }
  });
});
