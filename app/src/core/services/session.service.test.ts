/*
 * Checks the session lists of staff, students and teachers, and the life of a session and a room
 * from creation to cancelling or removal, against a shared test backend. Tests that depend on
 * exact counts make a centre or a teacher of their own, while the others share one centre and must
 * allow for rows that earlier tests left in it. Much of the seeding goes through the fixture or
 * its service client, and the calls under test run as whoever is signed in.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import type { Row } from '../rows.ts';
import { CenterService } from './center/index.ts';
import { localText } from './localTime.ts';
import { ROOM_SESSIONS_PAGE, RoomService } from './room.ts';
import { SessionService } from './session.ts';

describe('sessions and rooms', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let owner: Person;
  let centreId: string;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    ({ owner, centreId } = await f.centre());
  });
  after(() => b.stop());
  afterEach(() => f.signOut());

  // Gives a start relative to now as local text; a negative number lies in the past.
  const minutesFromNow = (m: number) => localText(new Date(Date.now() + m * 60_000));

  it("lists the centre's upcoming sessions from 30 minutes ago, all of them on request, at most 300", async () => {
    const { owner: o, centreId: c } = await f.centre('سنتر كبير');
    // The two running sessions lie on either side of the 30-minute limit: 20 minutes ago still
    // counts as upcoming, 40 minutes ago does not.
    const started20 = await f.session(c, { scheduled_at: minutesFromNow(-20) });
    const started40 = await f.session(c, { scheduled_at: minutesFromNow(-40) });
    // One session an hour, from one hour ahead up to 305 hours ahead, enough to go past the cap of
    // 300.
    const many = Array.from({ length: 305 }, (_, i) => ({
      center_id: c,
      subject: 'عربي',
      scheduled_at: minutesFromNow(60 * (i + 1)),
      duration_min: 60,
      price: 30,
    }));
    assert.equal((await f.service.from('sessions').insert(many)).error, null);
    await f.signIn(o);
    const upcoming = await SessionService.getCenterSessions(c);
    // 306 sessions qualify, the 305 and the one started 20 minutes ago. With the latest first, the
    // cap drops the six soonest, the running session among them.
    assert.equal(upcoming.length, 300);
    const starts = upcoming.map((r) => Date.parse(String(r.scheduled_at)));
    // The copy keeps `starts` as it was read, since `sort` changes its array in place.
    assert.deepEqual(
      starts,
      [...starts].sort((x, y) => y - x),
      'latest start first',
    );
    assert.equal(starts[0], Date.parse(many[304]!.scheduled_at), 'the 300 with the latest start');
    const soon = await SessionService.getCenterSessions(c, { upcomingOnly: true });
    assert.equal(soon.length, 300);
    const all = await SessionService.getCenterSessions(c, { upcomingOnly: false });
    assert.equal(all.length, 300);
    // The soonest first: the running session and the next 299, whatever lies beyond.
    const soonest = await SessionService.getCenterSessions(c, { soonestFirst: true });
    // Soonest first keeps what the default order cuts off: the running session leads, followed by
    // the first of the many. The one started 40 minutes ago stays out.
    assert.deepEqual(
      [soonest.length, soonest[0]!.id, Date.parse(String(soonest[1]!.scheduled_at))],
      [300, started20, Date.parse(many[0]!.scheduled_at)],
    );
    // Without the many later sessions, only the two that started a while ago are left.
    await f.service.from('sessions').delete().eq('center_id', c).eq('subject', 'عربي');
    const ids = (await SessionService.getCenterSessions(c)).map((r) => r.id);
    assert.deepEqual(ids, [started20]);
    const allIds = (await SessionService.getCenterSessions(c, { upcomingOnly: false })).map((r) => r.id);
    assert.deepEqual(allIds, [started20, started40]);
    // Only the presence of the key is checked: each session comes with its room joined in.
    assert.ok('rooms' in (await SessionService.getCenterSessions(c))[0]!);
  });

  it('shows a student only scheduled sessions from now on', async () => {
    // Only the first of these three may be shown; the second began five minutes ago and the third
    // is cancelled. Students get no 30-minute allowance for a running session, as staff do.
    const future = await f.session(centreId, { scheduled_at: minutesFromNow(90) });
    await f.session(centreId, { scheduled_at: minutesFromNow(-5) });
    await f.session(centreId, { scheduled_at: minutesFromNow(120), status: 'cancelled' });
    await f.signIn(await f.person('student'));
    const rows = await CenterService.getCenterSessionsForStudent(centreId);
    // The centre is shared with other tests, so the rows are checked by rule and not against an
    // exact list.
    assert.ok(rows.some((r) => r.id === future));
    assert.ok(
      rows.every((r) => r.status === 'scheduled' && Date.parse(String(r.scheduled_at)) >= Date.now() - 1000),
    );
  });

  it("gives a student a busy centre's soonest 200 sessions, soonest first", async () => {
    const { centreId: c } = await f.centre('سنتر زحمة');
    // Inserted in reverse: the first row starts 6900 minutes ahead and the last one 30. A read
    // that kept the insert order would fail the checks below.
    const many = Array.from({ length: 230 }, (_, i) => ({
      center_id: c,
      subject: 'عربي',
      scheduled_at: minutesFromNow(30 * (230 - i)),
      price: 30,
    }));
    assert.equal((await f.service.from('sessions').insert(many)).error, null);
    await f.signIn(await f.person('student'));
    const rows = await CenterService.getCenterSessionsForStudent(c);
    assert.equal(rows.length, 200);
    const starts = rows.map((r) => Date.parse(String(r.scheduled_at)));
    assert.deepEqual(
      starts,
      [...starts].sort((x, y) => x - y),
    );
    assert.equal(starts[0], Date.parse(many[229]!.scheduled_at), 'the next session is the first');
    // Row 229 is the soonest, so the 200th soonest is row 230 - 200 = 30.
    assert.equal(starts[199], Date.parse(many[30]!.scheduled_at), 'the 200th soonest is the last');
  });

  it('creates a weekly series, counts attendance and cancels a session moving its bookings a week on', async () => {
    await f.signIn(owner);
    const roomId = (await RoomService.create(centreId, 'قاعة 1', 30))!;
    const start = new Date(Date.now() + 24 * 3600_000);
    // Seconds and milliseconds are cleared so that the exact comparison below doesn't depend on
    // how finely the start is sent.
    start.setSeconds(0, 0);
    // The arguments go by position: 90 minutes, a price of 70, 25 places, 40 percent for the
    // teacher, 3 weeks.
    const series = await SessionService.createSessionSeries(
      centreId,
      roomId,
      'كيمياء',
      'تانية ثانوي',
      'أ. منى',
      start,
      90,
      70,
      25,
      'percentage',
      40,
      3,
    );
    assert.equal(typeof series, 'string');
    // Sorted by start because the checks below use the index as the week.
    const rows = (await f.rows('sessions', 'recur_group_id', series!)).sort(
      (x, y) => Date.parse(String(x.scheduled_at)) - Date.parse(String(y.scheduled_at)),
    );
    assert.equal(rows.length, 3);
    assert.equal(Date.parse(String(rows[0]!.scheduled_at)), start.getTime(), 'sent as local time');
    assert.equal(Date.parse(String(rows[1]!.scheduled_at)) - start.getTime(), 7 * 24 * 3600_000);
    // The teacher was given by name only, so no teacher id is stored.
    assert.deepEqual([rows[0]!.teacher_id, rows[0]!.room_id, rows[0]!.price], [null, roomId, 70]);
    // The same call with zero weeks, so the number of weeks is the only reason for the null.
    const bad = await SessionService.createSessionSeries(
      centreId,
      roomId,
      'كيمياء',
      'تانية ثانوي',
      'أ. منى',
      start,
      90,
      70,
      25,
      'percentage',
      40,
      0,
    );
    assert.equal(bad, null, 'weeks out of bounds');

    const student = await f.person('student');
    // One booking, paid online and not yet attended, which makes total, waiting and online 1 and
    // leaves present and cash at 0.
    await f.booking(student.id, String(rows[0]!.id), { payment_method: 'online' });
    const stats = await SessionService.sessionStats(String(rows[0]!.id));
    assert.deepEqual([stats.total, stats.present, stats.waiting, stats.online, stats.cash], [1, 0, 1, 1, 0]);
    const cancelled = await SessionService.cancelSession(String(rows[0]!.id));
    assert.deepEqual([cancelled?.ok, cancelled?.moved], [true, 1]);
    const moved = await f.rows('bookings', 'student_id', student.id);
    // The student still has exactly one booking, now on the second week's session: it was moved,
    // not copied.
    assert.deepEqual(
      moved.map((m) => m.session_id),
      [rows[1]!.id],
    );
    await f.signOut();
    await f.signIn(student);
    assert.equal(await SessionService.cancelSession(String(rows[1]!.id)), null, 'a student cannot cancel');
    // This session does hold the moved booking, so the zeros mean that the student is not given
    // the numbers, not that there is nothing to count.
    const zeros = await SessionService.sessionStats(String(rows[1]!.id));
    assert.deepEqual([zeros.total, zeros.present, zeros.waiting, zeros.online, zeros.cash], [0, 0, 0, 0, 0]);
  });

  it("edits sessions and rooms for the centre's staff only", async () => {
    const sessionId = await f.session(centreId);
    await f.signIn(await f.supervisor(centreId, ['add_sessions']));
    const roomA = (await RoomService.create(centreId, 'أ', 10))!;
    const roomZ = (await RoomService.create(centreId, 'ي', 20))!;
    await RoomService.update(roomA, 'ب', 12);
    // Other tests add rooms to this centre too, so only the two made here are compared.
    const rooms = (await CenterService.getRooms(centreId)).filter((r) =>
      [roomA, roomZ].includes(String(r.id)),
    );
    // Rooms come in descending order of name, and the first room appears with its new name and
    // capacity.
    assert.deepEqual(
      rooms.map((r: Row) => [r.name, r.capacity]),
      [
        ['ي', 20],
        ['ب', 12],
      ],
    );
    await SessionService.updateSession(sessionId, { price: 80, teacher_name: 'أ. سامي', room_id: roomA });
    assert.equal((await RoomService.sessions(roomA)).map((r) => r.id).join(), sessionId);
    // A busy room reads a page at a time, latest first, two sessions at one start in a fixed order.
    const starts = Array.from({ length: ROOM_SESSIONS_PAGE + 1 }, (_, i) =>
      localText(new Date(Date.now() + Math.floor(i / 2) * 3600_000)),
    );
    // The 31 starts are hours 0, 0, 1, 1 and so on, with 15 once. Latest first, hour 15 and the
    // pairs from 14 down to 1 fill 29 places, so the page of 30 ends between the two sessions of
    // hour 0. Without the second order by id, one of them could appear twice and the other not at
    // all.
    for (const at of starts) await f.session(centreId, { room_id: roomZ, scheduled_at: at });
    const first = await RoomService.sessions(roomZ);
    // The next offset is the number of rows already read.
    const second = await RoomService.sessions(roomZ, first.length);
    const whole = (
      await f.service
        .from('sessions')
        .select('id')
        .eq('room_id', roomZ)
        .order('scheduled_at', { ascending: false })
        .order('id')
    ).data as Row[];
    assert.deepEqual([first.length, second.length], [ROOM_SESSIONS_PAGE, 1]);
    // The two pages joined must equal the same order read in one go, so nothing is repeated or
    // skipped.
    assert.deepEqual(
      [...first, ...second].map((r) => r.id),
      whole.map((r) => r.id),
    );
    await RoomService.remove(roomA);
    assert.equal(
      (await f.rows('sessions', 'id', sessionId))[0]?.room_id,
      null,
      'the session stays without a room',
    );
    await f.signOut();

    await f.signIn(await f.supervisor(centreId, ['scanner']));
    // A refused `create` answers null, while `update` and `remove` reject. Those two also ask for
    // the written ids, so that a write that reaches no room fails as well.
    assert.equal(await RoomService.create(centreId, 'ج', 5), null);
    await assert.rejects(RoomService.update(roomZ, 'ج', 5));
    await assert.rejects(RoomService.remove(roomZ));
    await assert.rejects(SessionService.updateSession(sessionId, { price: 1 }));
    // The price is still the 80 set by the allowed supervisor, so the refused edit left no trace.
    assert.equal((await f.rows('sessions', 'id', sessionId))[0]?.price, 80);
  });

  it("lists a teacher's own sessions", async () => {
    const teacher = await f.person('teacher', 'أ. هالة');
    const mine = await f.session(centreId, { teacher_id: teacher.id });
    // A session of the same centre without this teacher, which the list must leave out.
    await f.session(centreId);
    await f.signIn(teacher);
    assert.deepEqual(
      (await SessionService.getTeacherSessions(teacher.id)).map((r) => r.id),
      [mine],
    );
  });

  it("a teacher's sessions not yet started, soonest first, beside all of them latest first", async () => {
    const teacher = await f.person('teacher', 'أ. نادية');
    // Made in the order past, later, soon, which matches neither expected list, so the order has
    // to come from the query.
    const past = await f.session(centreId, { teacher_id: teacher.id, scheduled_at: minutesFromNow(-5) });
    const later = await f.session(centreId, { teacher_id: teacher.id, scheduled_at: minutesFromNow(300) });
    const soon = await f.session(centreId, { teacher_id: teacher.id, scheduled_at: minutesFromNow(10) });
    await f.signIn(teacher);
    // Called without an argument, `upcoming` is undefined, which must act like leaving the option
    // out.
    const ids = async (upcoming?: boolean) =>
      (await SessionService.getTeacherSessions(teacher.id, { upcoming })).map((r) => r.id);
    // The upcoming list drops the session that began five minutes ago and runs forward in time;
    // the full list keeps it and runs backward.
    assert.deepEqual(await ids(true), [soon, later]);
    assert.deepEqual(await ids(), [later, soon, past]);
  });
});
