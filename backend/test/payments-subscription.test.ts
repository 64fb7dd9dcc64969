import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { ownerWithCentre, type Account } from './accounts-helpers.ts';
import {
  addOffer,
  addSession,
  CONFIRMED,
  newTxn,
  noticesOf,
  paymentsWorld,
  receiptText,
  REVIEW,
  rowOf,
  rpc,
  uploadReceipt,
  whileSet,
  type PayWorld,
  type Row,
} from './payments-fixture.ts';

// Offer subscriptions paid online, and sending a refused transfer again (bookings and subscriptions).

describe('online subscriptions', () => {
  let w: PayWorld;
  before(async () => {
    w = await paymentsWorld();
  });
  after(() => w.t.stop());

  const start = (me: Account, offerId: string, centreId = w.a.centreId) =>
    rpc(me.db, 'start_online_subscription', { p_offer_id: offerId, p_center_id: centreId, p_amount: 1 });
  const verify = (me: Account, subId: unknown, args: Row) =>
    rpc(me.db, 'verify_online_subscription', {
      p_sub_id: subId,
      p_ocr_text: '',
      p_txn_id: null,
      p_receipt_hash: null,
      p_receipt_url: null,
      ...args,
    });
  /** Opens and pays a subscription; a matching receipt text unless told otherwise. */
  const subscribe = async (me: Account, offerId: string, match = true) => {
    const opened = await start(me, offerId);
    assert.equal(opened.ok, true, JSON.stringify(opened));
    const r = await uploadReceipt(me);
    const txn = newTxn();
    const reply = await verify(me, opened.id, {
      p_ocr_text: match ? receiptText(opened.unique_amount, opened.pay_code, txn) : 'صورة مش واضحة',
      p_txn_id: txn,
      p_receipt_hash: r.hash,
      p_receipt_url: r.url,
    });
    return { opened, reply, id: String(opened.id), receipt: r };
  };
  const can = (me: Account, offerId: string) => rpc(me.db, 'can_subscribe_offer', { _offer_id: offerId });

  it('charges the offer price, activates a matching transfer and then counts the student as subscribed', async () => {
    const me = await w.newStudent();
    const offer = await addOffer(w, w.a.centreId, { price: 333, sessions_count: 8, title: 'باقة الجبر' });
    assert.deepEqual(await can(me, offer), { ok: true, reason: null });
    const first = await start(me, offer);
    assert.equal(first.unique_amount, 333.01);
    assert.deepEqual(await start(me, offer), first, 'a payment opened but never paid is opened again');
    const paid = await subscribe(me, offer);
    assert.equal(paid.id, first.id);
    assert.deepEqual(paid.reply, CONFIRMED);
    const row = await rowOf(w, 'subscriptions', paid.id);
    assert.deepEqual(
      [
        row.status,
        row.sessions_total,
        row.sessions_used,
        row.amount_paid,
        row.payment_method,
        row.receipt_path,
      ],
      ['active', 8, 0, 333, 'online', paid.receipt.path],
    );
    assert.deepEqual(await noticesOf(w, me.id), [
      {
        title: 'تم تأكيد الدفع ✅',
        body: 'اشتراكك في باقة الجبر اتفعّل.',
        action: 'payments',
        created_by: me.id,
      },
    ]);
    assert.deepEqual(await can(me, offer), { ok: false, reason: 'إنت مشترك في العرض ده بالفعل' });
    assert.deepEqual(await start(me, offer), { ok: false, reason: 'already' });
  });

  it('leaves an unmatched transfer for the desk, which activates it', async () => {
    const me = await w.newStudent();
    const offer = await addOffer(w, w.a.centreId, { sessions_count: 5 });
    const paid = await subscribe(me, offer, false);
    assert.deepEqual(paid.reply, REVIEW);
    assert.deepEqual(await start(me, offer), { ok: false, reason: 'already' }, 'its transfer was sent');
    assert.deepEqual(
      await rpc(w.a.pay.db, 'confirm_subscription_payment', { _sub_id: paid.id, _approve: true }),
      {
        ok: true,
      },
    );
    const row = await rowOf(w, 'subscriptions', paid.id);
    assert.deepEqual([row.status, row.sessions_total, row.amount_paid], ['active', 5, 300]);
  });

  it('answers every refusal with its reason', async () => {
    const hidden = await ownerWithCentre(w.t, false, 'سنتر تحت المراجعة');
    const cases: {
      name: string;
      offer: () => Promise<string>;
      centre?: string;
      reason: string;
      can?: string;
    }[] = [
      {
        name: 'an unknown offer',
        offer: async () => crypto.randomUUID(),
        reason: 'not_found',
        can: 'العرض ده مش متاح',
      },
      {
        name: 'an offer of a centre not in the directory',
        offer: () => addOffer(w, hidden.centreId),
        centre: hidden.centreId,
        reason: 'not_found',
        can: 'العرض ده مش متاح',
      },
      {
        name: "another centre's id",
        offer: () => addOffer(w, w.a.centreId),
        centre: w.b.centreId,
        reason: 'mismatch',
      },
      { name: 'a free offer', offer: () => addOffer(w, w.a.centreId, { price: 0 }), reason: 'free' },
    ];
    for (const c of cases) {
      const offer = await c.offer();
      assert.deepEqual(await start(w.student, offer, c.centre), { ok: false, reason: c.reason }, c.name);
      if (c.can) assert.deepEqual(await can(w.student, offer), { ok: false, reason: c.can }, c.name);
    }
    const offer = await addOffer(w, w.b.centreId);
    const closed = await whileSet(w, 'centers', w.b.centreId, { closed_mode: true }, async () => [
      await start(w.student, offer, w.b.centreId),
      await can(w.student, offer),
    ]);
    assert.deepEqual(closed, [
      { ok: false, reason: 'closed' },
      { ok: false, reason: 'السنتر مش بيستقبل اشتراكات دلوقتي' },
    ]);
    const off = await whileSet(w, 'app_settings', true, { online_pay_on: false }, () =>
      start(w.student, offer, w.b.centreId),
    );
    assert.deepEqual(off, { ok: false, reason: 'online_off' });
    const none = await w.svc.from('subscriptions').select('id').eq('student_id', w.student.id);
    assert.deepEqual(none.data, []);
  });

  it('lets a student subscribe again once the sessions are used up', async () => {
    const me = await w.newStudent();
    const offer = await addOffer(w, w.a.centreId, { sessions_count: 2 });
    const paid = await subscribe(me, offer);
    assert.deepEqual(paid.reply, CONFIRMED);
    await w.svc.from('subscriptions').update({ sessions_used: 2 }).eq('id', paid.id);
    const again = await start(me, offer);
    assert.equal(again.ok, true);
    assert.notEqual(again.id, paid.id);
  });

  describe('sending a refused transfer again', () => {
    it('sends a subscription back to the desk once, with the receipt it had', async () => {
      const me = await w.newStudent();
      const paid = await subscribe(me, await addOffer(w, w.a.centreId), false);
      const resend = (who = me) => rpc(who.db, 'student_reconfirm_subscription', { _sub_id: paid.id });
      const reject = () =>
        rpc(w.a.owner.db, 'confirm_subscription_payment', { _sub_id: paid.id, _approve: false });
      assert.deepEqual(await resend(), { ok: false, reason: 'not_rejected' });
      await reject();
      assert.deepEqual(await resend(await w.newStudent()), { ok: false, reason: 'not_found' });
      assert.deepEqual(await resend(), { ok: true });
      const row = await rowOf(w, 'subscriptions', paid.id);
      assert.deepEqual(
        [row.status, row.reconfirm_used, row.receipt_url, row.pay_code],
        ['payment_pending', true, paid.receipt.url, paid.opened.pay_code],
      );
      await reject();
      assert.deepEqual(await resend(), { ok: false, reason: 'used' });
      assert.equal((await rowOf(w, 'subscriptions', paid.id)).status, 'rejected');
    });

    it('sends a booking back to the desk with a new receipt and the same pay code', async () => {
      const me = await w.newStudent();
      const sid = await addSession(w, w.a.centreId, { price: 90 });
      const opened = await rpc(me.db, 'start_online_payment', { p_session_id: sid, p_price: 90 });
      const first = await uploadReceipt(me);
      const txn = newTxn();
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
      assert.deepEqual(await resend(me, fresh.url), { ok: false, reason: 'not_rejected' });
      await rpc(w.a.owner.db, 'confirm_booking_payment', {
        _booking_id: opened.id,
        _approve: false,
        _reason: null,
      });
      const stranger = await w.newStudent();
      const cases: [string, Account, string, Row][] = [
        [
          'another student',
          stranger,
          (await uploadReceipt(stranger)).url,
          { ok: false, reason: 'not_found' },
        ],
        ['the refused photo again', me, first.url, { ok: false, reason: 'bad_receipt' }],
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
      assert.deepEqual(
        [
          row.status,
          row.receipt_url,
          row.receipt_path,
          row.pay_code,
          row.unique_amount,
          row.reject_reason,
          row.dup_flag,
        ],
        ['payment_pending', fresh.url, fresh.path, opened.pay_code, opened.unique_amount, null, false],
      );
      assert.deepEqual(await resend(me, (await uploadReceipt(me)).url), {
        ok: false,
        reason: 'not_rejected',
      });
    });
  });
});
