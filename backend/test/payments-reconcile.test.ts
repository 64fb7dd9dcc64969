/*
 * Pays by transfer, lets the automatic confirmation happen, then answers for the centre through
 * `reconcile` and reads back rows, notices, counters and money. All tests share one world and
 * mostly centre A, so counters and totals are compared with a reading taken earlier in the same
 * test, not with fixed numbers. Students, sessions and offers are created per test, because one
 * transfer marked as not received changes how that student's next ones at the centre are treated.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Account } from './accounts-helpers.ts';
import {
  addBooking,
  addOffer,
  addSession,
  payOffer,
  newTxn,
  payOnline,
  paymentsWorld,
  receiptText,
  rowOf,
  rpc,
  rpcError,
  serverVerify,
  uploadReceipt,
  whileSet,
  type PayWorld,
  type Row,
} from './payments-fixture.ts';

// A transfer the reading confirmed is automatic and unreconciled until the centre looks at its wallet:
// «وصل» records who and when, «موصلش» undoes what the transfer paid for and sends the student's later
// transfers at that centre to the desk.

describe('reconciling transfers the reading confirmed', () => {
  let w: PayWorld;
  before(async () => {
    w = await paymentsWorld();
  });
  after(() => w.t.stop());

  // `received` is the centre's answer: true for «وصل», false for «موصلش». `kind` picks between a
  // booking and a subscription, whose undoing differs.
  const reconcile = (who: Account, kind: string, id: string, received: boolean) =>
    rpc(who.db, 'reconcile_transfer', { _kind: kind, _id: id, _received: received });
  // Counts centre A whoever asks; the owner asks by default.
  const counts = (who: Account = w.a.owner) =>
    rpc(who.db, 'pending_payments_counts', { _center: w.a.centreId });
  // Reads through the service client, so the check does not depend on what the student may see. A
  // failed read becomes an empty list, which fails the `some` checks on it.
  const noticesOf = async (student: string) =>
    ((await w.svc.from('notifications').select('title, body').eq('target_user', student)).data ??
      []) as Row[];

  it('marks a drawn receipt automatic and unreconciled; «وصل» records who and when', async () => {
    const before = await counts();
    const paid = await payOnline(await w.newStudent(), await addSession(w, w.a.centreId));
    assert.equal(paid.reply.result, 'confirmed');
    const row = await rowOf(w, 'bookings', paid.bookingId);
    assert.deepEqual([row.status, row.auto_confirmed, row.reconciled_at], ['confirmed', true, null]);
    // With 3 automatic transfers waiting before, this expects 4, and the comparison after «وصل»
    // expects 3 again.
    assert.equal((await counts()).automatic, Number(before.automatic) + 1);

    assert.deepEqual(await reconcile(w.a.pay, 'booking', paid.bookingId, true), { ok: true });
    const done = await rowOf(w, 'bookings', paid.bookingId);
    // The supervisor answered, not the owner, so the row has to carry the id of the account that
    // made the call.
    assert.deepEqual([done.reconciled_by, done.reconciled_received], [w.a.pay.id, true]);
    assert.ok(done.reconciled_at);
    // Comparing the whole reply shows that the transfer left the automatic count without turning
    // up in another one.
    assert.deepEqual(await counts(), before);
    // Repeating «وصل» changes nothing; «موصلش» after it is no longer possible.
    assert.deepEqual(await reconcile(w.a.owner, 'booking', paid.bookingId, true), { ok: true });
    assert.deepEqual(await reconcile(w.a.owner, 'booking', paid.bookingId, false), {
      ok: false,
      reason: 'illegal',
    });
  });

  it('«موصلش» rejects a booking not attended, frees its seat and sends later transfers to the desk', async () => {
    const me = await w.newStudent();
    // With one seat the paid booking fills the session, so the same opening call can show it first
    // full and then free.
    const sid = await addSession(w, w.a.centreId, { max_capacity: 1 });
    const paid = await payOnline(me, sid);
    assert.deepEqual(await rpc(w.student.db, 'start_online_payment', { p_session_id: sid, p_price: 1 }), {
      ok: false,
      reason: 'full',
    });
    assert.deepEqual(await reconcile(w.a.owner, 'booking', paid.bookingId, false), { ok: true });
    const row = await rowOf(w, 'bookings', paid.bookingId);
    assert.deepEqual(
      [row.status, row.reject_reason, row.reconciled_received],
      ['rejected', 'التحويل موصلش', false],
    );
    assert.ok((await noticesOf(me.id)).some((n) => n.title === 'التحويل موصلش'));
    // A student with no history at this centre asks, so the answer depends on the seat and not on
    // the failed transfer.
    const other = await rpc((await w.newStudent()).db, 'start_online_payment', {
      p_session_id: sid,
      p_price: 1,
    });
    assert.equal(other.ok, true, 'the seat is free again');

    // A new session at the same centre: the failed transfer follows the student there, not just
    // the booking it paid for.
    const later = await payOnline(me, await addSession(w, w.a.centreId));
    assert.equal(later.reply.result, 'review');
    assert.equal((await rowOf(w, 'bookings', later.bookingId)).review_reason, 'تحويل قبل كده موصلش');
    // Another centre still trusts the reading.
    assert.equal((await payOnline(me, await addSession(w, w.b.centreId))).reply.result, 'confirmed');
  });

  it('«موصلش» after attendance leaves the booking attended and owing its price in cash', async () => {
    const me = await w.newStudent();
    const paid = await payOnline(me, await addSession(w, w.a.centreId, { price: 120 }));
    // Attendance is written straight to the row, because `reconcile_transfer` has to choose by the
    // booking's state: one not attended is rejected, an attended one is kept.
    await w.svc.from('bookings').update({ status: 'attended', qr_used: true }).eq('id', paid.bookingId);
    assert.deepEqual(await reconcile(w.a.pay, 'booking', paid.bookingId, false), { ok: true });
    const row = await rowOf(w, 'bookings', paid.bookingId);
    // The visit took place, so the status stays. The payment turns into cash not yet collected,
    // which is the state the door's collection below accepts even though the booking is already
    // attended.
    assert.deepEqual(
      [row.status, row.payment_method, row.cash_collected, row.reconciled_received],
      ['attended', 'cash', false, false],
    );
    const collected = await rpc(w.a.owner.db, 'collect_cash_and_attend', { _booking_id: paid.bookingId });
    assert.equal(collected.ok, true, 'the door takes the owed cash');
  });

  it('«موصلش» on a half-used subscription voids the sessions left and owes the used ones', async () => {
    const me = await w.newStudent();
    // 400 for 4 sessions makes 100 a session, the rate behind the debt checked below.
    const offer = await addOffer(w, w.a.centreId, { price: 400, sessions_count: 4 });
    const paid = await payOffer(me, offer, w.a.centreId);
    assert.equal(paid.reply.result, 'confirmed');
    assert.equal((await rowOf(w, 'subscriptions', paid.id)).auto_confirmed, true);
    await w.svc.from('subscriptions').update({ sessions_used: 2 }).eq('id', paid.id);
    assert.deepEqual(await reconcile(w.a.owner, 'subscription', paid.id, false), { ok: true });
    const sub = await rowOf(w, 'subscriptions', paid.id);
    // With 2 of 4 sessions used, the total drops to 2 so none are left, the debt is 2 × 100 = 200,
    // and the 400 no longer counts as paid.
    assert.deepEqual(
      [sub.status, sub.sessions_total, sub.sessions_used, Number(sub.owed_amount), Number(sub.amount_paid)],
      ['active', 2, 2, 200, 0],
    );
    assert.ok((await noticesOf(me.id)).some((n) => n.title === 'التحويل موصلش'));
  });

  it('lets the cash desk take what a subscription owes, once, into the collecting supervisor’s drawer', async () => {
    const offer = await addOffer(w, w.a.centreId, { price: 400, sessions_count: 4 });
    const paid = await payOffer(await w.newStudent(), offer, w.a.centreId);
    // One used session of the four leaves a debt of 100 once the transfer is marked as not
    // received.
    await w.svc.from('subscriptions').update({ sessions_used: 1 }).eq('id', paid.id);
    assert.deepEqual(await reconcile(w.a.owner, 'subscription', paid.id, false), { ok: true });
    // Called on the client directly, since the test looks at both `error` and `data` of the reply.
    const collect = (who: Account) => who.db.rpc('collect_subscription_owed', { _sub_id: paid.id });
    // `w.a.pay` can reconcile at this centre and is still refused, while `w.a.noPay`, who cannot
    // reconcile, collects below: taking cash and confirming transfers are separate permissions.
    for (const who of [w.a.pay, w.b.owner, w.b.noPay, w.student]) {
      assert.equal((await collect(who)).error?.code, '42501', 'without the cash keys of this centre');
    }
    // Cash in the hands of `w.a.noPay` alone; a supervisor missing from the list counts as 0.
    const drawer = async () => {
      const rows = (await rpc(w.a.owner.db, 'center_supervisor_cash', {
        _center_id: w.a.centreId,
      })) as unknown as Row[];
      return Number(rows.find((r) => r.supervisor_id === w.a.noPay.id)?.in_hand ?? 0);
    };
    const revenue = async () =>
      Number((await rpc(w.a.owner.db, 'center_finance_full', { _center: w.a.centreId })).subs_revenue);
    // Both are read after the debt arose and before it is collected, so the rise of 100 below
    // comes from the collection itself.
    const [drawerBefore, revenueBefore] = [await drawer(), await revenue()];

    const taken = await collect(w.a.noPay);
    assert.deepEqual([taken.error, taken.data], [null, { ok: true, amount: 100 }]);
    const sub = await rowOf(w, 'subscriptions', paid.id);
    // The 100 moves from owed to paid, and `owed_collected` keeps the sum and the collector after
    // the debt is back to 0.
    assert.deepEqual(
      [Number(sub.owed_amount), Number(sub.amount_paid), Number(sub.owed_collected), sub.owed_collected_by],
      [0, 100, 100, w.a.noPay.id],
    );
    assert.deepEqual([await drawer(), await revenue()], [drawerBefore + 100, revenueBefore + 100]);
    // A second tap, here or at another desk, takes nothing more.
    assert.deepEqual((await collect(w.a.owner)).data, { ok: false, reason: 'nothing_owed' });
    assert.equal(await drawer(), drawerBefore + 100);
  });

  it('sends every transfer to the desk while the centre or the platform switch is off', async () => {
    // Each entry is a table and the id of the row to change: the centre's own id, or `true` for
    // the settings row.
    const switches: ['centers' | 'app_settings', string | boolean][] = [
      ['centers', w.a.centreId],
      ['app_settings', true],
    ];
    for (const [table, id] of switches) {
      const sid = await addSession(w, w.a.centreId);
      const payer = await w.newStudent();
      // Only the payment runs with the switch off. The next test expects automatic confirmation
      // again, so the change must not outlast the callback.
      const paid = await whileSet(w, table, id, { auto_confirm_transfers: false }, () =>
        payOnline(payer, sid),
      );
      assert.equal(paid.reply.result, 'review', table);
      const row = await rowOf(w, 'bookings', paid.bookingId);
      assert.deepEqual([row.status, row.review_reason], ['payment_pending', 'التأكيد التلقائي مقفول'], table);
    }
  });

  it("treats a parent's transfer for a child as the student's own", async () => {
    // A new child per case keeps one child's failed transfer from sending another case to the
    // desk. The approved link is inserted by the service client, as a given and not as something
    // under test.
    const newChild = async () => {
      const child = await w.newStudent();
      const link = await w.svc
        .from('guardian_links')
        .insert({ guardian_id: w.parent.id, student_id: child.id, status: 'approved', relation: 'mother' });
      assert.ifError(link.error);
      return child;
    };
    // The parent opens the child's payment and the server reads a receipt showing its amount and code.
    const parentPays = async (child: Account) => {
      // Each call opens a new session, so the same child can pay twice below without meeting the
      // earlier booking.
      const opened = await rpc(w.parent.db, 'guardian_start_payment', {
        _child_id: child.id,
        _session_id: await addSession(w, w.a.centreId),
        _price: 1,
      });
      assert.equal(opened.ok, true, JSON.stringify(opened));
      const receipt = await uploadReceipt(w.parent);
      const txn = newTxn();
      // The text is built from the amount and code the opening call returned, and the same
      // transaction number goes in both the text and `_txn`, so the reading has no reason of its
      // own to send it to the desk.
      const reply = await serverVerify(w.parent, 'guardian_verify_payment', {
        _booking_id: opened.id,
        _text: receiptText(opened.unique_amount, opened.pay_code, txn),
        _txn: txn,
        _hash: receipt.hash,
        _url: receipt.url,
      });
      return { reply, row: await rowOf(w, 'bookings', String(opened.id)) };
    };
    const fields = (row: Row) => [row.status, row.auto_confirmed, row.review_reason];

    const before = await counts();
    const trusted = await parentPays(await newChild());
    assert.equal(trusted.reply.result, 'confirmed');
    // The same three fields are compared for each outcome: a confirmed transfer has the automatic
    // mark and no review reason, a waiting one the reverse.
    assert.deepEqual(fields(trusted.row), ['confirmed', true, null]);
    assert.equal((await counts()).automatic, Number(before.automatic) + 1);
    assert.deepEqual(await reconcile(w.a.pay, 'booking', String(trusted.row.id), true), { ok: true });
    assert.deepEqual(await counts(), before);

    // Either switch off sends the parent's transfer to the desk, where it counts as waiting for review.
    const switches: ['centers' | 'app_settings', string | boolean][] = [
      ['centers', w.a.centreId],
      ['app_settings', true],
    ];
    for (const [table, id] of switches) {
      const child = await newChild();
      const paid = await whileSet(w, table, id, { auto_confirm_transfers: false }, () => parentPays(child));
      assert.equal(paid.reply.result, 'review', table);
      assert.deepEqual(fields(paid.row), ['payment_pending', false, 'التأكيد التلقائي مقفول'], table);
    }
    // One transfer per switch is waiting, hence 2 more; the one confirmed earlier in the test
    // never joined this count.
    assert.equal((await counts()).review, Number(before.review) + 2);

    // A child's transfer that never came: the parent's next one for that child waits for the desk too.
    const child = await newChild();
    // With the switches back on, this one is confirmed automatically, which `reconcile` needs: it
    // answers `illegal` for an online booking without that mark.
    const first = await parentPays(child);
    assert.deepEqual(await reconcile(w.a.owner, 'booking', String(first.row.id), false), { ok: true });
    const next = await parentPays(child);
    assert.equal(next.reply.result, 'review');
    assert.deepEqual(fields(next.row), ['payment_pending', false, 'تحويل قبل كده موصلش']);
  });

  it('lets only the centre owner and confirm_payments holders reconcile, online transfers confirmed automatically', async () => {
    const paid = await payOnline(await w.newStudent(), await addSession(w, w.a.centreId));
    // `w.a.noPay` works at the right centre without the permission, and the two B accounts belong
    // to another centre; both kinds get the same refusal.
    for (const who of [w.a.noPay, w.b.owner, w.b.pay, w.student]) {
      assert.equal(
        (
          await rpcError(who.db, 'reconcile_transfer', {
            _kind: 'booking',
            _id: paid.bookingId,
            _received: false,
          })
        ).code,
        '42501',
      );
    }
    // An empty `reconciled_at` shows that none of the refused calls left a mark on the booking.
    assert.equal((await rowOf(w, 'bookings', paid.bookingId)).reconciled_at, null);

    const sid = await addSession(w, w.a.centreId);
    // Confirmed before automatic marking (or by the desk), and a cash booking: nothing to reconcile.
    const older = await addBooking(w, (await w.newStudent()).id, sid, { payment_method: 'online' });
    const cash = await addBooking(w, (await w.newStudent()).id, sid);
    // The two refusals differ: `illegal` is for an online booking that was not confirmed
    // automatically, `not_online` for one that never involved a transfer.
    assert.deepEqual(await reconcile(w.a.owner, 'booking', String(older.id), false), {
      ok: false,
      reason: 'illegal',
    });
    assert.deepEqual(await reconcile(w.a.owner, 'booking', String(cash.id), true), {
      ok: false,
      reason: 'not_online',
    });
  });
});
