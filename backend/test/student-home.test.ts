/*
 * Checks what a signed-in student gets from the procedures for their own attendance, payments and
 * guardian requests, and how a guardian request is answered. Sessions, bookings and links are
 * mostly written through the service client, then read back through the clients of the student, a
 * second student and a parent. The accounts and both centres are made once and shared, so rows
 * from one group are still there when the next runs. The payment and link checks therefore depend
 * on earlier groups leaving no payment or link for these students.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ownerWithCentre, signUpOk, type Account } from './accounts-helpers.ts';
import { addBooking, addSession, hoursFromNow, localText, type Row } from './desk-fixture.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

/** The student's own history and guardian answers: two students, a parent, two centres. */
describe("the student's own reads and guardian answers", () => {
  let t: TestStandin;
  let svc: SupabaseClient;
  let me: Account;
  let other: Account;
  let parent: Account;
  // Two centres, so that the lists must join rows from both and name the right centre on each.
  let a: { owner: Account; centreId: string };
  let b: { owner: Account; centreId: string };
  before(async () => {
    t = await startTestStandin();
    svc = t.serviceClient();
    me = await signUpOk(t, 'student', undefined, 'طالب أول');
    other = await signUpOk(t, 'student', undefined, 'طالب تاني');
    parent = await signUpOk(t, 'parent', undefined, 'أبو الطالب');
    a = await ownerWithCentre(t, true, 'سنتر النور');
    b = await ownerWithCentre(t, true, 'سنتر الأمل');
  });
  after(() => t.stop());

  // Sends no arguments, so whose rows come back depends on the signed-in client alone. An error
  // fails the test here, which means an empty list from this helper is a real answer and not a
  // hidden refusal.
  const rows = async (db: SupabaseClient, fn: string): Promise<Row[]> => {
    const r = await db.rpc(fn);
    assert.ifError(r.error);
    return r.data as Row[];
  };
  // The fixture functions take an object holding the service client. It is built on each call
  // because svc is assigned in before(), after the describe bodies have run; a plain constant here
  // would capture undefined.
  const w = () => ({ svc });

  describe('attendance', () => {
    it("lists the caller's started, not cancelled sessions: present, absent, never a session to come", async () => {
      // Thirty hours back, so a session at this time has started. The session without a
      // scheduled_at takes the fixture's default and plays the one still to come.
      const past = localText(hoursFromNow(-30));
      const attended = await addSession(w(), a.centreId, { subject: 'فيزياء', scheduled_at: past });
      const missed = await addSession(w(), b.centreId, { subject: 'كيمياء', scheduled_at: past });
      const coming = await addSession(w(), a.centreId, { subject: 'أحياء' });
      const cancelled = await addSession(w(), a.centreId, { subject: 'جيولوجيا', scheduled_at: past });
      const refused = await addSession(w(), a.centreId, { subject: 'فلسفة', scheduled_at: past });
      const booked = await addBooking(w(), me.id, attended);
      // An update changes nothing if no row matches, so the booking must already have its
      // attendance row by now. The missed session's booking is left alone and has to read as
      // absent.
      await svc.from('attendance').update({ status: 'present' }).eq('booking_id', booked.id);
      await addBooking(w(), me.id, missed);
      await addBooking(w(), me.id, coming);
      await addBooking(w(), me.id, cancelled);
      // Cancelled after the booking was made, so a booking does exist and the session's status is
      // what must keep it off the list.
      await svc.from('sessions').update({ status: 'cancelled' }).eq('id', cancelled);
      await addBooking(w(), me.id, refused, { status: 'rejected', payment_method: 'online' });
      // The second student shares the attended session but is never marked present. Their list
      // must later show false, although the first student's shows true for the same session.
      await addBooking(w(), other.id, attended);

      // Both procedures are held to the same result. Rows are sorted by subject before comparing,
      // so the order the backend returns them in is not part of the check.
      for (const fn of ['my_attendance_v2', 'my_attendance']) {
        const got = (await rows(me.db, fn)).map((r) => [r.subject, r.attended, r.center_name, r.teacher]);
        assert.deepEqual(
          got.sort((x, y) => String(x[0]).localeCompare(String(y[0]))),
          [
            ['فيزياء', true, 'سنتر النور', 'أ. محمد'],
            ['كيمياء', false, 'سنتر الأمل', 'أ. محمد'],
          ],
          fn,
        );
      }
      // Taking the first row is enough, because both listed sessions were scheduled at the same
      // past time.
      const at = (await rows(me.db, 'my_attendance_v2'))[0]!.at;
      // Compared as instants, since the two texts may write the same moment differently.
      assert.equal(new Date(String(at)).getTime(), new Date(past).getTime(), 'at is the session start');
      assert.deepEqual(
        (await rows(other.db, 'my_attendance_v2')).map((r) => r.attended),
        [false],
        'the other student sees only their own row',
      );
      assert.deepEqual(await rows(parent.db, 'my_attendance_v2'), []);
    });
  });

  describe('payments', () => {
    it('gives each kind of payment once, with its time, the price it was paid at, its way in words', async () => {
      const s1 = await addSession(w(), a.centreId, { subject: 'عربي', price: 120 });
      const s2 = await addSession(w(), a.centreId, { subject: 'إنجليزي', price: 80 });
      const s3 = await addSession(w(), b.centreId, { subject: 'تاريخ', price: 60 });
      // Paid online: the desk confirms the transfer.
      const online = await addBooking(w(), me.id, s1, {
        payment_method: 'online',
        status: 'payment_pending',
      });
      // A transfer still waiting for confirmation has no payment time yet.
      assert.equal(
        (await svc.from('bookings').select('paid_at').eq('id', online.id).single()).data?.paid_at,
        null,
      );
      // Changes the status alone. The list further down expects a payment time and the price of
      // 120, so both must follow from this step.
      await svc.from('bookings').update({ status: 'confirmed' }).eq('id', online.id);
      // Cash at the door, through the desk's own procedure.
      const cash = await addBooking(w(), me.id, s2);
      const collected = await a.owner.db.rpc('collect_cash_and_attend', { _booking_id: cash.id });
      // The procedure reports its outcome in an ok field of its data, so checking for a call error
      // would not be enough.
      assert.equal((collected.data as Row).ok, true, JSON.stringify(collected));
      // Owed, never paid: no payment.
      await addBooking(w(), me.id, s3);
      // A later price change never rewrites what was paid.
      await svc.from('sessions').update({ price: 999 }).eq('id', s1);
      // A second status change after the price went to 999. It must neither add another payment
      // nor take up the new price: the row stays single, at 120.
      await svc.from('bookings').update({ status: 'attended' }).eq('id', online.id);
      // A cash offer enrolment, and money recorded by the centre.
      const offer = await svc
        .from('offers')
        .insert({ center_id: b.centreId, title: 'باقة الشهر', price: 300, sessions_count: 8 })
        .select('id')
        .single();
      assert.ifError(offer.error);
      const sub = await svc.from('subscriptions').insert({
        offer_id: offer.data.id,
        student_id: me.id,
        center_id: b.centreId,
        amount_paid: 300,
        status: 'active',
        sessions_total: 8,
        payment_method: 'cash',
      });
      assert.ifError(sub.error);
      // Recorded through the owner's own client. The amount of 50.4 shows that fractions survive.
      const paidByHand = await a.owner.db
        .from('center_student_payments')
        .insert({ center_id: a.centreId, student_id: me.id, amount: 50.4, method: 'cash', notes: 'كتاب' });
      assert.ifError(paidByHand.error);

      for (const fn of ['my_payments_v2', 'my_payments']) {
        // Amounts pass through Number so that numeric text compares equal to a number. For the
        // time, only its presence as text is checked.
        const got = (await rows(me.db, fn))
          .map((r) => [r.notes, Number(r.amount), r.method, r.center_name, typeof r.paid_at])
          .sort((x, y) => String(x[0]).localeCompare(String(y[0])));
        // Four rows for four payments: the history session at 60 was booked but never paid and
        // must be missing. The Arabic session shows 120 and not 999.
        assert.deepEqual(
          got,
          [
            ['باقة الشهر', 300, 'كاش', 'سنتر الأمل', 'string'],
            ['حصة إنجليزي', 80, 'كاش', 'سنتر النور', 'string'],
            ['حصة عربي', 120, 'أونلاين', 'سنتر النور', 'string'],
            ['كتاب', 50.4, 'كاش', 'سنتر النور', 'string'],
          ],
          fn,
        );
      }
      // The offer's word is said once, whether its title carries it or not.
      await svc.from('offers').update({ title: 'الشهر' }).eq('id', offer.data.id);
      // The first title already held the offer's word and was listed unchanged; the shortened
      // title lacks it and still reads the same in the list. The text thus follows the offer's
      // present title.
      const renamed = (await rows(me.db, 'my_payments_v2')).map((r) => r.notes);
      assert.ok(renamed.includes('باقة الشهر'), JSON.stringify(renamed));
      assert.deepEqual(await rows(other.db, 'my_payments_v2'), []);
      // A signed-out caller gets an error, unlike the other student, who gets an empty list.
      const signedOut = await t.client().rpc('my_payments_v2');
      assert.ok(signedOut.error);
    });
  });

  describe('guardian links', () => {
    // Upserts on the guardian and student pair, so a second call for the same student would reset
    // that link's status instead of adding a row.
    const link = async (student: Account, status = 'pending') => {
      const g = await svc
        .from('guardian_links')
        .upsert(
          { guardian_id: parent.id, student_id: student.id, status, relation: 'father' },
          { onConflict: 'guardian_id,student_id' },
        )
        .select('id')
        .single();
      assert.ifError(g.error);
      return String(g.data.id);
    };
    const answer = (db: SupabaseClient, id: string, approve: boolean) =>
      db.rpc('respond_guardian_link', { p_id: id, p_approve: approve });

    it('answers only for the addressed student, only from pending, and raises on every refusal', async () => {
      const id = await link(me);
      assert.deepEqual(
        (await rows(me.db, 'my_link_requests')).map((r) => [r.id, r.guardian_name, r.guardian_phone]),
        [[id, 'أبو الطالب', parent.phone]],
      );
      assert.deepEqual(await rows(other.db, 'my_link_requests'), []);
      // These run while the request is still pending, so none of them can fail merely because it
      // was answered. All of them try to approve, and a call that slipped through would show up in
      // the empty guardian list checked next.
      const refusals: [string, SupabaseClient, string][] = [
        ['another student', other.db, id],
        ['the parent', parent.db, id],
        ['signed out', t.client(), id],
        ['an unknown id', me.db, '00000000-0000-4000-8000-000000000000'],
      ];
      for (const [who, db, target] of refusals) {
        const r = await answer(db, target, true);
        assert.ok(r.error, who);
      }
      assert.deepEqual(await rows(me.db, 'my_guardians'), [], 'pending is no guardian');
      assert.ifError((await answer(me.db, id, true)).error);
      // Tries to turn the approval into a rejection. The named error and the guardian still listed
      // below show that the first answer stands.
      const again = await answer(me.db, id, false);
      assert.equal(again.error?.message, 'request_answered');
      assert.deepEqual(await rows(me.db, 'my_link_requests'), []);
      assert.deepEqual(
        (await rows(me.db, 'my_guardians')).map((r) => [r.guardian_name, r.relation]),
        [['أبو الطالب', 'father']],
      );
    });

    it('a rejected request leaves no guardian', async () => {
      // Uses the second student, who has no link from the test above.
      const id = await link(other);
      assert.ifError((await answer(other.db, id, false)).error);
      assert.deepEqual(await rows(other.db, 'my_guardians'), []);
      // A rejection is as final as an approval: it cannot be approved afterwards.
      assert.equal((await answer(other.db, id, true)).error?.message, 'request_answered');
    });
  });
});
