import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Account } from './accounts-helpers.ts';
import {
  addOffer,
  addSession,
  BAD_RECEIPT,
  CONFIRMED,
  newTxn,
  paymentsWorld,
  receiptText,
  REVIEW,
  rowOf,
  rpc,
  uploadReceipt,
  type PayWorld,
  type Row,
} from './payments-fixture.ts';
import { readableCode, transferReceipt } from './support/receiptPicture.ts';

// Receipts are read on the server: the function `verify-receipt` reads the stored photo itself, and only
// its reading can confirm a transfer. What the phone says it read never does.

describe('verifying a transfer on the server’s reading of its receipt', () => {
  let w: PayWorld;
  before(async () => {
    w = await paymentsWorld();
  });
  after(() => w.t.stop());

  /** A new session payment of the payer, with a pay code the reader reads back exactly. */
  async function openPayment(payer: Account): Promise<{ id: string; amount: number; code: string }> {
    const sid = await addSession(w, w.a.centreId, { price: 120 });
    const opened = await rpc(payer.db, 'start_online_payment', { p_session_id: sid, p_price: 1 });
    const code = readableCode();
    const set = await w.svc.from('bookings').update({ pay_code: code }).eq('id', opened.id);
    assert.ifError(set.error);
    return { id: String(opened.id), amount: Number(opened.unique_amount), code };
  }

  const invoke = (payer: Account, body: Row) => payer.db.functions.invoke('verify-receipt', { body });
  const sendToServer = async (payer: Account, body: Row) => {
    const r = await invoke(payer, body);
    assert.ifError(r.error);
    return r.data as Row;
  };

  it('confirms only what the server reads off the photo', async () => {
    const cases: {
      name: string;
      photo: (p: { amount: number; code: string }, txn: string) => Promise<Buffer<ArrayBuffer>> | null;
      reply: Row;
      status: string;
    }[] = [
      {
        name: 'a photo that is no receipt, whatever the phone typed',
        photo: () => null,
        reply: REVIEW,
        status: 'payment_pending',
      },
      {
        name: 'a receipt showing the amount and the pay code',
        photo: (p, txn) => transferReceipt(p.amount, p.code, txn),
        reply: CONFIRMED,
        status: 'confirmed',
      },
      {
        name: 'the same receipt without the pay code',
        photo: (p, txn) => transferReceipt(p.amount, null, txn),
        reply: REVIEW,
        status: 'payment_pending',
      },
      {
        name: 'a receipt of another amount',
        photo: (p, txn) => transferReceipt(p.amount + 1, p.code, txn),
        reply: REVIEW,
        status: 'payment_pending',
      },
    ];
    for (const c of cases) {
      const payer = await w.newStudent();
      const p = await openPayment(payer);
      const txn = newTxn();
      const bytes = await c.photo(p, txn);
      const receipt = bytes ? await uploadReceipt(payer, bytes) : await uploadReceipt(payer);
      const reply = await sendToServer(payer, {
        kind: 'booking',
        id: p.id,
        txn_id: txn,
        receipt_hash: receipt.hash,
        receipt_url: receipt.url,
        // Anything else in the body is the phone's and is not read.
        p_ocr_text: receiptText(p.amount, p.code, txn),
      });
      assert.deepEqual(reply, c.reply, c.name);
      const booking = await rowOf(w, 'bookings', p.id);
      assert.deepEqual([booking.status, booking.receipt_url], [c.status, receipt.url], c.name);
    }
  });

  it('never confirms on the phone’s text through the procedures it used to call', async () => {
    const payer = await w.newStudent();
    const p = await openPayment(payer);
    const txn = newTxn();
    const receipt = await uploadReceipt(payer, await transferReceipt(p.amount, p.code, txn));
    const reply = await rpc(payer.db, 'verify_online_payment', {
      p_booking_id: p.id,
      p_ocr_text: receiptText(p.amount, p.code, txn),
      p_txn_id: txn,
      p_receipt_hash: receipt.hash,
      p_receipt_url: receipt.url,
    });
    assert.deepEqual(reply, REVIEW);
    assert.equal((await rowOf(w, 'bookings', p.id)).status, 'payment_pending');

    // The server's own procedure is the service key's alone.
    const direct = await payer.db.rpc('verify_receipt_reading', {
      _claims: { sub: payer.id, role: 'authenticated' },
      _kind: 'booking',
      _id: p.id,
      _text: receiptText(p.amount, p.code, txn),
      _txn: txn,
      _hash: receipt.hash,
      _url: receipt.url,
    });
    assert.equal(direct.error?.code, '42501');
  });

  it('reads nothing of another payer’s folder and refuses callers it cannot name', async () => {
    const payer = await w.newStudent();
    const p = await openPayment(payer);
    const txn = newTxn();
    const theirs = await uploadReceipt(w.student, await transferReceipt(p.amount, p.code, txn));
    assert.deepEqual(
      await sendToServer(payer, { kind: 'booking', id: p.id, txn_id: txn, receipt_url: theirs.url }),
      BAD_RECEIPT,
    );
    const booking = await rowOf(w, 'bookings', p.id);
    assert.deepEqual([booking.status, booking.receipt_url], ['payment_pending', null]);

    const mine = await uploadReceipt(payer, await transferReceipt(p.amount, p.code, txn));
    const refusals: [string, () => ReturnType<typeof invoke>, number][] = [
      [
        'another student’s payment',
        () => invoke(w.student, { kind: 'booking', id: p.id, receipt_url: mine.url }),
        403,
      ],
      [
        'the anonymous key',
        () =>
          w.t.client().functions.invoke('verify-receipt', {
            body: { kind: 'booking', id: p.id, receipt_url: mine.url },
          }),
        401,
      ],
      ['an unknown payment kind', () => invoke(payer, { kind: 'gift', id: p.id }), 400],
    ];
    for (const [name, call, status] of refusals) {
      const r = await call();
      assert.equal((r.error as { context?: Response } | null)?.context?.status, status, name);
    }
    assert.equal((await rowOf(w, 'bookings', p.id)).status, 'payment_pending');
  });

  it('activates a subscription on the server’s reading, and confirms a parent’s receipt the same way', async () => {
    const offerId = await addOffer(w, w.a.centreId);
    const payer = await w.newStudent();
    const opened = await rpc(payer.db, 'start_online_subscription', {
      p_offer_id: offerId,
      p_center_id: w.a.centreId,
      p_amount: 1,
    });
    const code = readableCode();
    assert.ifError((await w.svc.from('subscriptions').update({ pay_code: code }).eq('id', opened.id)).error);
    const txn = newTxn();
    const receipt = await uploadReceipt(
      payer,
      await transferReceipt(Number(opened.unique_amount), code, txn),
    );
    assert.deepEqual(
      await sendToServer(payer, {
        kind: 'subscription',
        id: opened.id,
        txn_id: txn,
        receipt_hash: receipt.hash,
        receipt_url: receipt.url,
      }),
      CONFIRMED,
    );
    assert.equal((await rowOf(w, 'subscriptions', String(opened.id))).status, 'active');

    const sid = await addSession(w, w.a.centreId, { price: 80 });
    const child = await rpc(w.parent.db, 'guardian_start_payment', {
      _child_id: w.child.id,
      _session_id: sid,
      _price: 1,
    });
    const childCode = readableCode();
    assert.ifError((await w.svc.from('bookings').update({ pay_code: childCode }).eq('id', child.id)).error);
    const ctxn = newTxn();
    const photo = await uploadReceipt(
      w.parent,
      await transferReceipt(Number(child.unique_amount), childCode, ctxn),
    );
    // A parent's receipt follows the student's rule: confirmed, automatic and not reconciled yet.
    assert.deepEqual(
      await sendToServer(w.parent, { kind: 'guardian', id: child.id, txn_id: ctxn, receipt_url: photo.url }),
      CONFIRMED,
    );
    const booked = await rowOf(w, 'bookings', String(child.id));
    assert.deepEqual([booked.status, booked.auto_confirmed, booked.reconciled_at], ['confirmed', true, null]);
  });
});
