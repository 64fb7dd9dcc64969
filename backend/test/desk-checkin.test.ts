/*
 * Checks how a booking becomes attended at the desk and how its cash is taken at most once, by
 * signing in as staff with different permission keys and calling the same tables and procedures.
 * The tests share one world of centres, staff and students, but each adds its own session, so
 * bookings of one test don't meet those of another. Staff clients make the attempts, while the
 * service key's client prepares rows and reads back what was really stored. A refusal comes in
 * three shapes: an update that matches no row, a database error, or a reply with ok false.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  addBooking,
  addSession,
  attendanceOf,
  bookingRow,
  deskWorld,
  localText,
  type DeskWorld,
} from './desk-fixture.ts';

/**
 * The !student_id hint tells the API which link to profiles to follow, as a booking holds other
 * account ids too, such as booked_by and collected_by.
 */
const USED_SELECT =
  'id, student_id, session_id, status, qr_used, payment_method, cash_collected, sessions(price), profiles!student_id(name)';

/** The desk's one conditional check-in write, as the app sends it. */
const checkIn = (db: SupabaseClient, id: string) =>
  db
    .from('bookings')
    .update({ qr_used: true, checked_in_at: localText(new Date()), status: 'attended' })
    .eq('id', id)
    .eq('status', 'confirmed')
    .eq('qr_used', false)
    .select('id');

/**
 * Fails the test on a database error but passes refusals through, since these procedures answer
 * them as data such as { ok: false, error: 'no_permission' }. Callers therefore compare the whole
 * reply.
 */
const rpcData = async (db: SupabaseClient, fn: string, args: Record<string, unknown>) => {
  const r = await db.rpc(fn, args);
  assert.ifError(r.error);
  return r.data as Record<string, unknown>;
};

