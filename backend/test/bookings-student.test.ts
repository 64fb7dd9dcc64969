/*
 * Checks what a student may write to the bookings and attendance tables directly, and what the
 * backend refuses or corrects. All suites share one desk world, so tests create their own sessions
 * and pick students by index, with care that a student isn't already in the session. Writes go
 * through a student's own connection, while the results are often read back through w.svc or the
 * fixture helpers, so a refusal is checked in the stored rows as well as in the reply.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  addBooking,
  addSession,
  attendanceOf,
  bookingRow,
  deskWorld,
  localText,
  type DeskWorld,
  type Row,
} from './desk-fixture.ts';

/** A write the backend refused: an error, or no row touched. */
function refused(r: { error: unknown; data: unknown }): boolean {
  // An update that matches no row the caller may change returns no error, just an empty array. The
  // write must end in select(), since without it data is null and a silent refusal would not be
  // recognised here.
  return r.error !== null || (Array.isArray(r.data) && r.data.length === 0);
}

describe("the student's booking writes", () => {
  let w: DeskWorld;
  before(async () => {
    w = await deskWorld();
  });
  after(() => w.t.stop());

  // Takes an index into w.students, not an id, and returns the result unchecked because many
  // callers expect an error.
  const book = (who: number, sessionId: string, pay = 'cash') =>
    w.students[who]!.db.from('bookings')
      .insert({
        student_id: w.students[who]!.id,
        session_id: sessionId,
        payment_method: pay,
        status: 'confirmed',
      })
      .select('*')
      .single();

  describe('seats', () => {
    // A plain string is short for a booking with just that status.
    type Taken = string | Row;
    // The taken bookings are in place before one more student tries to book; full says whether
    // that attempt must fail. In the case with max 3, the waiting, held and transfer-sent bookings
    // make 3 of 3. In the lapsed case the hold ended a second ago, so only 1 of 2 seats is used.
    const cases: { name: string; max: number; taken: Taken[]; full: boolean }[] = [
      {
        name: 'no limit (0) takes any number',
        max: 0,
        taken: ['confirmed', 'attended', 'confirmed'],
        full: false,
      },
      { name: 'max 2 with two confirmed is full', max: 2, taken: ['confirmed', 'confirmed'], full: true },
      { name: 'attended bookings fill seats too', max: 2, taken: ['confirmed', 'attended'], full: true },
      {
        name: 'bookings waiting for cash, on hold, or with a transfer sent in its hold fill seats',
        max: 3,
        taken: [
          'cash_waiting',
          'on_hold',
          {
            status: 'payment_pending',
            payment_method: 'online',
            receipt_url: 'https://x/r.jpg',
            seat_kept: true,
          },
        ],
        full: true,
      },
      {
        name: 'a payment whose hold lapsed fills no seat',
        max: 2,
        taken: [
          'confirmed',
          {
            status: 'payment_pending',
            payment_method: 'online',
            hold_until: new Date(Date.now() - 1000).toISOString(),
          },
        ],
        full: false,
      },
      { name: 'cancelled bookings free their seat', max: 1, taken: ['cancelled', 'expired'], full: false },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const sid = await addSession(w, w.a.centreId, { max_capacity: c.max });
        // Starting at index 1 leaves student 0 free to make the tested booking. Three taken seats
        // use students 1 to 3.
        for (const [i, t] of c.taken.entries())
          await addBooking(w, w.students[i + 1]!.id, sid, typeof t === 'string' ? { status: t } : t);
        const r = await book(0, sid);
        if (c.full) {
          assert.match(r.error?.message ?? '', /session_full/);
          // Counting the stored rows shows that the refused attempt left nothing behind.
          assert.equal(
            (await w.svc.from('bookings').select('id').eq('session_id', sid)).data?.length,
            c.taken.length,
          );
        } else {
          assert.ifError(r.error);
          assert.equal(r.data.status, 'confirmed');
        }
      });
    }

    it('lets exactly one of two students racing for the last seat have it', async () => {
      // Two seats with one taken leave a single seat for the two racers.
      const sid = await addSession(w, w.a.centreId, { max_capacity: 2 });
      await addBooking(w, w.students[3]!.id, sid);
      // Both requests are sent before either has answered. Which one wins is not fixed, so the
      // checks below accept either order.
      const [x, y] = await Promise.all([book(0, sid), book(1, sid)]);
      assert.deepEqual([x.error, y.error].filter((e) => e === null).length, 1);
      assert.match((x.error ?? y.error)!.message, /session_full/);
      const { data } = await w.svc
        .from('bookings')
        .select('id')
        .eq('session_id', sid)
        .in('status', ['confirmed']);
      // One earlier booking plus one winner makes 2, so the session is filled but not oversold.
      assert.equal(data?.length, 2);
    });
  });

  it('makes a cash booking that still owes the price, with its absent attendance row', async () => {
    const sid = await addSession(w, w.a.centreId);
    // Two different students are used, since both bookings are for the same session.
    for (const pay of ['cash', 'online']) {
      const who = pay === 'cash' ? 0 : 1;
      const r = await book(who, sid, pay);
      assert.ifError(r.error);
      // Paying online goes through the payment procedures; a booking written by the student owes cash.
      assert.deepEqual(
        [r.data.status, r.data.payment_method, r.data.cash_collected, r.data.qr_used, r.data.collected_by],
        ['confirmed', 'cash', false, false, null],
      );
      // The insert sends no token, so the value comes from the database; it differs per booking
      // and only its length can be checked.
      assert.ok(String(r.data.qr_token).length >= 22);
      // The student writes the attendance row too, in a second step that needs the id of the
      // booking just made.
      const att = await w.students[who]!.db.from('attendance')
        .insert({ booking_id: r.data.id, session_id: sid, student_id: w.students[who]!.id, status: 'absent' })
        .select('status')
        .single();
      assert.ifError(att.error);
    }
    // Student 0 already holds a booking for this session. 23505 is PostgreSQL's code for a unique
    // violation.
    const dup = await book(0, sid);
    assert.equal(dup.error?.code, '23505');
  });

  it('re-activates a cancelled, rejected or expired booking without a seat test', async () => {
    for (const status of ['cancelled', 'rejected', 'expired']) {
      // Student 1 takes the only seat, so the re-activation ends with two confirmed bookings for
      // one seat. A new insert at this point would be refused as session_full.
      const sid = await addSession(w, w.a.centreId, { max_capacity: 1 });
      await addBooking(w, w.students[1]!.id, sid);
      // Starts out with online payment data, so the test can see that the receipt and transaction
      // fields are really cleared.
      const old = await addBooking(w, w.students[0]!.id, sid, {
        status,
        payment_method: 'online',
        receipt_url: 'https://x/r.jpg',
        txn_id: '123',
      });
      const me = w.students[0]!.db;
      const r = await me
        .from('bookings')
        .update({
          payment_method: 'cash',
          status: 'confirmed',
          qr_used: false,
          checked_in_at: null,
          receipt_url: null,
          reference: null,
          txn_id: null,
        })
        .eq('id', old.id as string)
        .select('status, qr_used, cash_collected, receipt_url, txn_id')
        .single();
      assert.ifError(r.error);
      assert.deepEqual(r.data, {
        status: 'confirmed',
        qr_used: false,
        cash_collected: false,
        receipt_url: null,
        txn_id: null,
      });
      // One row comes back although this test inserts no attendance, so it depends on a row
      // already existing for the booking.
      const att = await me
        .from('attendance')
        .update({ status: 'absent', scanned_at: null, scanned_by: null })
        .eq('booking_id', old.id as string)
        .select('status');
      assert.ifError(att.error);
      assert.deepEqual(att.data, [{ status: 'absent' }]);
    }
  });

  describe('a presence the desk recorded', () => {
    // The same reset that passes after a re-activation in the test above; here it has to fail
    // because the desk has recorded a presence.
    const toAbsent = (who: number, bookingId: unknown) =>
      w.students[who]!.db.from('attendance')
        .update({ status: 'absent', scanned_at: null, scanned_by: null })
        .eq('booking_id', bookingId as string)
        .select('status');
    // Pairs the status with the account that recorded it, so losing either one is noticed.
    const present = async (sid: string) => (await attendanceOf(w, sid)).map((a) => [a.status, a.scanned_by]);

    it('cannot be undone by the student', async () => {
      const sid = await addSession(w, w.a.centreId);
      const made = await book(0, sid);
      assert.ifError(made.error);
      // The student's own absent row comes first, and the desk's call then turns it into a
      // presence.
      const att = await w.students[0]!.db.from('attendance').insert({
        booking_id: made.data!.id,
        session_id: sid,
        student_id: w.students[0]!.id,
        status: 'absent',
      });
      assert.ifError(att.error);
      const r = await w.a.manual.db.rpc('mark_manual_present', {
        _student_id: w.students[0]!.id,
        _session_id: sid,
      });
      assert.deepEqual(r.data, { ok: true });
      // The reply alone isn't enough, so the stored row is read back afterwards and must still
      // name the desk account.
      assert.ok(refused(await toAbsent(0, made.data!.id)));
      assert.deepEqual(await present(sid), [['present', w.a.manual.id]]);
    });

    it('stays when the student books a cancelled booking again, and the booking is re-activated', async () => {
      const sid = await addSession(w, w.a.centreId);
      const old = await addBooking(w, w.students[1]!.id, sid, { status: 'cancelled' });
      // Sets the presence straight in the table, because here the booking is cancelled and the
      // desk's call is not what is being tested.
      await w.svc
        .from('attendance')
        .update({ status: 'present', scanned_by: w.a.manual.id, scanned_at: new Date().toISOString() })
        .eq('booking_id', old.id as string);
      // The booking itself may be re-activated; only the attendance reset that follows is refused.
      const again = await w.students[1]!.db.from('bookings')
        .update({ payment_method: 'cash', status: 'confirmed', qr_used: false, checked_in_at: null })
        .eq('id', old.id as string)
        .select('status');
      assert.ifError(again.error);
      assert.deepEqual(again.data, [{ status: 'confirmed' }]);
      assert.ok(refused(await toAbsent(1, old.id)));
      assert.deepEqual(await present(sid), [['present', w.a.manual.id]]);
    });
  });

  describe('refused shapes', () => {
    // Shared by all cases below, which is why the stored rows are compared again after each
    // attempt.
    let sid: string;
    let mine: Row;
    let theirs: Row;
    // Runs once, after the outer hook has set w. Student 2 is the one writing, and student 3 owns
    // the booking that must stay out of reach.
    before(async () => {
      sid = await addSession(w, w.a.centreId);
      mine = await addBooking(w, w.students[2]!.id, sid);
      theirs = await addBooking(w, w.students[3]!.id, sid);
    });
    // A function, because w is still unset when the describe body runs.
    const me = () => w.students[2]!;
    // The passed values come last and replace the defaults, so a case names only the field it is
    // about.
    const newRow = (values: Row) => ({
      student_id: me().id,
      session_id: sid,
      payment_method: 'cash',
      status: 'confirmed',
      ...values,
    });
    // The writes are functions for the same reason: sid, mine and theirs get their values only
    // once the hooks have run.
    const cases: { name: string; write: () => PromiseLike<{ error: unknown; data: unknown }> }[] = [
      {
        name: 'a new booking already attended',
        write: () =>
          me()
            .db.from('bookings')
            .insert(newRow({ status: 'attended' }))
            .select(),
      },
      {
        name: 'a new booking with its code used',
        write: () =>
          me()
            .db.from('bookings')
            .insert(newRow({ qr_used: true }))
            .select(),
      },
      {
        name: 'a new booking with its cash collected',
        write: () =>
          me()
            .db.from('bookings')
            .insert(newRow({ cash_collected: true }))
            .select(),
      },
      {
        name: "a new booking in another student's name",
        write: () =>
          me()
            .db.from('bookings')
            .insert(newRow({ student_id: w.students[0]!.id }))
            .select(),
      },
      {
        name: 'a booking of a centre not in the directory',
        // Async because the session in the hidden centre has to be created before its id can go
        // into the row.
        write: async () =>
          me()
            .db.from('bookings')
            .insert(newRow({ session_id: await addSession(w, w.hidden.centreId) }))
            .select(),
      },
      {
        name: 'a booking of a session that has started',
        // The session began one minute (60,000 ms) before the attempt.
        write: async () =>
          me()
            .db.from('bookings')
            .insert(
              newRow({
                session_id: await addSession(w, w.a.centreId, {
                  scheduled_at: localText(new Date(Date.now() - 60_000)),
                }),
              }),
            )
            .select(),
      },
      {
        name: 'an own booking set to attended',
        write: () =>
          me()
            .db.from('bookings')
            .update({ status: 'attended' })
            .eq('id', mine.id as string)
            .select(),
      },
      {
        name: 'an own booking with its code marked used',
        write: () =>
          me()
            .db.from('bookings')
            .update({ qr_used: true })
            .eq('id', mine.id as string)
            .select(),
      },
      {
        name: 'an own booking with its cash marked collected',
        write: () =>
          me()
            .db.from('bookings')
            .update({ cash_collected: true })
            .eq('id', mine.id as string)
            .select(),
      },
      {
        name: "another student's booking",
        // A student may write these same values to an own cancelled booking, so it is the
        // ownership of the row that matters here.
        write: () =>
          me()
            .db.from('bookings')
            .update({ status: 'confirmed', payment_method: 'cash' })
            .eq('id', theirs.id as string)
            .select(),
      },
      {
        name: 'an own attendance row marked present',
        write: () =>
          me()
            .db.from('attendance')
            .update({ status: 'present' })
            .eq('booking_id', mine.id as string)
            .select(),
      },
      {
        name: 'a present attendance row',
        // Makes a valid booking in a new session first, so the attendance row refers to the
        // student's own booking and only its status is out of line.
        write: async () => {
          const s2 = await addSession(w, w.a.centreId);
          const b = await book(2, s2);
          return me()
            .db.from('attendance')
            .insert({ booking_id: b.data!.id, session_id: s2, student_id: me().id, status: 'present' })
            .select();
        },
      },
      {
        name: "an attendance row for another student's booking",
        // Session and student fit the caller; only the booking belongs to somebody else.
        write: () =>
          me()
            .db.from('attendance')
            .insert({ booking_id: theirs.id, session_id: sid, student_id: me().id, status: 'absent' })
            .select(),
      },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        assert.ok(refused(await c.write()));
        // Reads both bookings back after the refusal. They must look as they did at the start, or
        // a write that got through would also upset the cases after it.
        const [a, b] = [await bookingRow(w, mine.id as string), await bookingRow(w, theirs.id as string)];
        assert.deepEqual(
          [a.status, a.qr_used, a.cash_collected, b.status, b.student_id],
          ['confirmed', false, false, 'confirmed', w.students[3]!.id],
        );
        assert.ok((await attendanceOf(w, sid)).every((r) => r.status === 'absent'));
      });
    }
  });
});
