/*
 * Follows a subscription from opening through transfer to active, in one shared world. start opens
 * the payment, subscribe opens it and sends the transfer in one go, and can asks beforehand
 * whether the student may subscribe. The two questions must agree, though can answers with a
 * sentence to show and start with a short code. Each test that subscribes uses a new student,
 * while the refusals share one student who must end with no subscription at all.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { ownerWithCentre, type Account } from './accounts-helpers.ts';
import {
  addOffer,
  CONFIRMED,
  noticesOf,
  payOffer,
  paymentsWorld,
  REVIEW,
  rowOf,
  rpc,
  whileSet,
  type PayWorld,
} from './payments-fixture.ts';

// Offer subscriptions paid online: the offer's price, when a transfer activates it, and who may subscribe.

describe('online subscriptions', () => {
  let w: PayWorld;
  before(async () => {
    w = await paymentsWorld();
  });
  after(() => w.t.stop());

  // The amount sent is fixed at 1, far from the offer's price, so a correct reply cannot have come
  // from it.
  const start = (me: Account, offerId: string, centreId = w.a.centreId) =>
    rpc(me.db, 'start_online_subscription', { p_offer_id: offerId, p_center_id: centreId, p_amount: 1 });
  // With match false the transfer sent does not fit the payment, which leaves it in review instead
  // of activating it.
  const subscribe = (me: Account, offerId: string, match = true) =>
    payOffer(me, offerId, w.a.centreId, match);
  const can = (me: Account, offerId: string) => rpc(me.db, 'can_subscribe_offer', { _offer_id: offerId });

  it('charges the offer price, activates a matching transfer and then counts the student as subscribed', async () => {
    const me = await w.newStudent();
    const offer = await addOffer(w, w.a.centreId, { price: 333, sessions_count: 8, title: 'باقة الجبر' });
    assert.deepEqual(await can(me, offer), { ok: true, reason: null });
    const first = await start(me, offer);
    assert.equal(first.unique_amount, 333.01);
    // A start without a transfer does not count as subscribed: the same id, amount and code come
    // back, which is why paid.id equals first.id below.
    assert.deepEqual(await start(me, offer), first, 'a payment opened but never paid is opened again');
    const paid = await subscribe(me, offer);
    assert.equal(paid.id, first.id);
    assert.deepEqual(paid.reply, CONFIRMED);
    // amount_paid is 333 although 333.01 was transferred: the extra piastre tells payments apart
    // and is not part of the price.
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
    // Once active, both ways of asking refuse the same offer.
    assert.deepEqual(await can(me, offer), { ok: false, reason: 'إنت مشترك في العرض ده بالفعل' });
    assert.deepEqual(await start(me, offer), { ok: false, reason: 'already' });
  });

  it('leaves an unmatched transfer for the desk, which activates it', async () => {
    const me = await w.newStudent();
    const offer = await addOffer(w, w.a.centreId, { sessions_count: 5 });
    const paid = await subscribe(me, offer, false);
    assert.deepEqual(paid.reply, REVIEW);
    // Sending the transfer is the turning point: before it a second start reopens the payment,
    // after it the start is refused, even though nothing is confirmed yet.
    assert.deepEqual(await start(me, offer), { ok: false, reason: 'already' }, 'its transfer was sent');
    // The desk's approval has to bring the row to the state a matched transfer reaches by itself:
    // active, with the offer's five sessions.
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
    // can is filled in where the offer itself is unavailable; the other cases concern the centre
    // sent along or the price, and are checked with start alone.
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
        // The offer exists, but at the first centre, while the second centre's id is sent with it.
        offer: () => addOffer(w, w.a.centreId),
        centre: w.b.centreId,
        reason: 'mismatch',
      },
      { name: 'a free offer', offer: () => addOffer(w, w.a.centreId, { price: 0 }), reason: 'free' },
    ];
    for (const c of cases) {
      const offer = await c.offer();
      // A case without a centre passes undefined, so the default parameter of start puts in the
      // first centre.
      assert.deepEqual(await start(w.student, offer, c.centre), { ok: false, reason: c.reason }, c.name);
      // An unknown offer and one of an unlisted centre get the same answers, so a student cannot
      // tell them apart.
      if (c.can) assert.deepEqual(await can(w.student, offer), { ok: false, reason: c.can }, c.name);
    }
    const offer = await addOffer(w, w.b.centreId);
    // Both calls run inside one callback, so they see the centre closed at the same time.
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
    // All the refused starts above used this one student, so one query by student covers them.
    const none = await w.svc.from('subscriptions').select('id').eq('student_id', w.student.id);
    assert.deepEqual(none.data, []);
  });

  it('lets a student subscribe again once the sessions are used up', async () => {
    const me = await w.newStudent();
    const offer = await addOffer(w, w.a.centreId, { sessions_count: 2 });
    const paid = await subscribe(me, offer);
    assert.deepEqual(paid.reply, CONFIRMED);
    // Two used of two bought leaves nothing to attend. The status is not touched, so an active row
    // with no sessions left must not block a new start.
    await w.svc.from('subscriptions').update({ sessions_used: 2 }).eq('id', paid.id);
    const again = await start(me, offer);
    assert.equal(again.ok, true);
    // A different id means a new subscription is opened and the used-up one stays as a record.
    assert.notEqual(again.id, paid.id);
  });
});