describe('booking-code check-in and cash at the door', () => {
  let w: DeskWorld;
  before(async () => {
    w = await deskWorld();
  });
  after(() => w.t.stop());

  it('finds a booking by its code for the staff of its centre only, and checks it in once', async () => {
    const sid = await addSession(w, w.a.centreId);
    const b = await addBooking(w, w.students[0]!.id, sid, { payment_method: 'online', txn_id: 't-1' });
    const found = await w.a.scanner.db
      .from('bookings')
      .select(USED_SELECT)
      .eq('qr_token', b.qr_token as string)
      .maybeSingle();
    assert.ifError(found.error);
    assert.deepEqual([found.data?.sessions, found.data?.profiles], [{ price: 100 }, { name: 'طالب 1' }]);
    // To the other centre's supervisor the row is invisible. maybeSingle turns zero rows into null
    // data, so this isn't an error.
    const elsewhere = await w.b.sup.db
      .from('bookings')
      .select('id')
      .eq('qr_token', b.qr_token as string)
      .maybeSingle();
    assert.equal(elsewhere.data, null);
    // An update of a row the caller may not change comes back as an empty list, so the returned
    // ids are the only sign of whether the check-in happened.
    assert.deepEqual((await checkIn(w.b.sup.db, b.id as string)).data, []);
    // A cash-only supervisor may not check booking codes in.
    assert.deepEqual((await checkIn(w.a.cash.db, b.id as string)).data, []);

    const first = await checkIn(w.a.scanner.db, b.id as string);
    assert.deepEqual(first.data, [{ id: b.id }]);
    // The first check-in set status to attended and qr_used to true, so the write's own conditions
    // no longer match: no rows, and no error either.
    const second = await checkIn(w.a.scanner.db, b.id as string);
    assert.ifError(second.error);
    assert.deepEqual(second.data, []);
    // The test has written only to bookings so far. The attendance row that addBooking made as
    // absent was turned to present, with its scanner, by the database as part of the check-in.
    assert.deepEqual(await attendanceOf(w, sid), [
      { booking_id: b.id, student_id: w.students[0]!.id, status: 'present', scanned_by: w.a.scanner.id },
    ]);
    // The desk's repeat of the present mark is harmless; who scanned stays the caller.
    const repeat = await w.a.scanner.db
      .from('attendance')
      .update({ status: 'present', scanned_at: localText(new Date()), scanned_by: w.students[0]!.id })
      .eq('booking_id', b.id as string)
      .select('status, scanned_by');
    // The request named the student as scanned_by, yet the row shows the signed-in scanner: the
    // value sent by the client doesn't count.
    assert.deepEqual(repeat.data, [{ status: 'present', scanned_by: w.a.scanner.id }]);
  });

  it('lets a check-in change nothing but the check-in, and marks no unchecked booking present', async () => {
    const sid = await addSession(w, w.a.centreId);
    const b = await addBooking(w, w.students[1]!.id, sid, { payment_method: 'online', txn_id: 't-2' });
    const writes = [
      w.a.scanner.db
        .from('bookings')
        .update({ payment_method: 'cash' })
        .eq('id', b.id as string)
        .select('id'),
      w.a.scanner.db
        .from('bookings')
        .update({ status: 'cancelled' })
        .eq('id', b.id as string)
        .select('id'),
      w.a.scanner.db
        .from('attendance')
        .update({ status: 'present' })
        .eq('booking_id', b.id as string)
        .select('id'),
    ];
    // Either form of refusal will do here, an error or zero changed rows. The rows read back below
    // with the service key show that nothing changed.
    for (const r of await Promise.all(writes)) assert.ok(r.error !== null || r.data?.length === 0);
    const row = await bookingRow(w, b.id as string);
    assert.deepEqual([row.status, row.payment_method, row.qr_used], ['confirmed', 'online', false]);
    assert.equal((await attendanceOf(w, sid))[0]!.status, 'absent');
  });

  it('refuses to check in a cash booking that owes money; the cash desk collects and attends it once', async () => {
    const sid = await addSession(w, w.a.centreId);
    // addBooking defaults to a confirmed cash booking with nothing collected, so the session's
    // price of 100 is still owed.
    const b = await addBooking(w, w.students[2]!.id, sid);
    // Unlike a caller without the right, who gets an empty list, this scanner may check in and
    // gets an error naming the unpaid cash.
    const direct = await checkIn(w.a.scanner.db, b.id as string);
    assert.match(direct.error?.message ?? '', /cash_not_collected/);
    assert.deepEqual(await rpcData(w.a.scanner.db, 'collect_cash_and_attend', { _booking_id: b.id }), {
      ok: false,
      error: 'no_permission',
    });
    // This supervisor holds the cash key, but for another centre, and keys count only in their own
    // centre.
    assert.deepEqual(await rpcData(w.b.sup.db, 'collect_cash_and_attend', { _booking_id: b.id }), {
      ok: false,
      error: 'no_permission',
    });
    assert.deepEqual(await rpcData(w.a.cash.db, 'collect_cash_and_attend', { _booking_id: b.id }), {
      ok: true,
    });
    // A repeated call still answers ok, with already set, so a double press at the desk isn't
    // shown as a failure.
    assert.deepEqual(await rpcData(w.a.cash.db, 'collect_cash_and_attend', { _booking_id: b.id }), {
      ok: true,
      already: true,
    });
    // Collecting also uses up the code: with qr_used true and status attended, a later checkIn
    // would match nothing.
    const row = await bookingRow(w, b.id as string);
    assert.deepEqual(
      [row.status, row.qr_used, row.cash_collected, row.collected_by, row.payment_method],
      ['attended', true, true, w.a.cash.id, 'cash'],
    );
    assert.deepEqual(
      (await attendanceOf(w, sid)).map((a) => [a.status, a.scanned_by]),
      [['present', w.a.cash.id]],
    );
  });

  it('never takes cash at the door for a booking paid online or under review', async () => {
    const sid = await addSession(w, w.a.centreId);
    // The index pairs confirmed with the first student and payment_pending with the second, so no
    // student gets two bookings in this session.
    for (const [i, status] of ['confirmed', 'payment_pending'].entries()) {
      const b = await addBooking(w, w.students[i]!.id, sid, { payment_method: 'online', status });
      // The owner makes both calls, so the refusal can only stem from how the booking is paid and
      // not from a missing key.
      assert.deepEqual(await rpcData(w.a.owner.db, 'collect_cash_and_attend', { _booking_id: b.id }), {
        ok: false,
        error: 'paid_online',
      });
      const again = await rpcData(w.a.owner.db, 'register_cash_attendance', {
        _session_id: sid,
        _student_id: w.students[i]!.id,
      });
      assert.deepEqual(again, { ok: false, error: 'paid_online' });
      assert.equal((await bookingRow(w, b.id as string)).cash_collected, false);
    }
  });

  describe('the cash register', () => {
    it('books, collects and attends a student without a booking', async () => {
      const sid = await addSession(w, w.a.centreId);
      const s = w.students[3]!;
      assert.deepEqual(
        await rpcData(w.a.scanner.db, 'register_cash_attendance', { _session_id: sid, _student_id: s.id }),
        {
          ok: false,
          error: 'no_permission',
        },
      );
      assert.deepEqual(
        await rpcData(w.a.cash.db, 'register_cash_attendance', { _session_id: sid, _student_id: s.id }),
        {
          ok: true,
        },
      );
      // single fails unless exactly one row matches, which also shows that the scanner's refused
      // attempt left no booking behind.
      const { data } = await w.svc.from('bookings').select('*').eq('session_id', sid).single();
      // The register leaves the status at confirmed and marks the booking through cash_collected
      // and qr_used, whereas collect_cash_and_attend sets it to attended.
      assert.deepEqual(
        [data.payment_method, data.status, data.cash_collected, data.collected_by, data.qr_used],
        ['cash', 'confirmed', true, w.a.cash.id, true],
      );
      assert.deepEqual(
        (await attendanceOf(w, sid)).map((a) => [a.booking_id, a.status]),
        [[data.id, 'present']],
      );
    });

    describe('never takes the price twice', () => {
      // Each case brings the student's booking to a state, then the cash desk tries the register.
      const cases: {
        /**
         * price falls back to 100, credit gives the student one free session beforehand, and
         * before must leave exactly one booking in the session, because the loop reads it with
         * single.
         */
        name: string;
        price?: number;
        credit?: boolean;
        before: (sid: string, student: string) => Promise<unknown>;
      }[] = [
        {
          name: 'cash already taken by scan_attend_qr',
          before: (sid, student) =>
            rpcData(w.a.scanner.db, 'scan_attend_qr', { _session_id: sid, _student_id: student }),
        },
        {
          name: 'a free-session credit used by scan_attend_qr',
          credit: true,
          before: (sid, student) =>
            rpcData(w.a.scanner.db, 'scan_attend_qr', { _session_id: sid, _student_id: student }),
        },
        {
          name: 'a free session checked in by its code',
          price: 0,
          // This is a cash booking with nothing collected, yet checkIn accepts it: at a price of 0
          // nothing is owed, so cash_not_collected isn't raised.
          before: async (sid, student) => {
            const b = await addBooking(w, student, sid);
            assert.deepEqual((await checkIn(w.a.scanner.db, b.id as string)).data, [{ id: b.id }]);
          },
        },
        {
          name: 'the register itself, a second time',
          // The owner registers first and the cash desk second, so a wrongly repeated collection
          // would show as a changed collected_by.
          before: (sid, student) =>
            rpcData(w.a.owner.db, 'register_cash_attendance', { _session_id: sid, _student_id: student }),
        },
      ];
      for (const c of cases) {
        it(c.name, async () => {
          // The ?? keeps a price of 0; with || the free session would cost 100 and the case would
          // test something else.
          const sid = await addSession(w, w.a.centreId, { price: c.price ?? 100 });
          // The credit goes to the fourth student, so the cases run with the first student stay
          // free of it.
          const student = w.students[c.credit ? 3 : 0]!.id;
          if (c.credit) {
            // The upsert resets remaining to 1 if the pair of student and centre already has a
            // row.
            const r = await w.svc.from('free_session_credits').upsert(
              { student_id: student, center_id: w.a.centreId, remaining: 1 },
              {
                onConflict: 'student_id,center_id',
              },
            );
            assert.ifError(r.error);
          }
          await c.before(sid, student);
          const { data: was } = await w.svc.from('bookings').select('*').eq('session_id', sid).single();
          assert.deepEqual(
            await rpcData(w.a.cash.db, 'register_cash_attendance', {
              _session_id: sid,
              _student_id: student,
            }),
            { ok: false, error: 'already_paid' },
          );
          // The refused call must leave status and collector as they were, so the row is compared
          // with its state just before and not with fixed values.
          const now = await bookingRow(w, was.id as string);
          assert.deepEqual(
            [now.status, now.cash_collected, now.collected_by],
            [was.status, was.cash_collected, was.collected_by],
          );
          assert.deepEqual(
            (await attendanceOf(w, sid)).map((a) => a.status),
            ['present'],
          );
        });
      }
    });

    it('collects a booking marked present by hand but unpaid, and refuses cancelled ones', async () => {
      const sid = await addSession(w, w.a.centreId);
      const b = await addBooking(w, w.students[0]!.id, sid);
      // Marking by hand records presence but takes no money, so the price is still open and the
      // register may collect it.
      await rpcData(w.a.manual.db, 'mark_manual_present', {
        _student_id: w.students[0]!.id,
        _session_id: sid,
      });
      assert.deepEqual(
        await rpcData(w.a.cash.db, 'register_cash_attendance', {
          _session_id: sid,
          _student_id: w.students[0]!.id,
        }),
        { ok: true },
      );
      const row = await bookingRow(w, b.id as string);
      assert.deepEqual([row.status, row.cash_collected, row.collected_by], ['confirmed', true, w.a.cash.id]);
      // The register reuses the existing attendance row instead of adding a second one for the
      // same student.
      assert.equal((await attendanceOf(w, sid)).length, 1);

      await addBooking(w, w.students[1]!.id, sid, { status: 'cancelled' });
      const cancelled = await rpcData(w.a.cash.db, 'register_cash_attendance', {
        _session_id: sid,
        _student_id: w.students[1]!.id,
      });
      assert.equal(cancelled.ok, false);
      // The owner has an account but isn't a student, so a valid id alone isn't enough to be
      // registered.
      const unknown = await rpcData(w.a.cash.db, 'register_cash_attendance', {
        _session_id: sid,
        _student_id: w.a.owner.id,
      });
      assert.equal(unknown.ok, false);
    });
  });

  describe('races between two desks', () => {
    it('checks one booking code in once when two desks scan it together', async () => {
      const sid = await addSession(w, w.a.centreId);
      const b = await addBooking(w, w.students[1]!.id, sid, { payment_method: 'online', txn_id: 't-3' });
      // Both updates carry the same conditions. PostgreSQL makes the second wait for the row and
      // then checks the conditions again, so it finds qr_used already true and changes nothing:
      // the counts add up to 1 without an error.
      const [x, y] = await Promise.all([
        checkIn(w.a.scanner.db, b.id as string),
        checkIn(w.a.owner.db, b.id as string),
      ]);
      assert.ifError(x.error);
      assert.ifError(y.error);
      assert.equal((x.data?.length ?? 0) + (y.data?.length ?? 0), 1);
      assert.equal((await attendanceOf(w, sid)).filter((a) => a.status === 'present').length, 1);
    });

    it('records one attendance when scan_attend_qr runs twice at once for one pair', async () => {
      const sid = await addSession(w, w.a.centreId);
      const args = { _session_id: sid, _student_id: w.students[2]!.id };
      // No booking exists yet, so both calls may try to create one; the single booking and single
      // attendance row below show that they don't both succeed.
      const [x, y] = await Promise.all([
        rpcData(w.a.scanner.db, 'scan_attend_qr', args),
        rpcData(w.a.cash.db, 'scan_attend_qr', args),
      ]);
      assert.deepEqual([x.ok, y.ok], [true, true]);
      // Either desk may win, so the flags are sorted: one call did the work and the other reports
      // already.
      assert.deepEqual([x.already, y.already].sort(), [false, true]);
      assert.equal((await attendanceOf(w, sid)).length, 1);
      assert.equal((await w.svc.from('bookings').select('id').eq('session_id', sid)).data?.length, 1);
    });
  });
});
