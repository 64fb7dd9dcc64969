/*
 * Checks, against a test backend, that reading the home in one call gives the same parts as
 * reading each separately. `before` seeds one centre with more rows than some parts return, plus
 * rows that must be left out, and the tests only read from it. `homeOf` turns either set of reads
 * into a plain object, so two ways can be compared whole. The tests cover the owner, four other
 * callers, and the fallback to separate reads when the call lacks a part or fails.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Row } from '../../../core/rows.ts';
import { readCenterHome } from '../../../core/services/center/home.ts';
import { localText } from '../../../core/services/localTime.ts';
import { offer } from '../../../core/services/payment/paymentFixture.ts';
import { DeskFixture, type Person } from '../../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../../testing/standin.ts';
import { oneCallReads, separateReads, separateShellReads, type HomeReads } from './dashboardReads.ts';

const RECEIPT = 'https://receipts.test/r.jpg';
const HOUR = 3600_000;

const separate: HomeReads = { ...separateReads, ...separateShellReads };

/** Every part of the home as `reads` answers it (all asked for together, as a load does). */
async function homeOf(reads: HomeReads, centreId: string) {
  // The keys come from the separate reads for both ways, so a part lacking from the one-call side
  // shows up as a failure and is not skipped.
  const keys = [...Object.keys(separateReads), ...Object.keys(separateShellReads)] as (keyof HomeReads)[];
  // `allSettled` keeps one refused part from hiding the rest. A refusal becomes its message as
  // text, so the comparison also covers how a part fails.
  const settled = await Promise.allSettled(keys.map((k) => reads[k](centreId)));
  return Object.fromEntries(
    keys.map((k, i) => {
      const s = settled[i]!;
      return [k, s.status === 'fulfilled' ? s.value : `failed: ${String((s.reason as Error)?.message)}`];
    }),
  );
}

