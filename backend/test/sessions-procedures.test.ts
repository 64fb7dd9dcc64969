/*
 * Calls the session procedures as owners, supervisors and students, and checks what they leave in
 * sessions, bookings, attendance and notifications. Most tests start from a weekly series made
 * through `series`, cancel its first session and follow the bookings into the second. All of them
 * share one world, so they look rows up by session, series or student and don't expect empty
 * tables. The racing tests hold one transaction open while a second call waits for it, which needs
 * a real Postgres.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { asCaller } from '../src/db/caller.ts';
import {
  addBooking,
  addSession,
  attendanceOf,
  bookingRow,
  deskWorld,
  hoursFromNow,
  localText,
  type DeskWorld,
  type Row,
} from './desk-fixture.ts';
import { testDbKind } from './support/standin.ts';

describe('session procedures', () => {
  let w: DeskWorld;
  before(async () => {
    w = await deskWorld();
  });
  after(() => w.t.stop());

  // The defaults make a call that succeeds for an account allowed to add sessions. `values` is
  // spread last, so a test overrides only the argument it is about, and a refusal can be traced to
  // that one change.
  const series = (db: SupabaseClient, values: Row = {}) =>
    db.rpc('create_session_series', {
      _center_id: w.a.centreId,
      _room_id: w.a.roomId,
      _teacher_id: null,
      _subject: 'فيزياء',
      _grade: '2 ثانوي',
      _teacher_name: 'أ. سامح',
      _start: localText(hoursFromNow(3)),
      _duration: 90,
      _price: 80,
      _max: 20,
      _pay_type: 'percentage',
      _pay_value: 40,
      _weeks: 3,
      ...values,
    });

  describe('create_session_series', () => {
    it('makes one weekly session per week at the same local time, under one series id', async () => {
      // Kept in a variable because the expected times below are worked out from it; a second
      // `hoursFromNow(3)` could fall in another minute.
      const start = hoursFromNow(3);
      const r = await series(w.a.adder.db, { _start: localText(start) });
      assert.ifError(r.error);
      assert.equal(typeof r.data, 'string');
      const { data } = await w.svc
        .from('sessions')
        .select('scheduled_at, ends_at, status, room_id, price, max_capacity')
        .eq('recur_group_id', r.data as string)
        .order('scheduled_at');
      assert.equal(data?.length, 3);
      data!.forEach((s, i) => {
        const at = new Date(s.scheduled_at as string);
        const expected = new Date(start);
        // `setDate` moves the calendar day and keeps the local hour, so the expected time holds
        // across a clock change. Adding 7 × 24 hours would be off by one hour there.
        expected.setDate(expected.getDate() + 7 * i);
        assert.equal(localText(at).slice(0, 16), localText(expected).slice(0, 16));
        // 90 minutes is 5,400,000 ms. It is measured from each session's own start, so every week
        // must have its own end.
        assert.equal(new Date(s.ends_at as string).getTime() - at.getTime(), 90 * 60_000);
        assert.deepEqual([s.status, s.room_id, s.price, s.max_capacity], ['scheduled', w.a.roomId, 80, 20]);
      });
    });

    it('refuses bad weeks, numbers, another centre’s room and callers without add_sessions', async () => {
      // Each case changes one argument or only the caller. The room case uses a room that exists,
      // but in centre B.
      const cases: [string, SupabaseClient, Row, RegExp][] = [
        ['no weeks', w.a.owner.db, { _weeks: 0 }, /invalid_weeks/],
        ['25 weeks', w.a.owner.db, { _weeks: 25 }, /invalid_weeks/],
        ['a negative price', w.a.owner.db, { _price: -1 }, /invalid_number/],
        ['a percentage above 100', w.a.owner.db, { _pay_value: 120 }, /invalid_percentage/],
        ['a room of another centre', w.a.owner.db, { _room_id: w.b.roomId }, /room_not_in_center/],
        ['a supervisor without add_sessions', w.a.scanner.db, {}, /no_permission/],
        ['the staff of another centre', w.b.sup.db, {}, /no_permission/],
      ];
      const before = (await w.svc.from('sessions').select('id')).data?.length;
      for (const [name, db, values, error] of cases) {
        assert.match((await series(db, values)).error?.message ?? '', error, name);
      }
      // No refused call may leave a session behind, not even the first weeks of a series.
      assert.equal((await w.svc.from('sessions').select('id')).data?.length, before);
      // 24 weeks is accepted where 25 was refused, which fixes the upper limit from both sides.
      assert.ifError((await series(w.a.owner.db, { _weeks: 24 })).error);
    });
  });

  it('cancel_session moves live bookings to next week when it can and tells every booked student', async () => {
    const made = await series(w.a.owner.db, { _weeks: 2, _max: 0 });
    const { data: pair } = await w.svc
      .from('sessions')
      .select('id')
      .eq('recur_group_id', made.data as string)
      .order('scheduled_at');
    // The rows are ordered by start, so the first is this week's session and the second the one
    // its bookings move to.
    const [now, next] = [pair![0]!.id as string, pair![1]!.id as string];
    const s = w.students.map((x) => x.id);
    // A confirmed booking and one still waiting for payment both count as live, so both must move.
    const moving = [
      await addBooking(w, s[0]!, now),
      await addBooking(w, s[1]!, now, { status: 'payment_pending' }),
    ];
    const staying = await addBooking(w, s[2]!, now);
    // This student already has a booking next week. The one for this week therefore can't move
    // there and stays with the cancelled session.
    await addBooking(w, s[2]!, next);
    // Not a live booking: it must be neither moved nor counted, and its student gets no
    // notification.
    await addBooking(w, s[3]!, now, { status: 'cancelled' });

    // Tried before the permitted call, while the session is still scheduled, so the refusal can
    // only be about the permission.
    assert.match(
      (await w.a.scanner.db.rpc('cancel_session', { _session_id: now })).error?.message ?? '',
      /no_permission/,
    );
    const r = await w.a.adder.db.rpc('cancel_session', { _session_id: now });
    assert.deepEqual(r.data, { ok: true, moved: 2 });
    const where = async (id: unknown) =>
      (
        await w.svc
          .from('bookings')
          .select('session_id')
          .eq('id', id as string)
          .single()
      ).data?.session_id;
    assert.deepEqual(await Promise.all(moving.map((b) => where(b.id))), [next, next]);
    assert.equal(await where(staying.id), now);
    // The attendance row has to follow its booking; left at the old session, it would list the
    // student at a lesson that isn't held.
    const att = await w.svc
      .from('attendance')
      .select('session_id')
      .in(
        'booking_id',
        moving.map((b) => b.id as string),
      );
    assert.deepEqual(att.data, [{ session_id: next }, { session_id: next }]);
    const { data: notes } = await w.svc
      .from('notifications')
      .select('target_user, title, body, action')
      .in('target_user', s);
    // One notification each for the two moved students and the one who stayed. A second one for
    // the same student would make the list longer and fail.
    assert.deepEqual(notes?.map((n) => n.target_user).sort(), [s[0], s[1], s[2]].sort());
    for (const n of notes ?? []) {
      assert.equal(n.action, 'bookings');
      assert.match(String(n.title), /فيزياء/);
      assert.match(String(n.body), /\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/);
    }
    assert.equal(
      (await w.svc.from('sessions').select('status').eq('id', now).single()).data?.status,
      'cancelled',
    );
    // Cancelling again is no error and moves nothing, so a repeated tap can't shift bookings
    // another week.
    assert.deepEqual((await w.a.owner.db.rpc('cancel_session', { _session_id: now })).data, {
      ok: true,
      moved: 0,
    });
  });

  describe('cancel_session and the desk', () => {
    // Fails only on a call error. A refusal sent as data, with `ok: false`, is returned for the
    // test to compare.
    const call = async (db: SupabaseClient, fn: string, args: Row) => {
      const r = await db.rpc(fn, args);
      assert.ifError(r.error);
      return r.data as Row;
    };
    /** A two-week series (price 80): this week's session and next week's. */
    const pair = async () => {
      const made = await series(w.a.owner.db, { _weeks: 2, _max: 0 });
      const { data } = await w.svc
        .from('sessions')
        .select('id')
        .eq('recur_group_id', made.data as string)
        .order('scheduled_at');
      return [data![0]!.id as string, data![1]!.id as string] as const;
    };
    // Gives `undefined` when the student has no booking at that session, which the racing tests
    // use to show that a booking is gone or was never made.
    const bookingOf = async (session: string, student: string) =>
      (await w.svc.from('bookings').select('*').eq('session_id', session).eq('student_id', student))
        .data?.[0];

    it('moves a booking as a fresh one (cash kept) and leaves an attended booking where it was', async () => {
      const [now, next] = await pair();
      const [paid, byHand, attended] = w.students.map((x) => x.id);
      // Paid at the cash register (confirmed, code used, present), marked present by hand, checked in.
      const paidRow = await addBooking(w, paid!, now);
      await call(w.a.cash.db, 'register_cash_attendance', { _session_id: now, _student_id: paid });
      await addBooking(w, byHand!, now);
      // Marks the student present without taking money, which is why next week's scan still asks
      // for the full price.
      await call(w.a.manual.db, 'mark_manual_present', { _student_id: byHand, _session_id: now });
      // No booking was added for this student, so the one found at this session further down was
      // made by the scan itself.
      await call(w.a.scanner.db, 'scan_attend_qr', { _session_id: now, _student_id: attended });

      assert.deepEqual(await call(w.a.owner.db, 'cancel_session', { _session_id: now }), {
        ok: true,
        moved: 2,
      });
      const moved = await bookingRow(w, paidRow.id as string);
      // The signs of having been here are cleared (`qr_used`, `checked_in_at`), while the payment
      // and who took it are kept. Without the first the code would count as used next week, and
      // without the second the student would be charged twice.
      assert.deepEqual(
        [
          moved.session_id,
          moved.status,
          moved.qr_used,
          moved.checked_in_at,
          moved.cash_collected,
          moved.collected_by,
        ],
        [next, 'confirmed', false, null, true, w.a.cash.id],
      );
      // Both students were present this week, yet at the new session they start as absent with
      // nobody recorded as having scanned them. Both lists are sorted because the order of the
      // rows doesn't matter.
      assert.deepEqual(
        (await attendanceOf(w, next)).map((a) => [a.student_id, a.status, a.scanned_by]).sort(),
        [
          [paid, 'absent', null],
          [byHand, 'absent', null],
        ].sort(),
      );
      const stayed = await bookingOf(now, attended!);
      assert.deepEqual([stayed?.status, stayed?.qr_used], ['attended', true]);
      assert.deepEqual(
        (await attendanceOf(w, now)).map((a) => [a.student_id, a.status]),
        [[attended, 'present']],
      );
      // Next week the door checks the paid student in without taking cash again, and the others normally.
      assert.deepEqual(await call(w.a.cash.db, 'scan_attend_qr', { _session_id: next, _student_id: paid }), {
        ok: true,
        already: false,
        free: false,
        free_left: 0,
        amount: 0,
        student_name: 'طالب 1',
      });
      // This student never paid, so the door asks for the whole price of 80, where the paid
      // student above was asked for 0.
      assert.equal(
        (await call(w.a.cash.db, 'scan_attend_qr', { _session_id: next, _student_id: byHand })).amount,
        80,
      );
    });

    describe('racing a scan', { skip: testDbKind !== 'postgres' && 'needs two connections at once' }, () => {
      /**
       * Runs `sql` as the account in a transaction left open until the returned `commit` is called, and
       * waits until `other` (sent meanwhile) is held waiting for a lock.
       */
      const holdOpen = async (who: { id: string }, sql: string, params: unknown[]) => {
        // A promise runs its executor at once, so `commit` and `ran` are set before anything uses
        // them; the `!` tells the compiler so.
        let commit!: () => void;
        const done = new Promise<void>((r) => (commit = r));
        let ran!: () => void;
        const started = new Promise<void>((r) => (ran = r));
        // Not awaited here: the callback doesn't return until `commit` is called, so waiting for
        // it at this point would hang.
        const tx = asCaller(
          w.t.standin.db,
          { role: 'authenticated', claims: { sub: who.id, role: 'authenticated' } },
          async (q) => {
            const r = await q.query(sql, params);
            ran();
            await done;
            return r.rows[0];
          },
        );
        // The statement has run by then and its locks are held, so a call sent afterwards meets
        // them.
        await started;
        // `tx` is wrapped in an object on purpose. An async function that returned the promise
        // itself would wait for it, and the caller would never get `commit`.
        return { commit, tx };
      };
      /** Waits until a call of this database is held waiting for a lock (a row's holder, shown as wait). */
      const someoneWaits = async () => {
        // Looks up to 400 times, 10 ms apart, so it gives up after about four seconds plus the
        // time of the queries. Any call of this database waiting for a lock counts, so nothing
        // else may be running on it.
        for (let i = 0; i < 400; i += 1) {
          const { rows } = await w.t.standin.db.query<{ n: number }>(
            `select count(*)::int as n from pg_stat_activity
              where datname = current_database() and wait_event_type = 'Lock'`,
          );
          if ((rows[0]?.n ?? 0) > 0) return;
          await new Promise((r) => setTimeout(r, 10));
        }
        assert.fail('the second call never waited for the first');
      };

      it('a scan in flight finishes first; its attended booking stays at the cancelled session', async () => {
        const [now, next] = await pair();
        const student = w.students[0]!.id;
        await addBooking(w, student, now);
        const scan = await holdOpen(w.a.cash, 'select public.scan_attend_qr($1, $2) as r', [now, student]);
        // Sent now (a query builder runs only once awaited or then'd).
        const cancel = w.a.owner.db.rpc('cancel_session', { _session_id: now }).then((r) => r);
        // `finally` commits whether or not the wait succeeded. If it didn't, the open transaction
        // would stay behind and keep its locks after the failure.
        await someoneWaits().finally(scan.commit);
        await scan.tx;
        // The cancel went on only after the scan had committed, so it finds an attended booking
        // and has nothing to move.
        assert.deepEqual((await cancel).data, { ok: true, moved: 0 });
        assert.equal((await bookingOf(now, student))?.status, 'attended');
        assert.equal(await bookingOf(next, student), undefined);
        assert.deepEqual(await attendanceOf(w, next), []);
      });

      it('a scan sent during a cancel sees the session cancelled', async () => {
        const [now, next] = await pair();
        const student = w.students[1]!.id;
        await addBooking(w, student, now);
        // The reverse order: the cancel has already run and holds its locks, and the scan is the
        // call that waits.
        const cancel = await holdOpen(w.a.owner, 'select public.cancel_session($1) as r', [now]);
        const scan = w.a.cash.db
          .rpc('scan_attend_qr', { _session_id: now, _student_id: student })
          .then((r) => r);
        await someoneWaits().finally(cancel.commit);
        assert.deepEqual(((await cancel.tx) as Row).r, { ok: true, moved: 1 });
        // The waiting scan must look at the session as it is after the cancel. Deciding on what it
        // saw before would check the student in to a lesson that is no longer held.
        assert.deepEqual((await scan).data, {
          ok: false,
          error: 'session_cancelled',
          student_name: 'طالب 2',
        });
        // The scan took no cash and left no mark: the booking is at next week's session as the
        // cancel moved it, and there is no attendance at the old one.
        const moved = await bookingOf(next, student);
        assert.deepEqual([moved?.status, moved?.cash_collected], ['confirmed', false]);
        assert.equal(await bookingOf(now, student), undefined);
        assert.deepEqual(await attendanceOf(w, now), []);
      });
    });
  });

  it('pending_payments_count counts waiting transfers for owners and confirm_payments holders', async () => {
    // Centre B is used because the tests above make their sessions in centre A, so the count
    // starts with nothing of theirs.
    const session = await addSession(w, w.b.centreId);
    await addBooking(w, w.students[0]!.id, session, {
      status: 'payment_pending',
      payment_method: 'online',
      receipt_url: 'https://x/r.jpg',
    });
    // A payment opened without a receipt isn't waiting for the desk yet.
    await addBooking(w, w.students[3]!.id, session, { status: 'payment_pending', payment_method: 'online' });
    // An online booking on hold, also without a receipt, which must not raise the count.
    await addBooking(w, w.students[1]!.id, session, { status: 'on_hold', payment_method: 'online' });
    const offer = await w.svc
      .from('offers')
      .insert({ center_id: w.b.centreId, title: 'باقة', price: 200, sessions_count: 4 })
      .select('id')
      .single();
    // A subscription with a receipt counts like a booking with one. The expected 2 is this row and
    // the first booking.
    await w.svc.from('subscriptions').insert({
      offer_id: offer.data!.id,
      student_id: w.students[2]!.id,
      center_id: w.b.centreId,
      receipt_url: 'https://x/s.jpg',
    });
    for (const db of [w.b.owner.db, w.b.sup.db]) {
      assert.deepEqual((await db.rpc('pending_payments_count', { _center: w.b.centreId })).data, 2);
    }
    // Permissions hold for one centre only: the payments supervisor and even the owner of centre A
    // are refused for centre B, and so is a student who has a booking there.
    for (const db of [w.a.payments.db, w.a.owner.db, w.students[0]!.db]) {
      const r = await db.rpc('pending_payments_count', { _center: w.b.centreId });
      assert.match(r.error?.message ?? '', /no_permission/);
    }
  });
});
