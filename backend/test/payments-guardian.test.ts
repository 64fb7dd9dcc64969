/*
 * Checks what a parent's sign-in can do about a child's bookings: see links, book for cash, open
 * an online payment and send its receipt. One world is built before the tests and shared by them,
 * so rows pile up on the same parent and child, and each test that books adds sessions of its own.
 * The calls under test go through signed-in clients, where the database's permissions apply, while
 * the service key's client writes starting rows and reads back what was stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  addBooking,
  addSession,
  BAD_RECEIPT,
  newTxn,
  paymentsWorld,
  REVIEW,
  rowOf,
  rpc,
  rpcError,
  uploadReceipt,
  type PayWorld,
  type Row,
} from './payments-fixture.ts';

// A parent acting for a child: only with a link the child approved, on the child's own bookings.

describe("a parent paying a child's sessions", () => {
  let w: PayWorld;
  before(async () => {
    w = await paymentsWorld();
  });
  after(() => w.t.stop());

  it('reads only their own links and holds approved ones only', async () => {
    // No filter on the guardian, so the rows returned are exactly those this sign-in can see; the
    // order puts 'approved' before 'pending'.
    const mine = await w.parent.db.from('guardian_links').select('student_id, status').order('status');
    assert.deepEqual(mine.data, [
      { student_id: w.child.id, status: 'approved' },
      { student_id: w.pendingChild.id, status: 'pending' },
    ]);
    const childs = await w.child.db.from('guardian_links').select('guardian_id');
    assert.deepEqual(childs.data, [{ guardian_id: w.parent.id }]);
    assert.deepEqual((await w.student.db.from('guardian_links').select('id')).data, []);
    const forged = await w.student.db
      .from('guardian_links')
      .insert({ guardian_id: w.student.id, student_id: w.child.id, status: 'approved' });
    // 42501 is Postgres' insufficient_privilege, so the insert failed on permission and not on a
    // bad value.
    assert.equal(forged.error?.code, '42501');
    // The reply is a bare boolean, although `rpc` types it as a Row.
    const is = (child: string) => rpc(w.parent.db, 'is_guardian_of', { _student: child });
    assert.deepEqual([await is(w.child.id), await is(w.pendingChild.id)], [true, false]);
    assert.equal(await rpc(w.student.db, 'is_guardian_of', { _student: w.child.id }), false);
  });

  it('refuses every guardian procedure for a child whose link is not approved', async () => {
    const sid = await addSession(w, w.a.centreId);
    const child = await addBooking(w, w.child.id, sid, {
      status: 'payment_pending',
      payment_method: 'online',
    });
    const other = await addBooking(w, w.pendingChild.id, sid, {
      status: 'payment_pending',
      payment_method: 'online',
    });
    // The receipt lies in the parent's own folder, so its place cannot be what causes the refusals
    // below.
    const r = await uploadReceipt(w.parent);
    const calls: [string, Row, string][] = [
      ['guardian_book_cash', { _child_id: w.pendingChild.id, _session_id: sid }, 'not_guardian'],
      ['guardian_book_cash', { _child_id: w.student.id, _session_id: sid }, 'not_guardian'],
      [
        'guardian_start_payment',
        { _child_id: w.pendingChild.id, _session_id: sid, _price: 100 },
        'not_guardian',
      ],
      [
        'guardian_verify_payment',
        { _booking_id: other.id, _txn: null, _hash: null, _url: r.url },
        'forbidden',
      ],
    ];
    // Exact messages matter: procedures given a child raise 'not_guardian', the one given a
    // booking raises 'forbidden'.
    for (const [fn, args, message] of calls) {
      assert.equal((await rpcError(w.parent.db, fn, args)).message, message, fn);
    }
    // The child's own account is not the parent's either.
    const asChild = { _booking_id: child.id, _txn: null, _hash: null, _url: r.url };
    assert.equal((await rpcError(w.student.db, 'guardian_verify_payment', asChild)).message, 'forbidden');
    // A refused call must leave no trace: the receipt was not attached to the booking.
    assert.equal((await rowOf(w, 'bookings', String(other.id))).receipt_url, null);
  });

  it("books the child's session for cash: unpaid, once, while a seat is left", async () => {
    const book = (sessionId: string) =>
      rpc(w.parent.db, 'guardian_book_cash', { _child_id: w.child.id, _session_id: sessionId });
    // Two seats, so one is still free after the first booking and the second call's refusal can
    // only come from the duplicate.
    const sid = await addSession(w, w.a.centreId, { max_capacity: 2 });
    const made = await book(sid);
    assert.equal(made.ok, true);
    const row = await rowOf(w, 'bookings', String(made.id));
    assert.deepEqual(
      [row.student_id, row.status, row.payment_method, row.cash_collected, row.qr_used],
      [w.child.id, 'confirmed', 'cash', false, false],
    );
    // The whole result is compared, so the booking must have made one attendance row, not none or
    // two.
    const att = await w.svc.from('attendance').select('booking_id, student_id, status').eq('session_id', sid);
    assert.deepEqual(att.data, [{ booking_id: made.id, student_id: w.child.id, status: 'absent' }]);
    assert.deepEqual(await book(sid), { ok: false, reason: 'duplicate' });

    const full = await addSession(w, w.a.centreId, { max_capacity: 1 });
    // A booking on hold takes the only seat, which shows that holds count towards capacity.
    await addBooking(w, w.student.id, full, { status: 'on_hold', payment_method: 'online' });
    assert.deepEqual(await book(full), { ok: false, reason: 'full' });
    assert.deepEqual(await book(await addSession(w, w.a.centreId, { status: 'cancelled' })), {
      ok: false,
      reason: 'cancelled',
    });
    // A cancelled booking of the child is booked again in place.
    const again = await addSession(w, w.a.centreId);
    const old = await addBooking(w, w.child.id, again, { status: 'cancelled' });
    // The reply carries the old row's id, so the cancelled booking was revived and no second one
    // was added.
    assert.deepEqual(await book(again), { ok: true, id: old.id });
  });

  it("opens the child's online payment at the session price and sends the parent's receipt to the desk", async () => {
    const sid = await addSession(w, w.b.centreId, { price: 75 });
    const opened = await rpc(w.parent.db, 'guardian_start_payment', {
      _child_id: w.child.id,
      _session_id: sid,
      _price: 1,
    });
    // 75.01 is the session's 75 plus one piastre, so the caller's `_price` of 1 had no effect.
    assert.deepEqual([opened.ok, opened.unique_amount], [true, 75.01]);
    const row = await rowOf(w, 'bookings', String(opened.id));
    assert.deepEqual(
      [row.student_id, row.status, row.payment_method],
      [w.child.id, 'payment_pending', 'online'],
    );
    // The child opening the same session gets the same payment.
    assert.deepEqual(
      await rpc(w.child.db, 'start_online_payment', { p_session_id: sid, p_price: 75 }),
      opened,
    );

    // A new transaction number for each call keeps a repeated number from deciding the second
    // answer.
    const verify = (url: string) =>
      rpc(w.parent.db, 'guardian_verify_payment', {
        _booking_id: opened.id,
        _txn: newTxn(),
        _hash: null,
        _url: url,
      });
    // The folder must be the caller's, even though the booking is the child's; this refusal leaves
    // the payment open for the next attempt.
    assert.deepEqual(await verify((await uploadReceipt(w.child)).url), BAD_RECEIPT, "the child's folder");
    const r = await uploadReceipt(w.parent);
    // Even a receipt the phone could match goes to the desk: the parent's variant sends no text.
    assert.deepEqual(await verify(r.url), REVIEW);
    // The call passed only the signed URL, yet the booking holds the storage path taken from it.
    const stored = await rowOf(w, 'bookings', String(opened.id));
    assert.deepEqual([stored.status, stored.receipt_path], ['payment_pending', r.path]);
  });
});
