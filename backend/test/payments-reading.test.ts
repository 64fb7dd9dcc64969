/*
 * Sends drawn receipt photos through the `verify-receipt` function and checks both its answer and
 * the row it leaves behind. A payment is opened, its pay code is replaced by one the reader can
 * read, a photo showing chosen values is uploaded to the payer's folder, and the function is
 * called with its URL. Beside that path, the matching rule is called directly with plain text, and
 * signed-in users are shown to be unable to reach the service key's procedures. The tests share
 * one world but mostly use new students, because verifications are limited per caller.
 */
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
import { readableCode, receiptPicture, transferReceipt } from './support/receiptPicture.ts';

// Receipts are read on the server: the function `verify-receipt` reads the stored photo itself, and only
// its reading can confirm a transfer. What the phone says it read, or the transaction number it sends,
// never counts: the number is the one the server reads.

describe('verifying a transfer on the server’s reading of its receipt', () => {
  let w: PayWorld;
  before(async () => {
    w = await paymentsWorld();
  });
  after(() => w.t.stop());

  /** A new session payment of the payer, with a pay code the reader reads back exactly. */
  async function openPayment(payer: Account): Promise<{ id: string; amount: number; code: string }> {
    const sid = await addSession(w, w.a.centreId, { price: 120 });
    // The price of 1 is the caller's claim; the amount to draw on the receipt is taken from the
    // reply instead.
    const opened = await rpc(payer.db, 'start_online_payment', { p_session_id: sid, p_price: 1 });
    const code = readableCode();
    // The code is overwritten with the service key after opening, so the row and the drawn photo
    // must both use this one. The amount stays as the procedure set it.
    const set = await w.svc.from('bookings').update({ pay_code: code }).eq('id', opened.id);
    assert.ifError(set.error);
    return { id: String(opened.id), amount: Number(opened.unique_amount), code };
  }

  // Hands back the raw result, error included, for the tests that expect a refusal; `sendToServer`
  // is for calls that must succeed.
  const invoke = (payer: Account, body: Row) => payer.db.functions.invoke('verify-receipt', { body });
  const sendToServer = async (payer: Account, body: Row) => {
    const r = await invoke(payer, body);
    assert.ifError(r.error);
    return r.data as Row;
  };

  // 31 characters, without I, L, O, 0 and 1.
  const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  /** The code with its character at i replaced by another of the alphabet. */
  const changed = (code: string, i: number) => {
    // A shift of 7 in a ring of 31 cannot land on the same character, so the code is sure to
    // differ: A (0) becomes H (7), and 9 (30) wraps to 37 % 31 = 6, which is G.
    const other = ALPHABET[(ALPHABET.indexOf(code[i]!) + 7) % ALPHABET.length]!;
    return code.slice(0, i) + other + code.slice(i + 1);
  };
  // U+0660 is the Arabic-Indic zero and the digits follow in order, so 5 becomes U+0665. The
  // decimal point is left as it is.
  const arabicIndic = (s: string) => s.replace(/[0-9]/g, (d) => String.fromCharCode(0x660 + Number(d)));

  it('answers what the server reads off the photo, with the transaction number it read', async () => {
    // Opened once, only to lend its pay code to the last near miss.
    const other = await openPayment(await w.newStudent());
    type P = { amount: number; code: string };
    const cases: {
      name: string;
      photo: ((p: P, txn: string) => Promise<Buffer<ArrayBuffer>>) | null;
      result: string;
      /** Whether the answer carries the receipt's own transaction number (else none). */
      txnRead: boolean;
      /** The desk's line for it (not asserted for near misses: what else the reader makes of them varies). */
      why?: string | null;
    }[] = [
      {
        name: 'a photo that is no receipt, whatever the phone typed',
        photo: null,
        result: 'review',
        txnRead: false,
        why: 'المبلغ مش مقروء',
      },
      {
        name: 'a receipt showing the amount and the pay code',
        photo: (p, txn) => transferReceipt(p.amount, p.code, txn),
        result: 'confirmed',
        txnRead: true,
        why: null,
      },
      {
        name: 'the same receipt without the pay code',
        // The amount still matches here, so the missing code alone sends it to the desk.
        photo: (p, txn) => transferReceipt(p.amount, null, txn),
        result: 'review',
        txnRead: true,
        why: 'الكود مش ظاهر في الإيصال',
      },
      {
        name: 'a receipt of another amount',
        photo: (p, txn) => transferReceipt(p.amount + 1, p.code, txn),
        result: 'review',
        txnRead: true,
        why: 'المبلغ مش مطابق',
      },
      {
        name: 'the amount in Arabic-Indic digits',
        // Only the amount is in other digits. The number and the code stay in Latin ones, which is
        // why the transaction number is still expected to be read.
        photo: (p, txn) =>
          receiptPicture([
            'InstaPay Transfer',
            `Transaction ID: ${txn}`,
            `Amount ${arabicIndic(p.amount.toFixed(2))} EGP`,
            `Note: ${p.code}`,
          ]),
        result: 'review',
        txnRead: true,
        why: 'المبلغ مش مقروء',
      },
      // Near misses: a receipt one step away from the payment's is never taken for it.
      ...(
        [
          ['a piastre less', (p: P) => [p.amount - 0.01, p.code]],
          ['a piastre more', (p: P) => [p.amount + 0.01, p.code]],
          ['one code character changed', (p: P) => [p.amount, changed(p.code, 2)]],
          ['one code character inserted', (p: P) => [p.amount, p.code.slice(0, 3) + 'G' + p.code.slice(3)]],
          ['one code character dropped', (p: P) => [p.amount, p.code.slice(0, 2) + p.code.slice(3)]],
          [
            'another payment’s code',
            (p: P) => [p.amount, other.code === p.code ? changed(p.code, 0) : other.code],
          ],
        ] satisfies [string, (p: P) => [number, string]][]
      ).map(([name, shown]) => ({
        name,
        // Each near miss alters the amount or the code and keeps the case's own transaction
        // number, so the result turns on that one difference. If both payments happened to have
        // the same code, the last case changes a character, since an equal code would be a true
        // match.
        photo: (p: P, txn: string) => {
          const [amount, code] = shown(p);
          return transferReceipt(amount, code, txn);
        },
        result: 'review',
        txnRead: true,
      })),
    ];
    for (const c of cases) {
      // A new payer for each case keeps the hourly limit on verifications from deciding a later
      // one.
      const payer = await w.newStudent();
      const p = await openPayment(payer);
      const txn = newTxn();
      const bytes = c.photo ? await c.photo(p, txn) : null;
      // The argument is left out rather than passed as null, because only a missing or undefined
      // argument brings in the default photo.
      const receipt = bytes ? await uploadReceipt(payer, bytes) : await uploadReceipt(payer);
      const reply = await sendToServer(payer, {
        kind: 'booking',
        id: p.id,
        receipt_hash: receipt.hash,
        receipt_url: receipt.url,
        // Anything else in the body is the phone's and is not read.
        txn_id: '123456789012',
        p_ocr_text: receiptText(p.amount, p.code, txn),
      });
      // The expected number is the one drawn on the photo, never the '123456789012' sent in the
      // body; with nothing read it is null, not the phone's number.
      const read = c.txnRead ? txn : null;
      assert.deepEqual([reply.result, reply.txn_id], [c.result, read], c.name);
      // Undefined means the case does not check the line, while null is checked and means there is
      // no reason to give.
      if (c.why !== undefined) assert.equal(reply.review_reason, c.why, c.name);
      // The receipt's URL and the number read are stored whether or not the payment is confirmed;
      // only the status depends on the result.
      const booking = await rowOf(w, 'bookings', p.id);
      assert.deepEqual(
        [booking.status, booking.receipt_url, booking.txn_id],
        [c.result === 'confirmed' ? 'confirmed' : 'payment_pending', receipt.url, read],
        c.name,
      );
    }
  });

  it('names why a reading does not confirm, token by token', async () => {
    const amount = 150.05;
    const code = 'K6HYPR';
    // The labels and the transaction number stay fixed, so a case built with it varies only in the
    // amount or the code.
    const line = (a: string, c: string) =>
      `InstaPay\nAmount ${a} EGP\nNote: ${c}\nTransaction ID 204518830127`;
    const unreadable = 'المبلغ مش مقروء';
    const noCode = 'الكود مش ظاهر في الإيصال';
    const mismatch = 'المبلغ مش مطابق';
    // Null means the text matches. A comma before two digits is a decimal mark (150,05), but in
    // 1,150.05 it separates thousands and the amount differs. 150 and 2150.05 are readable but
    // wrong, while 150.051 is not taken as an amount at all. The code is compared without regard
    // to case and must be a whole token, so XK6HYPR does not count as K6HYPR.
    const cases: [string, string, string | null][] = [
      ['the amount and the code', line('150.05', code), null],
      ['the code in lower case, the amount with a comma', line('150,05', code.toLowerCase()), null],
      ['a thousands separator', `Amount 1,150.05 EGP Note ${code}`, mismatch],
      ['nothing read', '', unreadable],
      ['the amount in Arabic-Indic digits', line('١٥٠٫٠٥', code), unreadable],
      ['the amount in Persian digits', line('۱۵۰.۰۵', code), unreadable],
      ['the price without the piastres', line('150', code), mismatch],
      ['the code missing', line('150.05', 'rent'), noCode],
      ['a code character inserted (a misreading)', line('150.05', 'K6GHYPR'), noCode],
      ['a code character dropped', line('150.05', 'K6HYP'), noCode],
      ['a code character changed', line('150.05', 'K6HYPB'), noCode],
      ['the code inside a longer token', line('150.05', `X${code}`), noCode],
      ['a piastre less', line('150.04', code), mismatch],
      ['a piastre more', line('150.06', code), mismatch],
      ['a longer number ending in the amount', line('2150.05', code), mismatch],
      ['three decimals', line('150.051', code), unreadable],
    ];
    for (const [name, text, reason] of cases) {
      // Called with the service key on plain text, so the rule is checked without the photo
      // reader's own errors.
      const { data, error } = await w.svc.rpc('receipt_review_reason', {
        _text: text,
        _amount: amount,
        _code: code,
      });
      assert.ifError(error);
      assert.equal(data, reason, name);
    }
    // The payer cannot ask it (it would tell whether a guessed code is the payment's).
    const asked = await w.student.db.rpc('receipt_review_reason', {
      _text: '',
      _amount: amount,
      _code: code,
    });
    // The arguments are well formed, so the refusal is about who is asking: 42501 is the
    // permission error.
    assert.equal(asked.error?.code, '42501');
  });

  it('never confirms on the phone’s text through the procedures it used to call', async () => {
    const payer = await w.newStudent();
    const p = await openPayment(payer);
    const txn = newTxn();
    // Photo, text, number and hash all fit the payment, so the review answer below comes from the
    // route taken and not from a mismatch.
    const receipt = await uploadReceipt(payer, await transferReceipt(p.amount, p.code, txn));
    // Called on the payer's own client, unlike the fixture's `serverVerify`, which goes through
    // the service key.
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
    // The claims name the payer truthfully, yet a signed-in user may not run the procedure at all.
    assert.equal(direct.error?.code, '42501');
  });

  it('reads nothing of another payer’s folder and refuses callers it cannot name', async () => {
    const payer = await w.newStudent();
    const p = await openPayment(payer);
    const txn = newTxn();
    // The picture would match the payment; only the folder, another student's, is wrong.
    const theirs = await uploadReceipt(w.student, await transferReceipt(p.amount, p.code, txn));
    assert.deepEqual(
      await sendToServer(payer, { kind: 'booking', id: p.id, txn_id: txn, receipt_url: theirs.url }),
      { ...BAD_RECEIPT, review_reason: null, txn_id: null },
    );
    // The rejected receipt is not stored on the booking either, unlike one sent for review, so the
    // payer can still send their own.
    const booking = await rowOf(w, 'bookings', p.id);
    assert.deepEqual([booking.status, booking.receipt_url], ['payment_pending', null]);

    // A matching receipt in the right folder, so the first two refusals below rest on the caller
    // alone.
    const mine = await uploadReceipt(payer, await transferReceipt(p.amount, p.code, txn));
    // Each call is wrapped in a function so that it runs in its turn in the loop, beside the
    // status it must get.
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
      // For an HTTP failure the client puts the Response in the error's `context`, which is where
      // the status is found.
      assert.equal((r.error as { context?: Response } | null)?.context?.status, status, name);
    }
    // The first two calls carried a receipt that would have confirmed the payment, so a still
    // pending status shows they changed nothing.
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
    // The same swap as in `openPayment`, but on the subscription's row; it must come before the
    // photo is drawn and sent.
    assert.ifError((await w.svc.from('subscriptions').update({ pay_code: code }).eq('id', opened.id)).error);
    const txn = newTxn();
    const receipt = await uploadReceipt(
      payer,
      await transferReceipt(Number(opened.unique_amount), code, txn),
    );
    // The full answer is compared: a confirmed transfer has no review reason and carries the
    // number drawn on the photo, which the request did not send.
    assert.deepEqual(
      await sendToServer(payer, {
        kind: 'subscription',
        id: opened.id,
        receipt_hash: receipt.hash,
        receipt_url: receipt.url,
      }),
      { ...CONFIRMED, review_reason: null, txn_id: txn },
    );
    assert.equal((await rowOf(w, 'subscriptions', String(opened.id))).status, 'active');

    const sid = await addSession(w, w.a.centreId, { price: 80 });
    const child = await rpc(w.parent.db, 'guardian_start_payment', {
      _child_id: w.child.id,
      _session_id: sid,
      _price: 1,
    });
    const childCode = readableCode();
    // The booking belongs to the child although the parent opened it, and its code is replaced
    // before the parent's photo is made.
    assert.ifError((await w.svc.from('bookings').update({ pay_code: childCode }).eq('id', child.id)).error);
    const ctxn = newTxn();
    // Uploaded by the parent, since the receipt has to lie in the folder of whoever sends it.
    const photo = await uploadReceipt(
      w.parent,
      await transferReceipt(Number(child.unique_amount), childCode, ctxn),
    );
    // A parent's receipt follows the student's rule: confirmed, automatic and not reconciled yet.
    const parents = await sendToServer(w.parent, { kind: 'guardian', id: child.id, receipt_url: photo.url });
    // `guardian_verify_payment`, called by the parent directly, answers with a review; through the
    // function the reading can confirm.
    assert.deepEqual(
      [parents.result, parents.reason, parents.txn_id],
      [CONFIRMED.result, CONFIRMED.reason, ctxn],
    );
    // `auto_confirmed` marks that no one at the desk approved it, and the empty `reconciled_at`
    // keeps that apart from being reconciled.
    const booked = await rowOf(w, 'bookings', String(child.id));
    assert.deepEqual([booked.status, booked.auto_confirmed, booked.reconciled_at], ['confirmed', true, null]);
  });
});
