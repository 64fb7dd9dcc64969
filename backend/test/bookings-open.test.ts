/*
 * Books sessions as students and a parent would, by direct insert, online payment start and
 * guardian call, and checks which attempts pass and what a refusal says. One payments world serves
 * the whole suite, so tests make new sessions and mostly new students to avoid clashes. Settings
 * of a centre or of the platform are changed through whileSet around just the bookings concerned.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { oneOffRow, SCHEDULE_FORM_DEFAULTS } from '../../app/src/features/center/sessions/scheduleForm.ts';
import type { Account } from './accounts-helpers.ts';
import { addBooking, addSession, hoursFromNow, localText } from './desk-fixture.ts';
import { paymentsWorld, rpc, whileSet, type PayWorld, type Row } from './payments-fixture.ts';

// Which sessions take bookings: outside closed payment every scheduled session of an approved centre,
// whatever its advance-booking switch; on the closed-payment road only those with advance booking on.
// Each refusal says why.

describe('booking a session', () => {
  let w: PayWorld;
  before(async () => {
    w = await paymentsWorld();
  });
  after(() => w.t.stop());

  /** The session the owner saves with the scheduling form left as it opens. */
  const formSession = async (centre: { owner: Account; centreId: string }, values: Row = {}) => {
    // Builds the row with the app's own form code, so a changed default there reaches these tests.
    // The session starts three hours from now, which keeps it open for booking.
    const row = oneOffRow(
      {
        ...SCHEDULE_FORM_DEFAULTS,
        teacherName: 'أ. سامي',
        subject: 'فيزياء',
        grade: '3 ثانوي',
        start: hoursFromNow(3),
      },
      centre.centreId,
    );
    // The insert runs as the centre's owner, under the owner's rights. The extra values are spread
    // last and so win over the form's.
    const { data, error } = await centre.owner.db
      .from('sessions')
      .insert({ ...row, ...values })
      .select('id, booking_open')
      .single();
    assert.ifError(error);
    return data as { id: string; booking_open: boolean };
  };

  // Writes the booking row directly as the student and leaves the result unchecked, because
  // callers also look for refusals in its error.
  const bookCash = (who: Account, sessionId: string) =>
    who.db
      .from('bookings')
      .insert({ student_id: who.id, session_id: sessionId, payment_method: 'cash', status: 'confirmed' })
      .select('id, status, payment_method')
      .single();
  // The price passed is 0, yet the first test gets 90.01 back, so the amount isn't simply taken
  // from this argument.
  const startOnline = (who: Account, sessionId: string) =>
    rpc(who.db, 'start_online_payment', { p_session_id: sessionId, p_price: 0 });

  it('books a session saved with the form defaults, online and in cash', async () => {
    const s = await formSession(w.a);
    // Pins down that the form leaves advance booking off; the bookings below succeed in spite of
    // it.
    assert.equal(s.booking_open, false);
    const cash = await bookCash(await w.newStudent(), s.id);
    assert.ifError(cash.error);
    assert.deepEqual([cash.data.status, cash.data.payment_method], ['confirmed', 'cash']);
    const online = await startOnline(await w.newStudent(), s.id);
    assert.equal(online.ok, true);
    assert.equal(online.unique_amount, 90.01);
    const child = await rpc(w.parent.db, 'guardian_book_cash', { _child_id: w.child.id, _session_id: s.id });
    assert.equal(child.ok, true);
  });

  it('offers the free seat on the closed-payment road only with advance booking on', async () => {
    // Each row holds a label, then the table, row id and values handed to whileSet. The platform
    // settings row has the boolean true as its id.
    const roads: [string, 'centers' | 'app_settings', string | boolean, Row][] = [
      ['a centre in closed mode', 'centers', w.a.centreId, { closed_mode: true }],
      ['online payment off for the platform', 'app_settings', true, { online_pay_on: false }],
    ];
    for (const [road, table, id, values] of roads) {
      // Both sessions are saved before the setting changes, so only the booking itself meets the
      // closed road.
      const shut = await formSession(w.a);
      const open = await formSession(w.a, { booking_open: true });
      const [refused, taken, child] = await whileSet(w, table, id, values, async () => [
        await bookCash(await w.newStudent(), shut.id),
        await bookCash(await w.newStudent(), open.id),
        await rpc(w.parent.db, 'guardian_book_cash', { _child_id: w.child.id, _session_id: shut.id }),
      ]);
      // The same refusal has two shapes: a direct insert carries the text for the user in
      // error.details, while the guardian call answers with ok false and a short reason.
      assert.equal(refused.error?.details, 'الحجز المسبق مقفول للحصة دي — الدفع كاش يوم الحصة', road);
      assert.ifError(taken.error);
      assert.deepEqual(child, { ok: false, reason: 'closed' }, road);
    }
  });

  it('names the reason of every refusal, in cash and online', async () => {
    const cases: { name: string; reason: string; text: string; session: () => Promise<string> }[] = [
      {
        name: 'a session that started',
        reason: 'started',
        text: 'الحصة بدأت خلاص — الحجز اتقفل',
        // Half an hour before now, written as local text like the other session times.
        session: () => addSession(w, w.a.centreId, { scheduled_at: localText(hoursFromNow(-0.5)) }),
      },
      {
        name: 'a cancelled session',
        reason: 'cancelled',
        text: 'الحصة دي اتلغت',
        session: () => addSession(w, w.a.centreId, { status: 'cancelled' }),
      },
      {
        name: 'a full session',
        reason: 'full',
        text: 'الحصة كاملة العدد — مفيش أماكن',
        // One seat and one booking already in it, so the next student finds 1 of 1 taken.
        session: async () => {
          const sid = await addSession(w, w.a.centreId, { max_capacity: 1 });
          await addBooking(w, (await w.newStudent()).id, sid);
          return sid;
        },
      },
    ];
    // Cash and online are tried by two new students, so no earlier booking of theirs can be the
    // cause of the refusal.
    for (const c of cases) {
      const sid = await c.session();
      const cash = await bookCash(await w.newStudent(), sid);
      assert.equal(cash.error?.details, c.text, c.name);
      assert.deepEqual(await startOnline(await w.newStudent(), sid), { ok: false, reason: c.reason }, c.name);
    }
    // Made before the suspension, and in the second centre so that the first one, used by the
    // other tests, is left alone.
    const sid = await addSession(w, w.b.centreId);
    const [cash, online] = await whileSet(w, 'centers', w.b.centreId, { suspended: true }, async () => [
      await bookCash(await w.newStudent(), sid),
      await startOnline(await w.newStudent(), sid),
    ]);
    // The cast is needed because the callback returns an insert result and a call result in one
    // array, and the element type covers both.
    assert.equal(
      (cash as { error: { details: string } }).error.details,
      'السنتر ده موقوف دلوقتي — الحجز مش متاح',
    );
    assert.deepEqual(online, { ok: false, reason: 'suspended' });
  });
});
