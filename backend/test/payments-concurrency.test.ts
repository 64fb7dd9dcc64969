/*
 * Fires competing payment calls with Promise.all and asserts results that hold whichever call
 * wins. Eight students are created once and divided by index, so the races for a transaction
 * number and for a last seat use different payers. Replies are sorted or searched before
 * comparison, and two of the tests also ask the database directly whether the losing call left
 * anything behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Account } from './accounts-helpers.ts';
import {
  addOffer,
  addSession,
  newTxn,
  paymentsWorld,
  receiptText,
  refusedPayment,
  resendBooking,
  rpc,
  serverVerify,
  uploadReceipt,
  type PayWorld,
  type Row,
} from './payments-fixture.ts';
import { testDbKind } from './support/standin.ts';

// Payments opened and verified at the same moment. On the PostgreSQL server the calls really run side by
// side (a pool of connections); the embedded database runs them one after the other, where the same
// answers must come out too.

describe(`payments at the same moment (${testDbKind})`, () => {
  let w: PayWorld;
  let students: Account[];
  before(async () => {
    w = await paymentsWorld();
    students = await Promise.all(Array.from({ length: 8 }, () => w.newStudent()));
  });
  after(() => w.t.stop());

  it('gives payments opened together distinct amounts and codes', async () => {
    // The session and the offer share one price so that bookings and subscriptions compete for the
    // same amounts; 210 appears in no other test here.
    const sid = await addSession(w, w.a.centreId, { price: 210 });
    const offer = await addOffer(w, w.a.centreId, { price: 210 });
    const replies = await Promise.all(
      students.map((s, i) =>
        i % 2 === 0
          ? rpc(s.db, 'start_online_payment', { p_session_id: sid, p_price: 210 })
          : rpc(s.db, 'start_online_subscription', {
              p_offer_id: offer,
              p_center_id: w.a.centreId,
              p_amount: 210,
            }),
      ),
    );
    assert.ok(replies.every((r) => r.ok === true));
    const amounts = replies.map((r) => Number(r.unique_amount)).sort((x, y) => x - y);
    // Eight starts must yield 210.01 to 210.08 without a gap, across both kinds: index 0 gives 210
    // + 1/100 = 210.01. Rounding with toFixed removes floating-point residue before the strict
    // comparison.
    assert.deepEqual(
      amounts,
      students.map((_, i) => 210 + (i + 1) / 100).map((n) => Number(n.toFixed(2))),
    );
    assert.equal(new Set(replies.map((r) => r.pay_code)).size, students.length);
  });

  it('answers two starts of the same booking with the one payment', async () => {
    const sid = await addSession(w, w.b.centreId);
    const me = students[0]!;
    const [x, y] = await Promise.all(
      [1, 2].map(() => rpc(me.db, 'start_online_payment', { p_session_id: sid, p_price: 100 })),
    );
    assert.deepEqual(x, y);
    // Equal replies alone could hide a second row, so the session's bookings are read as well.
    const rows = await w.svc.from('bookings').select('id').eq('session_id', sid);
    assert.deepEqual(rows.data, [{ id: x!.id }]);
  });

  it('lets only one of two payments showing the same transaction number through', async () => {
    const sid = await addSession(w, w.b.centreId, { price: 64 });
    const txn = newTxn();
    const payers = students.slice(2, 4);
    // Opening happens in turn, which leaves verification as the step that races. Each receipt text
    // is built from the returned unique_amount and pay_code, so the shared transaction number is
    // the conflict between the two.
    const opened: Row[] = [];
    for (const p of payers)
      opened.push(await rpc(p.db, 'start_online_payment', { p_session_id: sid, p_price: 1 }));
    const receipts = await Promise.all(payers.map((p) => uploadReceipt(p)));
    const replies = await Promise.all(
      payers.map((p, i) =>
        serverVerify(p, 'verify_online_payment', {
          p_booking_id: opened[i]!.id,
          p_ocr_text: receiptText(opened[i]!.unique_amount, opened[i]!.pay_code, txn),
          p_txn_id: txn,
          p_receipt_hash: receipts[i]!.hash,
          p_receipt_url: receipts[i]!.url,
        }),
      ),
    );
    assert.deepEqual(replies.map((r) => r.result).sort(), ['confirmed', 'rejected']);
    // PostgreSQL's count is a bigint; the cast to int lets it arrive as a plain number for the
    // strict comparison.
    const evidence = await w.t.standin.db.query<{ n: number }>(
      "select count(*)::int as n from public.payment_evidence where kind = 'txn' and value = $1",
      [txn],
    );
    assert.equal(evidence.rows[0]!.n, 1);
  });

  it('lets only one of two refused transfers into the last seat, sent again or approved', async () => {
    const moves: [string, (payer: Account, bookingId: string) => Promise<Row>][] = [
      ['sent again', async (payer, id) => resendBooking(payer, id, (await uploadReceipt(payer)).url)],
      [
        'approved by the desk',
        (_payer, id) =>
          rpc(w.b.pay.db, 'confirm_booking_payment', { _booking_id: id, _approve: true, _reason: null }),
      ],
    ];
    // Covers both resent, one resent against one approved, and both approved, since the two routes
    // must respect the same seat limit.
    const pairs = [
      [moves[0]!, moves[0]!],
      [moves[0]!, moves[1]!],
      [moves[1]!, moves[1]!],
    ];
    for (const pair of pairs) {
      const sid = await addSession(w, w.b.centreId, { max_capacity: 1 });
      const payers = students.slice(4, 6);
      const refused: string[] = [];
      // Both transfers are already refused before either move starts, so the two compete from the
      // same state.
      for (const p of payers) refused.push((await refusedPayment(w, p, sid, w.b)).bookingId);
      const replies = await Promise.all(pair.map(([, move], k) => move(payers[k]!, refused[k]!)));
      const name = pair.map(([n]) => n).join(' and ');
      // The default sort compares booleans as text, which puts false before true whichever payer
      // won.
      assert.deepEqual(replies.map((r) => r.ok).sort(), [false, true], name);
      assert.deepEqual(
        replies.find((r) => r.ok === false),
        { ok: false, reason: 'full' },
        name,
      );
      const seats = await w.t.standin.db.query<{ n: number }>('select public.session_seats_taken($1) as n', [
        sid,
      ]);
      assert.equal(seats.rows[0]!.n, 1, name);
    }
  });
});
