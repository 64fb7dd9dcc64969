/*
 * Seeds payments directly in a chosen state, applies a desk decision through the database
 * functions, and compares the reply, the stored row and the student's notices. Bookings and
 * subscriptions have parallel seeding helpers and parallel decision tables, so one loop can drive
 * both. Two kinds of refusal are kept apart throughout: a caller without the right gets a database
 * error, while a move the payment's state does not permit comes back as data with ok false and a
 * reason. The last test measures the waiting counts as increases over a baseline.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { clientWithClaims } from './accounts-helpers.ts';
import {
  addBooking,
  addOffer,
  addSession,
  noticesOf,
  paymentsWorld,
  rowOf,
  rpc,
  rpcError,
  type PayWorld,
  type Row,
} from './payments-fixture.ts';

// The centre's payment confirmation desk: who decides, which moves are allowed, and that repeating a
// decision changes nothing.

describe('the payment confirmation desk', () => {
  let w: PayWorld;
  before(async () => {
    w = await paymentsWorld();
  });
  after(() => w.t.stop());

  /** A booking of a new student at one of the centre's sessions, in the given state. */
  const booking = async (values: Row, session: Row = {}, centreId = w.a.centreId) => {
    // A new student and session for each call keep notices and seats from mixing between cases,
    // which is what lets the tests expect exact notice counts.
    const me = await w.newStudent();
    const sid = await addSession(w, centreId, session);
    // The caller's values are spread last and so override the defaults; passing receipt_url null,
    // for example, turns a sent transfer into a payment that was merely opened.
    const b = await addBooking(w, me.id, sid, {
      payment_method: 'online',
      status: 'payment_pending',
      receipt_url: 'https://x/r.jpg',
      unique_amount: 100.01,
      pay_code: 'ABC234',
      ...values,
    });
    return { id: String(b.id), student: me, sid };
  };
  // Unlike the booking helper, this one sets no receipt_url, so a test that needs a sent transfer
  // must pass one. The offer's 6 sessions and price of 450 are the figures the activation check
  // expects later.
  const subscription = async (values: Row, centreId = w.a.centreId) => {
    const me = await w.newStudent();
    const offer = await addOffer(w, centreId, { sessions_count: 6, price: 450, title: 'باقة الترم' });
    const { data, error } = await w.svc
      .from('subscriptions')
      .insert({
        offer_id: offer,
        student_id: me.id,
        center_id: centreId,
        status: 'payment_pending',
        payment_method: 'online',
        unique_amount: 450.01,
        pay_code: 'ABC235',
        ...values,
      })
      .select('id')
      .single();
    // Stops at a failed insert with the database's own error, instead of failing later on missing
    // data.
    if (error) throw error;
    return { id: String(data.id), student: me };
  };

  // These return the raw reply, with both data and error, because the tests compare the two
  // together: an allowed call must have a null error as well as the right data.
  const decide = {
    approve: (db: SupabaseClient, id: string, reason: string | null = null) =>
      db.rpc('confirm_booking_payment', { _booking_id: id, _approve: true, _reason: reason }),
    reject: (db: SupabaseClient, id: string, reason: string | null = null) =>
      db.rpc('confirm_booking_payment', { _booking_id: id, _approve: false, _reason: reason }),
    hold: (db: SupabaseClient, id: string) => db.rpc('hold_booking_payment', { _booking_id: id }),
  };
  // The keys must stay the same as in decide, since Decision is derived from that table and
  // indexes both. Subscription decisions pass no reason.
  const decideSub = {
    approve: (db: SupabaseClient, id: string) =>
      db.rpc('confirm_subscription_payment', { _sub_id: id, _approve: true }),
    reject: (db: SupabaseClient, id: string) =>
      db.rpc('confirm_subscription_payment', { _sub_id: id, _approve: false }),
    hold: (db: SupabaseClient, id: string) => db.rpc('hold_subscription_payment', { _sub_id: id }),
  };
  type Decision = keyof typeof decide;

  it('lets only the owner and the supervisors holding confirm_payments of the payment’s centre decide', async () => {
    const people: [string, () => SupabaseClient, boolean][] = [
      ['the owner', () => w.a.owner.db, true],
      ['a supervisor with confirm_payments', () => w.a.pay.db, true],
      ['a supervisor without it', () => w.a.noPay.db, false],
      ["another centre's owner", () => w.b.owner.db, false],
      ["another centre's supervisor with the key", () => w.b.pay.db, false],
      ['the paying student', () => w.student.db, false],
    ];
    for (const [who, db, allowed] of people) {
      for (const d of ['approve', 'reject', 'hold'] as Decision[]) {
        // Each person and decision gets new payments, because an allowed decision moves the
        // payment out of its starting state and would spoil the next check.
        const b = await booking({});
        const s = await subscription({});
        for (const r of [await decide[d](db(), b.id), await decideSub[d](db(), s.id)]) {
          // 42501 is PostgreSQL's insufficient-privilege code. The message is checked too, as the
          // impersonation refusal further down is told apart by its message.
          if (allowed) assert.deepEqual([r.error, r.data], [null, { ok: true }], `${who} ${d}`);
          else assert.deepEqual([r.error?.code, r.error?.message], ['42501', 'forbidden'], `${who} ${d}`);
        }
        // Approve, reject and hold all leave payment_pending when they succeed, so one comparison
        // serves the three: still pending must be the exact opposite of allowed.
        assert.equal(
          (await rowOf(w, 'bookings', b.id)).status === 'payment_pending',
          !allowed,
          `${who} ${d}`,
        );
      }
    }
    const b = await booking({});
    assert.equal((await decide.approve(w.t.client(), b.id)).error?.code, '42501');
    // The claims carry the id of the centre's real owner, who may normally decide. The added
    // impersonated_by claim alone must block the approval, with a message other than "forbidden".
    const acting = await clientWithClaims(w.t, w.a.owner.id, { impersonated_by: w.b.owner.id });
    assert.equal((await decide.approve(acting, b.id)).error?.message, 'impersonation_not_allowed');
    // An id that matches no booking gets the same "forbidden" as someone else's booking, even for
    // an owner, so the reply does not reveal whether a booking exists.
    assert.equal(
      (await rpcError(w.a.owner.db, 'hold_booking_payment', { _booking_id: crypto.randomUUID() })).message,
      'forbidden',
    );
  });

  describe('moves of a booking', () => {
    // Each row gives a starting state, a decision, the expected reply and the final status.
    // Repeating a decision replies ok with the status unchanged, and a rejected booking can still
    // be approved but not put on hold. The cash row shows which check wins: rejecting a confirmed
    // online booking is "illegal", yet the same move on a cash one is "not_online".
    const cases: { from: Row; decision: Decision; reply: Row; status: string }[] = [
      { from: { status: 'payment_pending' }, decision: 'approve', reply: { ok: true }, status: 'confirmed' },
      { from: { status: 'payment_pending' }, decision: 'reject', reply: { ok: true }, status: 'rejected' },
      { from: { status: 'payment_pending' }, decision: 'hold', reply: { ok: true }, status: 'on_hold' },
      { from: { status: 'on_hold' }, decision: 'approve', reply: { ok: true }, status: 'confirmed' },
      { from: { status: 'on_hold' }, decision: 'reject', reply: { ok: true }, status: 'rejected' },
      { from: { status: 'on_hold' }, decision: 'hold', reply: { ok: true }, status: 'on_hold' },
      { from: { status: 'rejected' }, decision: 'approve', reply: { ok: true }, status: 'confirmed' },
      { from: { status: 'rejected' }, decision: 'reject', reply: { ok: true }, status: 'rejected' },
      {
        from: { status: 'rejected' },
        decision: 'hold',
        reply: { ok: false, reason: 'illegal' },
        status: 'rejected',
      },
      { from: { status: 'confirmed' }, decision: 'approve', reply: { ok: true }, status: 'confirmed' },
      {
        from: { status: 'confirmed' },
        decision: 'reject',
        reply: { ok: false, reason: 'illegal' },
        status: 'confirmed',
      },
      {
        from: { status: 'confirmed' },
        decision: 'hold',
        reply: { ok: false, reason: 'illegal' },
        status: 'confirmed',
      },
      {
        from: { status: 'attended' },
        decision: 'approve',
        reply: { ok: false, reason: 'illegal' },
        status: 'attended',
      },
      {
        from: { status: 'cancelled' },
        decision: 'reject',
        reply: { ok: false, reason: 'illegal' },
        status: 'cancelled',
      },
      {
        from: { status: 'confirmed', payment_method: 'cash' },
        decision: 'reject',
        reply: { ok: false, reason: 'not_online' },
        status: 'confirmed',
      },
    ];
    for (const c of cases) {
      // An ok reply is not enough to count as a change. Pending + reject moves to rejected, so it
      // is true and one notice is due; rejected + reject also replies ok but stays put, so it is
      // false and none is due.
      const changes = c.reply.ok === true && c.status !== c.from.status;
      it(`${String(c.from.payment_method ?? 'online')} ${String(c.from.status)} + ${c.decision} → ${c.status}${changes ? '' : ', unchanged'}`, async () => {
        // A rejected booking starts with an old reason so that approving it can be seen to clear
        // the field.
        const b = await booking({ ...c.from, reject_reason: c.from.status === 'rejected' ? 'قديم' : null });
        // The supervisor decides here, not the owner, so the created_by check proves that the
        // notice names the person who acted.
        const r = await decide[c.decision](w.a.pay.db, b.id);
        assert.deepEqual([r.error, r.data], [null, c.reply]);
        const row = await rowOf(w, 'bookings', b.id);
        assert.equal(row.status, c.status);
        const notices = await noticesOf(w, b.student.id);
        assert.equal(notices.length, changes ? 1 : 0);
        if (changes) assert.deepEqual([notices[0]!.action, notices[0]!.created_by], ['bookings', w.a.pay.id]);
        if (changes && c.status === 'confirmed') assert.equal(row.reject_reason, null);
      });
    }
  });

  it('keeps the reason of a rejection, or says the transfer does not match', async () => {
    const given = await booking({}, { subject: 'أحياء' });
    // The spaces around the reason are deliberate: both the stored reason and the notice body must
    // carry the trimmed text.
    assert.deepEqual((await decide.reject(w.a.owner.db, given.id, '  المبلغ ناقص  ')).data, { ok: true });
    assert.equal((await rowOf(w, 'bookings', given.id)).reject_reason, 'المبلغ ناقص');
    assert.deepEqual(await noticesOf(w, given.student.id), [
      {
        title: 'التحويل اترفض',
        body: 'تحويل حصة أحياء اترفض: المبلغ ناقص',
        action: 'bookings',
        created_by: w.a.owner.id,
      },
    ]);
    // A missing reason and one made up of spaces must end in the same default text, so the student
    // is never left with an empty explanation.
    for (const reason of [null, '   ']) {
      const b = await booking({});
      assert.deepEqual((await decide.reject(w.a.owner.db, b.id, reason)).data, { ok: true });
      assert.equal((await rowOf(w, 'bookings', b.id)).reject_reason, 'التحويل مش مطابق');
    }
  });

  it('approves a transfer only while its session has room for it, whatever seat it held', async () => {
    // The starting states differ in whether a transfer was sent, refused, held or had its seat
    // kept. None of them may get past the capacity check.
    const froms: [string, Row][] = [
      ['a rejected transfer', { status: 'rejected' }],
      ['a payment opened without a transfer', { receipt_url: null }],
      ['a transfer sent', {}],
      ['a transfer on hold', { status: 'on_hold' }],
      ['a kept seat', { receipt_url: null, seat_kept: true }],
    ];
    for (const [name, from] of froms) {
      for (const room of [false, true]) {
        // Another student's booking takes one seat in both rounds. With a capacity of 1 nothing is
        // left and approval answers "full"; with 2 one seat remains and it succeeds.
        const b = await booking(from, { max_capacity: room ? 2 : 1 });
        await addBooking(w, (await w.newStudent()).id, b.sid);
        const reply = (await decide.approve(w.a.owner.db, b.id)).data;
        assert.deepEqual(reply, room ? { ok: true } : { ok: false, reason: 'full' }, `${name}, room ${room}`);
        const status = (await rowOf(w, 'bookings', b.id)).status;
        // A refusal for lack of room must leave the payment as it was: the status given in the
        // case, or the helper's payment_pending when the case names none.
        assert.equal(status, room ? 'confirmed' : (from.status ?? 'payment_pending'), name);
      }
    }
  });

  describe('moves of a subscription', () => {
    // Here active takes the place that confirmed has for bookings: approving again is accepted
    // without effect, and rejecting is illegal.
    const cases: { from: string; decision: Decision; reply: Row; status: string }[] = [
      { from: 'payment_pending', decision: 'approve', reply: { ok: true }, status: 'active' },
      { from: 'payment_pending', decision: 'hold', reply: { ok: true }, status: 'on_hold' },
      { from: 'on_hold', decision: 'reject', reply: { ok: true }, status: 'rejected' },
      { from: 'rejected', decision: 'approve', reply: { ok: true }, status: 'active' },
      { from: 'rejected', decision: 'hold', reply: { ok: false, reason: 'illegal' }, status: 'rejected' },
      { from: 'active', decision: 'approve', reply: { ok: true }, status: 'active' },
      { from: 'active', decision: 'reject', reply: { ok: false, reason: 'illegal' }, status: 'active' },
    ];
    for (const c of cases) {
      it(`${c.from} + ${c.decision} → ${c.status}`, async () => {
        const s = await subscription({ status: c.from });
        const r = await decideSub[c.decision](w.a.owner.db, s.id);
        assert.deepEqual([r.error, r.data], [null, c.reply]);
        const row = await rowOf(w, 'subscriptions', s.id);
        assert.equal(row.status, c.status);
        const changes = c.status !== c.from;
        assert.equal((await noticesOf(w, s.student.id)).length, changes ? 1 : 0);
        // Activation must fill these from the offer: 6 sessions in total, 0 used, and 450 paid,
        // which is the offer's price and not the 450.01 the student was asked to transfer.
        if (changes && c.status === 'active') {
          assert.deepEqual([row.sessions_total, row.sessions_used, row.amount_paid], [6, 0, 450]);
        }
      });
    }

    // An active online subscription would answer "illegal" to this same move, so the reply shows
    // that the payment method is what decides here.
    it('refuses a subscription that was not paid online', async () => {
      const s = await subscription({ payment_method: 'cash', status: 'active' });
      assert.deepEqual((await decideSub.reject(w.a.owner.db, s.id)).data, {
        ok: false,
        reason: 'not_online',
      });
    });
  });

  it('counts the transfers waiting for the desk as the desk lists them', async () => {
    // The rpc helper is typed to return a row, but this function replies with a bare number, hence
    // the cast through unknown.
    const count = async (db: SupabaseClient, centreId: string) =>
      rpc(db, 'pending_payments_count', { _center: centreId }) as unknown as Promise<number>;
    const counts = (db: SupabaseClient) => rpc(db, 'pending_payments_counts', { _center: w.b.centreId });
    // Both baselines are read before seeding, so the assertions do not depend on what the centre
    // already had waiting.
    const waiting = await count(w.b.owner.db, w.b.centreId);
    const before = await counts(w.b.owner.db);
    await booking({}, {}, w.b.centreId);
    await booking({ receipt_url: null }, {}, w.b.centreId); // opened, no transfer sent yet
    await booking({ status: 'on_hold' }, {}, w.b.centreId);
    await subscription({ receipt_url: 'https://x/s.jpg' }, w.b.centreId);
    await subscription({}, w.b.centreId); // opened, no transfer sent yet
    const automatic = { status: 'confirmed', auto_confirmed: true };
    await booking(automatic, {}, w.b.centreId);
    // Differs from the booking above it just in having reconciled_at set, which takes an automatic
    // confirmation off the waiting list.
    await booking({ ...automatic, reconciled_at: new Date().toISOString() }, {}, w.b.centreId);
    await booking({ status: 'confirmed' }, {}, w.b.centreId); // confirmed before automatic marking: reconciled
    await subscription({ status: 'active', auto_confirmed: true, sessions_total: 6 }, w.b.centreId);
    // Nine payments were added but four are expected to count. The breakdown below gives the same
    // total: 2 for review plus 2 confirmed automatically.
    assert.equal(await count(w.b.owner.db, w.b.centreId), waiting + 4);
    assert.equal(await count(w.b.pay.db, w.b.centreId), waiting + 4);
    // The baseline came from the owner and this reading from the supervisor, so the check also
    // requires that both see the same figures.
    assert.deepEqual(await counts(w.b.pay.db), {
      review: Number(before.review) + 2,
      automatic: Number(before.automatic) + 2,
    });
    // People without the right must get an error, not a count of zero, which would look like an
    // empty desk. The other centre's owner is among them, so owning some centre is not enough.
    for (const db of [w.b.noPay.db, w.a.owner.db, w.student.db]) {
      assert.equal((await rpcError(db, 'pending_payments_count', { _center: w.b.centreId })).code, '42501');
      assert.equal((await rpcError(db, 'pending_payments_counts', { _center: w.b.centreId })).code, '42501');
    }
  });
});
