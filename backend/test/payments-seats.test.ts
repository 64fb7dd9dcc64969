/*
 * Runs seat rules against one shared world, built before the tests and stopped after them. Each
 * test adds its own sessions and students, so the seats counted in one do not disturb another. A
 * seat is taken through start with the student's own client, time passes through lapse, a transfer
 * goes in through sendReceipt, and the desk answers through confirm_booking_payment. The replies
 * carry the state from step to step: the id, amount and pay code of an opening reply are what the
 * later calls need.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Account } from './accounts-helpers.ts';
import {
  addBooking,
  addSession,
  newTxn,
  payOnline,
  paymentsWorld,
  receiptText,
  rowOf,
  rpc,
  serverVerify,
  uploadReceipt,
  type PayWorld,
} from './payments-fixture.ts';

// Seats of online payments: an opened payment holds its seat for a while, a receipt sent after it goes
// to the desk without one, and no confirmation puts a session over its capacity.

describe('seats of online payments', () => {
  let w: PayWorld;
  before(async () => {
    w = await paymentsWorld();
  });
  after(() => w.t.stop());

  const start = (who: Account, sessionId: string) =>
    rpc(who.db, 'start_online_payment', { p_session_id: sessionId, p_price: 1 });
  // Moves the deadline one second into the past with the service client instead of waiting out the
  // hold. The status is left alone, so whatever changes afterwards follows from hold_until.
  const lapse = async (bookingId: string) => {
    const r = await w.svc
      .from('bookings')
      .update({ hold_until: new Date(Date.now() - 1000).toISOString() })
      .eq('id', bookingId);
    assert.ifError(r.error);
  };
  // Takes the reply of a start that succeeded: a refused one is just ok and reason, with no id,
  // amount or code to build a matching receipt from.
  const sendReceipt = async (who: Account, opened: Record<string, unknown>) => {
    const receipt = await uploadReceipt(who);
    const txn = newTxn();
    return serverVerify(who, 'verify_online_payment', {
      p_booking_id: opened.id,
      p_ocr_text: receiptText(opened.unique_amount, opened.pay_code, txn),
      p_txn_id: txn,
      p_receipt_hash: receipt.hash,
      p_receipt_url: receipt.url,
    });
  };

  it('opens exactly one of 50 payments started at once for the last seat', async () => {
    const sid = await addSession(w, w.a.centreId, { max_capacity: 3 });
    // Two bookings against a capacity of three leave a single seat for the 50 starts to compete
    // for.
    for (let i = 0; i < 2; i += 1) await addBooking(w, (await w.newStudent()).id, sid);
    const students: Account[] = [];
    // Students are created one by one beforehand, so that the starts alone run at the same time.
    for (let i = 0; i < 50; i += 1) students.push(await w.newStudent());
    const replies = await Promise.all(students.map((s) => start(s, sid)));
    assert.equal(replies.filter((r) => r.ok === true).length, 1);
    // One success is not enough by itself: the other 49 must be turned away as full, not by some
    // other failure.
    assert.ok(replies.every((r) => r.ok === true || r.reason === 'full'));
    const opened = replies.find((r) => r.ok === true)!;
    const until = Date.parse(String(opened.hold_until));
    // 20 * 60_000 is 1,200,000 ms. The minute of slack either way covers the time the run takes
    // and clocks that differ a little.
    assert.ok(Math.abs(until - Date.now() - 20 * 60_000) < 60_000, 'held for 20 minutes');
  });

  it('frees the seat when the hold lapses, and sends a late receipt to the desk', async () => {
    const sid = await addSession(w, w.a.centreId, { max_capacity: 1 });
    const late = await w.newStudent();
    const opened = await start(late, sid);
    assert.equal(opened.ok, true);
    // Shows that the hold does fill the session before it lapses; without this the later start
    // would prove nothing.
    assert.deepEqual(await start(await w.newStudent(), sid), { ok: false, reason: 'full' });
    await lapse(String(opened.id));
    // The seat has to be taken again before the late receipt arrives, so that confirming the late
    // payment would make two in a session of one.
    const taker = await w.newStudent();
    const taken = await start(taker, sid);
    assert.equal(taken.ok, true);
    assert.deepEqual(await sendReceipt(late, opened), {
      result: 'review',
      reason: 'الحجز انتهى قبل ما الإيصال يوصل',
    });
    const row = await rowOf(w, 'bookings', String(opened.id));
    assert.deepEqual(
      [row.status, row.seat_kept, row.review_reason],
      ['payment_pending', false, 'الحجز انتهى قبل ما الإيصال يوصل'],
    );
    // The taker's transfer in its hold is confirmed; the desk can't confirm the late one over it.
    assert.equal((await sendReceipt(taker, taken)).result, 'confirmed');
    const desk = await rpc(w.a.owner.db, 'confirm_booking_payment', {
      _booking_id: opened.id,
      _approve: true,
    });
    assert.deepEqual(desk, { ok: false, reason: 'full' });
  });

  it('confirms nothing over capacity, by the reading or by the desk, and never counts a limit of 0', async () => {
    // Two payments held their seats before the centre lowered the session's limit to one.
    const sid = await addSession(w, w.a.centreId, { max_capacity: 2 });
    const first = await w.newStudent();
    const second = await w.newStudent();
    const a = await start(first, sid);
    const b = await start(second, sid);
    assert.equal((await sendReceipt(first, a)).result, 'confirmed');
    // The order matters: with one payment confirmed and the limit now one, the second would be
    // number two, although its own hold is still open.
    await w.svc.from('sessions').update({ max_capacity: 1 }).eq('id', sid);
    assert.deepEqual(await sendReceipt(second, b), { result: 'review', reason: 'الحصة اتملت' });
    assert.equal((await rowOf(w, 'bookings', String(b.id))).review_reason, 'الحصة اتملت');
    // Both desk accounts are tried, since being the owner must not lift the limit either.
    for (const who of [w.a.owner, w.a.pay]) {
      const desk = await rpc(who.db, 'confirm_booking_payment', { _booking_id: b.id, _approve: true });
      assert.deepEqual(desk, { ok: false, reason: 'full' });
    }
    assert.equal((await rowOf(w, 'bookings', String(b.id))).status, 'payment_pending');

    // Read literally, a capacity of 0 would refuse the first payment; three confirmed in a row
    // show that it means no limit.
    const open = await addSession(w, w.a.centreId, { max_capacity: 0 });
    for (let i = 0; i < 3; i += 1)
      assert.equal((await payOnline(await w.newStudent(), open)).reply.result, 'confirmed');
  });

  it('lets a student hold at most two seats at once, and a lapsed hold is taken again', async () => {
    const me = await w.newStudent();
    const sessions = [];
    // Five places per session rule out a full session as the cause of the refusal below.
    for (let i = 0; i < 3; i += 1) sessions.push(await addSession(w, w.a.centreId, { max_capacity: 5 }));
    const one = await start(me, sessions[0]!);
    assert.equal((await start(me, sessions[1]!)).ok, true);
    assert.deepEqual(await start(me, sessions[2]!), { ok: false, reason: 'holds' });
    // A transfer sent keeps its seat but no longer counts as an open hold.
    assert.equal((await sendReceipt(me, one)).result, 'confirmed');
    // The confirmed transfer brings the open holds from two down to one, so this start makes two
    // again and is let through.
    assert.equal((await start(me, sessions[2]!)).ok, true);

    const again = await w.newStudent();
    const sid = await addSession(w, w.a.centreId, { max_capacity: 1 });
    const opened = await start(again, sid);
    await lapse(String(opened.id));
    const reopened = await start(again, sid);
    // The lapsed booking is renewed rather than replaced: its id and pay code stay the same.
    assert.deepEqual([reopened.id, reopened.pay_code], [opened.id, opened.pay_code]);
    // The lapsed deadline lay in the past, so more than 19 minutes ahead can only be a fresh hold
    // of about 20.
    assert.ok(Date.parse(String(reopened.hold_until)) > Date.now() + 19 * 60_000, 'a new hold');
  });
});