describe("the owner's home in one call", () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let owner: Person;
  let centreId: string;
  const people: Record<string, Person> = {};

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    ({ owner, centreId } = await f.centre());
    const other = await f.centre('سنتر تاني');
    people.otherOwner = other.owner;
    people.supAll = await f.supervisor(centreId, [
      'cash',
      'confirm_payments',
      'view_finance',
      'view_sessions',
      'view_students',
    ]);
    // No permissions at all, the opposite of `supAll`; together they make the supervisor count of
    // 2 asserted for the owner.
    people.supNone = await f.supervisor(centreId, []);
    people.student = await f.person('student', 'طالب بس');
    // Two unread and one read: the owner's unread figure must come out as 2, not 3.
    const { error } = await f.service.from('notifications').insert([
      { target_user: owner.id, title: 'جديد', read: false },
      { target_user: owner.id, title: 'جديد تاني', read: false },
      { target_user: owner.id, title: 'مقروء', read: true },
    ]);
    assert.equal(error, null);
    // These two rows are the teacher count of 2; the teacher account created below is not part of
    // it.
    await f.insertOne('center_local_teachers', { center_id: centreId, name: 'أ. سامي' });
    await f.insertOne('center_local_teachers', { center_id: centreId, name: 'أ. نادر' });
    const teacher = await f.person('teacher', 'أ. منى');
    const room = await f.insertOne('rooms', { center_id: centreId, name: 'قاعة ١' });

    // Coming sessions at distinct times (one with a room and a teacher, one started 10 minutes ago), one
    // long past and another centre's.
    const soon = await f.session(centreId, { room_id: room, teacher_id: teacher.id });
    await f.session(centreId, {
      scheduled_at: localText(new Date(Date.now() - 10 * 60_000)),
      subject: 'فيزيا',
    });
    // Five hours old, so it must be missing from the upcoming list, while the one started 10
    // minutes ago is still in it. With the other centre's session left out too, 2 remain.
    const past = await f.session(centreId, { scheduled_at: localText(new Date(Date.now() - 5 * HOUR)) });
    const elsewhere = await f.session(other.centreId);

    // Transfers: sent for review, opened online without a receipt, cash, and another centre's.
    const book = async (sessionId: string, fields: Row) => {
      // A new student for every booking. `fields` is spread last, so the cash booking can replace
      // the online default.
      const s = await f.person('student', 'طالب');
      return f.booking(s.id, sessionId, { payment_method: 'online', ...fields });
    };
    // Twelve, so that the first page, asserted at 10, has something to cut off.
    for (let i = 0; i < 12; i++) await book(soon, { status: 'payment_pending', receipt_url: RECEIPT });
    await book(soon, { status: 'payment_pending', receipt_url: '' });
    for (let i = 0; i < 6; i++) await book(past, { status: 'payment_pending' });
    await book(soon, { status: 'cash_waiting', payment_method: 'cash' });
    await book(elsewhere, { status: 'payment_pending', receipt_url: RECEIPT });
    const offerId = await offer(f, centreId, 200, 4);
    const subscribe = async (fields: Row) => {
      const s = await f.person('student', 'طالب');
      const id = await f.insertOne('subscriptions', {
        offer_id: offerId,
        student_id: s.id,
        center_id: centreId,
      });
      await f.service
        .from('subscriptions')
        .update({ payment_method: 'online', ...fields })
        .eq('id', id);
    };
    for (let i = 0; i < 3; i++) await subscribe({ receipt_url: RECEIPT });
    await subscribe({});

    // Today's scans (distinct times) and yesterday's.
    const midnight = new Date();
    // Local midnight, the boundary between today's scans and yesterday's.
    midnight.setHours(0, 0, 0, 0);
    // Fourteen scans against an asserted list of 12. Each lies a minute further back, but none
    // before 00:01: in a run at 00:05 the scan for i = 9 would fall at 23:55 yesterday and is
    // moved to 00:01 today.
    for (let i = 0; i < 14; i++) {
      const s = await f.person('student', `حاضر ${i}`);
      await f.insertOne('attendance', {
        session_id: soon,
        student_id: s.id,
        status: 'present',
        scanned_at: localText(new Date(Math.max(midnight.getTime() + 60_000, Date.now() - (i + 1) * 60_000))),
      });
    }
    const late = await f.person('student', 'طالب أمس');
    await f.insertOne('attendance', {
      session_id: soon,
      student_id: late.id,
      status: 'present',
      scanned_at: localText(new Date(midnight.getTime() - 60_000)),
    });
  });
  after(() => b.stop());
  // Each test signs in its own callers, so no session may carry over into the next.
  afterEach(() => f.signOut());

  it('answers every part of the owner home as the separate reads do, in one request', async () => {
    await f.signIn(owner);
    const alone = await homeOf(separate, centreId);
    // Opened after the separate reads have finished, so the recorded requests belong to the
    // one-call way alone.
    const gate = f.gated();
    const one = await homeOf(oneCallReads(), centreId);
    assert.deepEqual(gate.requests, ['/rest/v1/rpc/center_home'], 'one request for the whole home');
    assert.deepEqual(one, alone);
    // The fixture reaches every limit and rule the parts apply.
    const pending = one.pending as { bookings: Row[]; subscriptions: Row[] };
    assert.equal(pending.bookings.length, 10);
    assert.equal(pending.subscriptions.length, 3);
    // One booking on the coming session, six on the past one and one subscription make 8. The past
    // session's bookings therefore count although it is no longer upcoming.
    assert.deepEqual(one.awaiting && (one.awaiting as Row).count, 8);
    assert.equal((one.upcoming as Row[]).length, 2);
    assert.equal((one.recentAttendance as Row[]).length, 12);
    // The 15 is the 12 bookings and 3 subscriptions that carry a receipt: the count goes past the
    // page of 10, and the cash booking is not in it.
    assert.deepEqual([one.supervisors, one.teachers, one.barCount, one.unread], [2, 2, 15, 2]);
    assert.equal((one.centre as Row).id, centreId);
    // And none of it came from a part read again alone.
    const answer = await readCenterHome(centreId);
    // A null part would make `oneCallReads` read it separately, and the comparison above would
    // still hold, so the raw answer is checked as well.
    for (const [k, v] of Object.entries(answer)) assert.notEqual(v, null, `${k} answered`);
    assert.equal((answer.center as Row).id, centreId);
  });

  it('gives every other caller what the separate reads give it, and a stranger nothing', async () => {
    // Two supervisors whom the call answers and two people it refuses; the home must match the
    // separate reads for all four.
    for (const who of ['supAll', 'supNone', 'otherOwner', 'student'] as const) {
      await f.signIn(people[who]!);
      assert.deepEqual(await homeOf(oneCallReads(), centreId), await homeOf(separate, centreId), who);
      const call = await readCenterHome(centreId).then(
        (r) => r,
        (e: { code?: string }) => e.code,
      );
      // 42501 is PostgreSQL's code for insufficient privilege. The comparison above still holds
      // for these two because a failed call falls back to the separate reads.
      if (who === 'otherOwner' || who === 'student')
        assert.equal(call, '42501', `${who} is refused the call`);
      else {
        const answer = call as Row;
        // A supervisor never gets the owner's own centre row; the keys decide the counts.
        assert.equal(answer.center, null, who);
        // Must be null for `supNone` and filled for `supAll`; comparing two booleans checks both
        // directions in one line.
        assert.equal(answer.pending_counts === null, who === 'supNone', who);
      }
      await f.signOut();
    }
  });

  it('reads a part alone when the call answers it null, and everything alone when the call fails', async () => {
    await f.signIn(owner);
    const alone = await homeOf(separate, centreId);
    // Read before the gate opens, so this request is not among those counted below.
    const real = await readCenterHome(centreId);
    const gate = f.gated();
    // A real answer with two parts blanked, passed in as the reader, so that the fallback is
    // tested for those two alone.
    const partly = oneCallReads(async () => ({ ...real, finance: null, teachers: null }));
    assert.deepEqual(await homeOf(partly, centreId), alone);
    // The finance part is read through a function call and the teachers from their table, which is
    // why they are looked for in `sent` and `requests` in turn.
    assert.deepEqual(gate.sent, ['center_finance_full'], 'only the missing parts are read');
    assert.ok(gate.requests.includes('/rest/v1/center_local_teachers'));
    // The reader itself rejects here, so no part has an answer and the whole home must come from
    // the separate reads.
    const failed = oneCallReads(() => Promise.reject(new Error('offline')));
    assert.deepEqual(await homeOf(failed, centreId), alone);
  });
});
