/*
 * Sends receipts for opened payments and checks the answer together with what the booking then
 * stores. open makes a session and its payment, verify sends a chosen part of a receipt for it,
 * and payOnline does the whole round at once. The answers differ in what they leave behind: a
 * confirmed, reviewed or reused transfer keeps its receipt on the booking, while a bad receipt or
 * a switched-off payment stores nothing. Calls are counted by the hour and open holds are limited,
 * so the number and order of calls within a test matter.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { clientWithClaims, type Account } from './accounts-helpers.ts';
import {
  addSession,
  BAD_RECEIPT,
  CONFIRMED,
  newTxn,
  noticesOf,
  OFF,
  payOnline,
  paymentsWorld,
  receiptText,
  REUSED,
  REVIEW,
  rowOf,
  rpc,
  serverVerify,
  rpcError,
  uploadReceipt,
  whileSet,
  type PayWorld,
  type Receipt,
  type Row,
} from './payments-fixture.ts';

// Verifying a session's transfer: where the receipt must lie, what is stored, reused receipts, and when the
// payment is confirmed at once or left for the centre's desk.

describe('verify_online_payment', () => {
  let w: PayWorld;
  before(async () => {
    w = await paymentsWorld();
  });
  after(() => w.t.stop());

  // args is spread last, so a test names just the fields it is about. With the default empty text
  // nothing can match, which makes review the normal answer to a good receipt sent this way.
  const verify = (who: Account, bookingId: unknown, args: Row) =>
    serverVerify(who, 'verify_online_payment', {
      p_booking_id: bookingId,
      p_ocr_text: '',
      p_txn_id: null,
      p_receipt_hash: null,
      p_receipt_url: null,
      ...args,
    });
  const open = async (who: Account, values: Row = {}) => {
    const sid = await addSession(w, w.a.centreId, values);
    return rpc(who.db, 'start_online_payment', { p_session_id: sid, p_price: 1 });
  };

  it('confirms a matching transfer at once, stores its receipt and tells the student', async () => {
    const me = await w.newStudent();
    // The subject is set because the student's notice below names it.
    const paid = await payOnline(me, await addSession(w, w.a.centreId, { subject: 'كيمياء' }));
    assert.deepEqual(paid.reply, CONFIRMED);
    const b = await rowOf(w, 'bookings', paid.bookingId);
    assert.deepEqual(
      [b.status, b.receipt_url, b.receipt_path, b.txn_id, b.receipt_hash, b.dup_flag],
      ['confirmed', paid.receipt.url, paid.receipt.path, paid.txn, paid.receipt.hash, false],
    );
    assert.deepEqual(await noticesOf(w, me.id), [
      {
        title: 'تم تأكيد الدفع ✅',
        body: 'حجزك في حصة كيمياء اتأكد.',
        action: 'bookings',
        created_by: me.id,
      },
    ]);
    // The phone lost the reply and sends the same receipt again: the same answer, no second notice.
    const again = { p_receipt_url: paid.receipt.url, p_receipt_hash: paid.receipt.hash, p_txn_id: paid.txn };
    // No receipt text is sent this time, which for an open payment would mean review. The answer
    // therefore comes from the booking already being confirmed with this receipt.
    assert.deepEqual(await verify(me, paid.bookingId, again), CONFIRMED);
    assert.equal((await noticesOf(w, me.id)).length, 1);
    // Another receipt for the same confirmed booking is not a retry, so it is blocked instead of
    // being confirmed again.
    const other = await uploadReceipt(me);
    assert.deepEqual(
      await verify(me, paid.bookingId, { p_receipt_url: other.url, p_receipt_hash: other.hash }),
      {
        result: 'blocked',
        reason: 'الدفع ده متأكد قبل كده',
      },
    );
  });

  it('reads amounts in Latin digits only: the reader knows no others', async () => {
    // Adds the digit to U+0660, the Arabic-Indic zero: "5" becomes U+0665.
    const arabic = (a: string) => a.replace(/\d/g, (d) => String.fromCharCode(0x660 + Number(d)));
    // Each style rewrites the same amount. For 1250.01 the comma style gives 1,250.01, which is
    // read, while the other scripts lead to review rather than to a wrong reading.
    const styles: [string, (amount: string) => string, Row][] = [
      ['Latin digits', (a) => a, CONFIRMED],
      ['Latin digits with a thousands comma', (a) => a.replace(/^(\d)(\d{3})/, '$1,$2'), CONFIRMED],
      ['Arabic-Indic digits', (a) => arabic(a).replace('.', '٫'), REVIEW],
      ['Persian digits', (a) => a.replace(/\d/g, (d) => String.fromCharCode(0x6f0 + Number(d))), REVIEW],
      ['Arabic thousands separator', (a) => arabic(a.replace(/^(\d)(\d{3})/, '$1٬$2')), REVIEW],
    ];
    for (const [name, write, reply] of styles) {
      const me = await w.newStudent();
      // A price of four digits is needed here, since a smaller amount would have no thousands
      // separator to write.
      const paid = await payOnline(me, await addSession(w, w.a.centreId, { price: 1250 }), {
        // The pay code is put in lower case, so the confirmed styles also show that its case does
        // not matter.
        text: (amount, code, txn) =>
          `Amount ${write(Number(amount).toFixed(2))} EGP ref ${String(code).toLowerCase()} id ${txn}`,
      });
      assert.deepEqual(paid.reply, reply, name);
    }
  });

  it('leaves every transfer it cannot match for the desk, with its receipt', async () => {
    // Each case spoils one thing the match needs. Dropping the piastres turns 80.01 into 80, which
    // no longer says whose payment it is. A txn of null sends no number, while leaving it out lets
    // payOnline make one.
    const cases: {
      name: string;
      text: (amount: unknown, code: unknown, txn: string) => string;
      txn?: null;
    }[] = [
      { name: 'another amount', text: (a, c, t) => receiptText(Number(a) + 1, c, t) },
      { name: 'the price without the piastres', text: (a, c, t) => receiptText(Math.floor(Number(a)), c, t) },
      { name: 'no pay code', text: (a, _c, t) => receiptText(a, 'XXXXXX', t) },
      { name: 'no transaction number', text: (a, c) => receiptText(a, c, ''), txn: null },
      { name: 'no text at all', text: () => '' },
    ];
    for (const c of cases) {
      const me = await w.newStudent();
      const sid = await addSession(w, w.a.centreId);
      const paid = await payOnline(me, sid, { text: c.text, txn: c.txn });
      assert.deepEqual(paid.reply, REVIEW, c.name);
      const b = await rowOf(w, 'bookings', paid.bookingId);
      assert.deepEqual([b.status, b.receipt_url], ['payment_pending', paid.receipt.url], c.name);
      // No notice goes out for a transfer in review, as nothing has been decided yet.
      assert.deepEqual(await noticesOf(w, me.id), [], c.name);
    }
  });

  it('refuses a receipt that is not an upload of the payer, storing nothing', async () => {
    const me = await w.newStudent();
    const start = await open(me);
    const stranger = await uploadReceipt(await w.newStudent());
    const mine = await uploadReceipt(me);
    const storage = `${w.t.url}/storage/v1/object`;
    // Each URL is wrong in one part: owner, object, bucket, host or path. In the encoded case,
    // ..%2F decodes to a step up into the other student's folder. The folder with an x added would
    // pass a bare prefix check on the payer's id, so the slash after the id has to count.
    const cases: [string, string][] = [
      ["another student's receipt", stranger.url],
      ['an object that does not exist', `${storage}/sign/payments/${me.id}/none.jpg?token=x`],
      ['another bucket', `${storage}/sign/receipts/${mine.path}?token=x`],
      ['another host', mine.url.replace(w.t.url, 'https://evil.example')],
      ['a way out of the folder', `${storage}/payments/${me.id}/..%2F${stranger.path}`],
      ['a folder named like the payer', `${storage}/payments/${me.id}x/${mine.path.split('/')[1]}`],
      ['not a URL', mine.path],
    ];
    // Seven refusals here and two accepted forms below make nine calls by one student, under the
    // limit of ten an hour. More cases may need a second student.
    for (const [name, url] of cases) {
      assert.deepEqual(
        await verify(me, start.id, { p_receipt_url: url, p_txn_id: newTxn() }),
        BAD_RECEIPT,
        name,
      );
    }
    // After all seven refusals the booking is still waiting with no trace of a receipt, so the
    // payer can send the right one.
    const b = await rowOf(w, 'bookings', String(start.id));
    assert.deepEqual(
      [b.status, b.receipt_url, b.receipt_path, b.txn_id],
      ['payment_pending', null, null, null],
    );
    // The other forms of an object's URL the payer may send: authenticated, plain and percent-encoded.
    const forms: [string, (r: Receipt) => string][] = [
      ['authenticated', (r) => `${storage}/authenticated/payments/${r.path}`],
      ['plain, percent-encoded', (r) => `${storage}/payments/${r.path.replace('/', '%2F')}`],
    ];
    // Each round sends its transfer before the next payment is opened. The first payment still
    // holds a seat, so opening both forms' payments at once would go over the two holds a student
    // may have.
    for (const [form, url] of forms) {
      const other = await open(me);
      // Review means the URL was accepted; a refused one would give the bad receipt answer. Each
      // form gets its own upload, because one photo on two bookings counts as reused.
      assert.deepEqual(
        await verify(me, other.id, { p_receipt_url: url(await uploadReceipt(me)) }),
        REVIEW,
        form,
      );
    }
  });

  it('rejects a receipt already shown on another payment and flags it', async () => {
    // This confirmed payment is the one that every case below reuses something from.
    const first = await payOnline(await w.newStudent(), await addSession(w, w.a.centreId));
    assert.deepEqual(first.reply, CONFIRMED);
    const cases: { name: string; args: (me: Account) => Promise<Row> }[] = [
      {
        name: 'the same transaction number, written differently',
        // A new upload with its own hash leaves the transaction number as the single thing in
        // common. Lower case and spaces around it must not hide the match.
        args: async (me) => {
          const r = await uploadReceipt(me);
          return { p_receipt_url: r.url, p_receipt_hash: r.hash, p_txn_id: ` ${first.txn!.toLowerCase()} ` };
        },
      },
      {
        name: 'the same photo (its hash)',
        // Here the hash alone repeats, in capitals, so hashes have to be compared without regard
        // to case.
        args: async (me) => {
          const r = await uploadReceipt(me);
          return {
            p_receipt_url: r.url,
            p_receipt_hash: first.receipt.hash.toUpperCase(),
            p_txn_id: newTxn(),
          };
        },
      },
      {
        name: 'the same photo uploaded again under another name, with a made-up hash',
        // The bytes are the same, but path, hash and number are all new. The match must come from
        // the checksum the storage keeps, not from anything the phone sent.
        args: async (me) => {
          const r = await uploadReceipt(me, first.receipt.bytes);
          return {
            p_receipt_url: r.url,
            p_receipt_hash: crypto.randomBytes(32).toString('hex'),
            p_txn_id: newTxn(),
          };
        },
      },
    ];
    for (const c of cases) {
      const me = await w.newStudent();
      const start = await open(me);
      const args = await c.args(me);
      assert.deepEqual(await verify(me, start.id, args), REUSED, c.name);
      const b = await rowOf(w, 'bookings', String(start.id));
      // Unlike a bad receipt, a reused one is stored on the rejected booking, so the desk can see
      // what was shown.
      assert.deepEqual(
        [b.status, b.dup_flag, b.reject_reason, b.receipt_url],
        ['rejected', true, 'الإيصال ده اتستخدم قبل كده', args.p_receipt_url],
        c.name,
      );
    }
    // A stored photo without the storage's checksum is compared by everything else only.
    const plain = await w.newStudent();
    const copy = await uploadReceipt(plain, first.receipt.bytes);
    // Removes the checksum from the copy's metadata. With no hash and no number sent either,
    // nothing is left to compare, and the same bytes end in review instead of being rejected.
    await w.t.standin.db.query(
      "update storage.objects set metadata = metadata - 'eTag' where bucket_id = 'payments' and name = $1",
      [copy.path],
    );
    assert.deepEqual(await verify(plain, (await open(plain)).id, { p_receipt_url: copy.url }), REVIEW);
    // One stored photo sent for two of the payer's own bookings.
    const me = await w.newStudent();
    // Two open payments are as many as one student may hold, so a third booking here would be
    // refused.
    const [x, y] = [await open(me), await open(me)];
    const r = await uploadReceipt(me);
    assert.deepEqual(await verify(me, x.id, { p_receipt_url: r.url }), REVIEW);
    // The second call repeats the stored object but claims a random hash, so the object itself has
    // to give the reuse away.
    assert.deepEqual(
      await verify(me, y.id, {
        p_receipt_url: r.url,
        p_receipt_hash: crypto.randomBytes(32).toString('hex'),
      }),
      REUSED,
    );
  });

  it('blocks verification while online payment is off, the centre closed, or after ten calls an hour', async () => {
    const me = await w.newStudent();
    const start = await open(me);
    const r = await uploadReceipt(me);
    // A good receipt of the payer's own, so that being switched off is the one reason left for the
    // refusal.
    const args = { p_receipt_url: r.url, p_receipt_hash: r.hash };
    const switches: [string, 'app_settings' | 'centers', string | boolean, Row][] = [
      ['online payment off', 'app_settings', true, { online_pay_on: false }],
      ['centre in closed mode', 'centers', w.a.centreId, { closed_mode: true }],
      ['centre suspended', 'centers', w.a.centreId, { suspended: true }],
    ];
    for (const [name, table, id, values] of switches) {
      assert.deepEqual(await whileSet(w, table, id, values, () => verify(me, start.id, args)), OFF, name);
    }
    // Calls made while payment was off stored nothing, even though the receipt was good.
    assert.equal((await rowOf(w, 'bookings', String(start.id))).receipt_url, null);
    // Starts at 4 because the three calls made under the switches count as well. Seven bad
    // receipts then bring the total to ten, which shows that refused calls use up the limit too.
    for (let i = 4; i <= 10; i += 1)
      assert.deepEqual(await verify(me, start.id, { p_receipt_url: 'x' }), BAD_RECEIPT);
    // The switches are back and the receipt is good, so only the count can explain this answer.
    assert.deepEqual(await verify(me, start.id, args), OFF, 'the eleventh call of the hour');
  });

  it('answers a payment no longer waiting for its transfer', async () => {
    const me = await w.newStudent();
    const start = await open(me);
    const r = await uploadReceipt(me);
    const states: [Row, string][] = [
      [{ status: 'rejected' }, 'التحويل ده اترفض — ابعته تاني من حجوزاتك'],
      [{ status: 'on_hold' }, 'التحويل ده مع السنتر للمراجعة'],
      [{ status: 'cancelled' }, 'الحجز ده مش مستني دفع'],
    ];
    // The same booking is moved through the states one after another. Its receipt is valid
    // throughout, so each answer depends on the status alone.
    for (const [set, reason] of states) {
      await w.svc.from('bookings').update(set).eq('id', start.id);
      assert.deepEqual(await verify(me, start.id, { p_receipt_url: r.url }), { result: 'blocked', reason });
    }
  });

  it("refuses another student's booking and an admin acting as the student", async () => {
    const me = await w.newStudent();
    const start = await open(me);
    const r = await uploadReceipt(me);
    // Everything here would suit the booking's owner, so the refusals below depend on who is
    // calling.
    const args = {
      p_booking_id: start.id,
      p_ocr_text: '',
      p_txn_id: null,
      p_receipt_hash: null,
      p_receipt_url: r.url,
    };
    // Called with each user's own client rather than through serverVerify, so the function's own
    // check of the caller has to answer.
    for (const db of [w.student.db, w.a.owner.db, w.parent.db]) {
      assert.equal((await rpcError(db, 'verify_online_payment', args)).message, 'forbidden');
    }
    // A booking that does not exist gets the same answer as someone else's, so the reply does not
    // reveal which ids are real.
    assert.equal(
      (await rpcError(w.student.db, 'verify_online_payment', { ...args, p_booking_id: crypto.randomUUID() }))
        .message,
      'forbidden',
    );
    // The claims carry the right student's id plus the admin acting for them; that second claim
    // must be enough to refuse.
    const acting = await clientWithClaims(w.t, me.id, { impersonated_by: w.a.owner.id });
    assert.equal(
      (await rpcError(acting, 'verify_online_payment', args)).message,
      'impersonation_not_allowed',
    );
    // Without an account the call fails with PostgreSQL's insufficient privilege code instead of
    // the function's message.
    assert.equal((await rpcError(w.t.client(), 'verify_online_payment', args)).code, '42501');
    // The receipt was genuine, so a refusal that came too late would have left its URL on the
    // booking.
    assert.equal((await rowOf(w, 'bookings', String(start.id))).receipt_url, null);
  });
});
