/*
 * Calls the desk's scan and lookup procedures as staff with different keys and compares their
 * exact replies, then reads the stored rows to see what each call really changed. The procedures
 * overlap but differ in who may call them, in whether they take cash and in how they refuse, so
 * the expected replies here pin down those differences. The tests share eight students while each
 * adds its own session. Links between a student and a centre outlast a test, so the order of the
 * tests matters to those that expect no relation.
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
  type DeskWorld,
  type Row,
} from './desk-fixture.ts';

/**
 * Turns a database error into a test failure and returns refusals as data. The cast to Row is only
 * a type: a procedure that returns a list still gives an array here.
 */
const call = async (db: SupabaseClient, fn: string, args: Row) => {
  const r = await db.rpc(fn, args);
  assert.ifError(r.error);
  return r.data as Row;
};

describe('desk scan procedures', () => {
  let w: DeskWorld;
  // Reads w when called, so it works only inside tests, after the before hook has filled the
  // world. Valid indexes are 0 to 7.
  const sid = (i: number) => w.students[i]!.id;
  before(async () => {
    w = await deskWorld(8);
  });
  after(() => w.t.stop());

  describe('scan_attend_qr', () => {
    it('records presence once, taking what the booking still owes or a free credit', async () => {
      const session = await addSession(w, w.a.centreId);
      const paid = await addBooking(w, sid(0), session, { payment_method: 'online', txn_id: 'x' });
      const owing = await addBooking(w, sid(1), session);
      // The third student gets a credit but no booking, so the scan has to create the booking
      // itself.
      await w.svc
        .from('free_session_credits')
        .insert({ student_id: sid(2), center_id: w.a.centreId, remaining: 2 });
      const scan = (db: SupabaseClient, i: number, s = session) =>
        call(db, 'scan_attend_qr', { _session_id: s, _student_id: sid(i) });
      // Parts shared by the first-time replies. strict deepEqual also rejects extra keys, so each
      // reply must match completely.
      const base = { ok: true, already: false, free: false, free_left: 0 };
      assert.deepEqual(await scan(w.a.scanner.db, 0), { ...base, amount: 0, student_name: 'طالب 1' });
      // The booking is cash and unpaid, so the scan takes the full price of 100. The online
      // booking above owed nothing and answers 0.
      assert.deepEqual(await scan(w.a.cash.db, 1), { ...base, amount: 100, student_name: 'طالب 2' });
      // One of the two credits is used: free_left is 1, no money is taken, and the stored
      // remaining is checked to be 1 as well.
      assert.deepEqual(await scan(w.a.cash.db, 2), {
        ...base,
        free: true,
        free_left: 1,
        amount: 0,
        student_name: 'طالب 3',
      });
      // A repeat carries no amount or credit fields, which tells the desk that nothing was taken
      // this time.
      assert.deepEqual(await scan(w.a.scanner.db, 0), { ok: true, already: true, student_name: 'طالب 1' });

      const row = await bookingRow(w, owing.id as string);
      assert.deepEqual([row.status, row.cash_collected, row.collected_by], ['attended', true, w.a.cash.id]);
      // An online booking must not be flagged as cash collected, or it would count towards the
      // cash in the till.
      assert.equal((await bookingRow(w, paid.id as string)).cash_collected, false);
      const credit = await w.svc
        .from('free_session_credits')
        .select('remaining')
        .eq('student_id', sid(2))
        .single();
      assert.equal(credit.data?.remaining, 1);
      const present = await attendanceOf(w, session);
      assert.deepEqual(
        present.map((a) => a.status),
        ['present', 'present', 'present'],
      );
    });

    it('answers refusals as replies', async () => {
      const session = await addSession(w, w.a.centreId);
      const cancelled = await addSession(w, w.a.centreId, { status: 'cancelled' });
      // Each case holds the caller, the arguments and the expected reply. The first two fail on
      // the caller's rights, the last two on the student or the session, asked by the owner whose
      // rights suffice.
      const cases: [SupabaseClient, Row, Row][] = [
        [w.a.manual.db, { _session_id: session, _student_id: sid(0) }, { ok: false, error: 'no_permission' }],
        [w.b.sup.db, { _session_id: session, _student_id: sid(0) }, { ok: false, error: 'no_permission' }],
        [
          w.a.owner.db,
          { _session_id: session, _student_id: w.a.owner.id },
          { ok: false, error: 'not_found' },
        ],
        [
          w.a.owner.db,
          { _session_id: cancelled, _student_id: sid(0) },
          { ok: false, error: 'session_cancelled', student_name: 'طالب 1' },
        ],
      ];
      for (const [db, args, reply] of cases) assert.deepEqual(await call(db, 'scan_attend_qr', args), reply);
      // The refused scans must leave no attendance row in the session.
      assert.deepEqual(await attendanceOf(w, session), []);
      // This client never signed in, so it is stopped before the procedure can reply: 42501 is
      // PostgreSQL's code for insufficient privilege.
      assert.equal((await w.t.client().rpc('scan_attend_qr', cases[0]![1])).error?.code, '42501');
    });
  });

  it('scan_student_for_session answers each case of a scanned student code', async () => {
    const session = await addSession(w, w.a.centreId);
    await addBooking(w, sid(1), session, { status: 'payment_pending', payment_method: 'online' });
    const owing = await addBooking(w, sid(2), session);
    const paid = await addBooking(w, sid(3), session, { payment_method: 'online', txn_id: 'y' });
    const scan = (db: SupabaseClient, i: number) =>
      call(db, 'scan_student_for_session', { _student_id: sid(i), _session_id: session });
    const name = (i: number) => ({ student_id: sid(i), student_name: `طالب ${i + 1}` });
    // The cash key is enough for scan_attend_qr but not here. The student's booking is valid, so
    // only the missing key can cause this refusal, and the later first scan of the same student
    // shows that nothing was recorded.
    assert.deepEqual(await scan(w.a.cash.db, 3), { ok: false, error: 'مش مصرّح لك بالتحضير' });
    assert.deepEqual(await scan(w.a.scanner.db, 0), {
      ok: false,
      ...name(0),
      error: 'الطالب مالوش حجز في الحصة دي',
    });
    assert.deepEqual(await scan(w.a.scanner.db, 1), {
      ok: false,
      ...name(1),
      error: 'تحويل الطالب لسه مستني المراجعة',
    });
    // needs_cash asks the desk to collect first. Despite ok being true the student isn't marked
    // present, as the last assertion of this test shows.
    assert.deepEqual(await scan(w.a.scanner.db, 2), {
      ok: true,
      needs_cash: true,
      amount: 100,
      booking_id: owing.id,
      ...name(2),
    });
    assert.deepEqual(await scan(w.a.scanner.db, 3), {
      ok: true,
      needs_cash: false,
      booking_id: paid.id,
      ...name(3),
    });
    // The same call as before now refuses, because the first one already recorded the presence.
    assert.deepEqual(await scan(w.a.scanner.db, 3), {
      ok: false,
      ...name(3),
      error: 'الطالب اتسجل حضوره قبل كده',
    });
    assert.deepEqual(
      (await attendanceOf(w, session)).filter((a) => a.status === 'present').map((a) => a.student_id),
      [sid(3)],
    );
  });

  it('scan_student_smart answers every action word and consumes one package session', async () => {
    const session = await addSession(w, w.a.centreId, { subject: 'رياضيات' });
    await addBooking(w, sid(0), session, { payment_method: 'online', txn_id: 'z' });
    await addBooking(w, sid(1), session);
    await addBooking(w, sid(2), session, { status: 'on_hold', payment_method: 'online' });
    const offer = async (subjects: unknown) => {
      const { data, error } = await w.svc
        .from('offers')
        .insert({ center_id: w.a.centreId, title: 'باقة', price: 300, sessions_count: 4, subjects })
        .select('id')
        .single();
      if (error) throw error;
      return data.id as string;
    };
    // The package starts with one of four sessions used, so a scan that consumes one leaves 4 - 2
    // = 2, the remaining expected below.
    const enrol = async (i: number, offerId: string) => {
      const r = await w.svc.from('subscriptions').insert({
        offer_id: offerId,
        student_id: sid(i),
        center_id: w.a.centreId,
        status: 'active',
        sessions_total: 4,
        sessions_used: 1,
      });
      if (r.error) throw r.error;
    };
    // The first package covers the session's subject and the second another one, which separates
    // package_present from wrong_subject.
    await enrol(3, await offer([{ subject: 'رياضيات', count: 4 }]));
    await enrol(4, await offer([{ subject: 'فيزياء', count: 4 }]));
    // Takes a student's index or a raw id, so that the owner's id can stand for an account that
    // isn't a student.
    const smart = (i: number | string) =>
      call(w.a.scanner.db, 'scan_student_smart', {
        _student_id: typeof i === 'number' ? sid(i) : i,
        _session_id: session,
      });
    const cases: [number | string, Row][] = [
      [w.a.owner.id, { action: 'not_found' }],
      [0, { action: 'marked_present', name: 'طالب 1' }],
      [0, { action: 'already_present', name: 'طالب 1' }],
      [1, { action: 'cash_pending', name: 'طالب 2' }],
      [2, { action: 'transfer_pending', name: 'طالب 3' }],
      [3, { action: 'package_present', name: 'طالب 4', remaining: 2 }],
      [4, { action: 'wrong_subject', name: 'طالب 5' }],
      [5, { action: 'no_booking', name: 'طالب 6' }],
    ];
    // Runs the cases one after another, since their order counts: student 0 appears twice, and
    // already_present holds only once marked_present has been answered.
    for (const [who, reply] of cases) assert.deepEqual(await smart(who), reply, JSON.stringify(reply));
    // Only the matching package moves, from 1 to 2. The one for the wrong subject stays at 1, so a
    // refused scan costs the student nothing.
    const used = await w.svc.from('subscriptions').select('student_id, sessions_used').order('student_id');
    assert.deepEqual(Object.fromEntries((used.data ?? []).map((r) => [r.student_id, r.sessions_used])), {
      [sid(3)]: 2,
      [sid(4)]: 1,
    });
    assert.deepEqual(
      (await attendanceOf(w, session))
        .filter((a) => a.status === 'present')
        .map((a) => a.student_id)
        .sort(),
      [sid(0), sid(3)].sort(),
    );
    // Here a missing key raises a database error instead of an action word, so the test calls rpc
    // directly, as call would fail on it.
    const refused = await w.a.cash.db.rpc('scan_student_smart', {
      _student_id: sid(5),
      _session_id: session,
    });
    assert.match(refused.error?.message ?? '', /no_permission/);
  });

  it('mark_manual_present records presence once for holders of manual_present only', async () => {
    const session = await addSession(w, w.a.centreId);
    const b = await addBooking(w, sid(1), session);
    const mark = (db: SupabaseClient, i: number) =>
      call(db, 'mark_manual_present', { _student_id: sid(i), _session_id: session });
    assert.deepEqual(await mark(w.a.scanner.db, 0), { ok: false, error: 'no_permission' });
    assert.deepEqual(await mark(w.a.manual.db, 0), { ok: true });
    // Marking again answers the same ok, without an already flag; the row check below shows that
    // no second row was added.
    assert.deepEqual(await mark(w.a.manual.db, 0), { ok: true });
    assert.deepEqual(await mark(w.a.manual.db, 1), { ok: true });
    const rows = await attendanceOf(w, session);
    // A student without a booking gets an attendance row with a null booking_id, while an existing
    // booking keeps its own row, turned to present. Both lists are sorted because the query sets
    // no order.
    assert.deepEqual(
      rows.map((r) => [r.student_id, r.booking_id, r.status]).sort(),
      [
        [sid(0), null, 'present'],
        [sid(1), b.id, 'present'],
      ].sort(),
    );
    // Nothing is marked paid.
    assert.deepEqual([(await bookingRow(w, b.id as string)).cash_collected], [false]);
  });

  it('student_public_info answers only for students related to the caller’s centre', async () => {
    const session = await addSession(w, w.a.centreId);
    await addBooking(w, sid(0), session);
    const info = (db: SupabaseClient, i: number, centre: string) =>
      call(db, 'student_public_info', { _student: sid(i), _center: centre });
    assert.deepEqual(await info(w.a.plain.db, 0, w.a.centreId), [
      { name: 'طالب 1', phone: w.students[0]!.phone, grade: null, avatar_url: null },
    ]);
    // Student 5 must have no tie to the centre yet. The earlier smart scan only answered
    // no_booking, and the test that marks this student by hand comes later, so moving that one up
    // would break this line.
    assert.deepEqual(await info(w.a.plain.db, 5, w.a.centreId), []);
    // The next three calls fail for different reasons: the student has no tie to the other centre,
    // that centre's supervisor has no say in this one, and a student isn't staff. Each gets an
    // empty list and no error.
    assert.deepEqual(await info(w.b.sup.db, 0, w.b.centreId), []);
    assert.deepEqual(await info(w.b.sup.db, 0, w.a.centreId), []);
    assert.deepEqual(await info(w.students[1]!.db, 0, w.a.centreId), []);
    // The desk's details of the student's profile follow the same relation.
    const seen = async (db: SupabaseClient) =>
      ((await db.rpc('profile_details', { _ids: [sid(0)] })).data as Row[]).map((r) => r.phone);
    assert.deepEqual(await seen(w.a.scanner.db), [w.students[0]!.phone]);
    // The profile row itself still comes back to the other centre; just the phone is blanked to
    // null.
    assert.deepEqual(await seen(w.b.sup.db), [null]);
  });

  it('a student who joined the centre by a code, or holds one of its offers, relates to it too', async () => {
    // Counts the rows returned: 1 when the student relates to the centre, 0 when not. The detour
    // through unknown is needed because call types its reply as a single Row.
    const info = async (i: number) =>
      (
        (await call(w.a.plain.db, 'student_public_info', {
          _student: sid(i),
          _center: w.a.centreId,
        })) as unknown as Row[]
      ).length;
    // Checked before the insert as well, so that the 1 afterwards can only come from joining the
    // centre.
    assert.equal(await info(6), 0);
    const joined = await w.svc
      .from('student_centers')
      .insert({ student_id: sid(6), center_id: w.a.centreId });
    assert.equal(joined.error, null);
    assert.equal(await info(6), 1);
    // Joining another centre relates to that one only.
    await w.svc.from('student_centers').insert({ student_id: sid(7), center_id: w.b.centreId });
    assert.equal(await info(7), 0);
  });

  it('session_attendance_stats counts the session for any staff of its centre', async () => {
    // Two online and two cash bookings are live and a fifth is cancelled. One of each live kind
    // then becomes present, and student 5 is marked by hand without a booking.
    const session = await addSession(w, w.a.centreId);
    await addBooking(w, sid(0), session, { payment_method: 'online', txn_id: 'p' });
    await addBooking(w, sid(1), session, { payment_method: 'online', txn_id: 'q' });
    await addBooking(w, sid(2), session);
    await addBooking(w, sid(3), session);
    await addBooking(w, sid(4), session, { status: 'cancelled' });
    await call(w.a.scanner.db, 'scan_student_smart', { _student_id: sid(0), _session_id: session });
    await call(w.a.owner.db, 'register_cash_attendance', { _session_id: session, _student_id: sid(2) });
    await call(w.a.manual.db, 'mark_manual_present', { _student_id: sid(5), _session_id: session });
    // The total of 5 is the four live bookings plus the student marked by hand; the cancelled one
    // is left out. That student counts in present (3) but under neither online nor cash, so those
    // two add up to 2. cash_total is 100 because one of the two cash bookings has been paid.
    assert.deepEqual(await call(w.a.plain.db, 'session_attendance_stats', { _session_id: session }), {
      total: 5,
      present: 3,
      present_online: 1,
      present_cash: 1,
      waiting: 2,
      waiting_cash: 1,
      waiting_online: 1,
      online: 2,
      cash: 2,
      cash_total: 100,
    });
    // Neither a supervisor of another centre, whatever keys they hold, nor a student booked in
    // this very session may read the figures, and both get an error, not a reply.
    for (const db of [w.b.sup.db, w.students[0]!.db]) {
      const r = await db.rpc('session_attendance_stats', { _session_id: session });
      assert.match(r.error?.message ?? '', /no_permission/);
    }
  });
});
