/*
 * Exercises OfflineScanQueue against a started backend while the fixture cuts, restores, holds or
 * fails the app's connection. A scan goes through scanOrQueue, lands in the stored text only when
 * the backend can't be reached, and leaves it through sync. The tests therefore look at three
 * places: the returned reply, the text under KEY and the attendance rows. The queue is module-wide
 * state, so the stored text and the in-memory list are both cleared before each test.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it, mock } from 'node:test';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import type { Row } from '../rows.ts';
import { OfflineScanQueue, type QueuedScan } from './offlineScanQueue.ts';

/**
 * Must equal the key used in offlineScanQueue.ts, which doesn't export it. With another value the
 * checks would read an unused entry and the cleanup would miss the real one.
 */
const KEY = 'offline_scan_queue_v1';
const QUEUED = { ok: true, queued: true };

describe('the offline attendance-scan queue', () => {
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
  // Both steps are needed: with only the text removed, the in-memory list would carry over, and
  // with only the list forgotten, the next _load would read the old text again.
  beforeEach(() => {
    b.storage.removeItem(KEY);
    OfflineScanQueue._resetForTests();
  });
  // Runs after failed tests too, so a connection left cut or a console.error left mocked doesn't
  // reach the next test.
  afterEach(async () => {
    f.online();
    await f.signOut();
    mock.restoreAll();
  });

  // Reads the store directly instead of asking _load, so it shows what would survive a restart. A
  // missing key counts as an empty queue.
  const stored = (): QueuedScan[] => JSON.parse(b.storage.getItem(KEY) ?? '[]') as QueuedScan[];
  const pairs = () => stored().map((e) => [e.s, e.u, e.a]);
  // Asks for the backend's own rows, because an `ok` reply alone wouldn't prove that the presence
  // was recorded.
  const present = async (sessionId: string, studentId: string) =>
    (await f.rows('attendance', 'session_id', sessionId)).some(
      (r) => r.student_id === studentId && r.status === 'present',
    );
  /** Counts the reports of unexpected failures while `fn` runs. */
  async function reports(fn: () => Promise<unknown>): Promise<string[]> {
    const seen: string[] = [];
    // Replaces console.error, where logErr's reports arrive, so they are collected instead of
    // printed. If `fn` throws, the restore below is skipped and the afterEach hook does it.
    mock.method(console, 'error', (...args: unknown[]) => seen.push(args.map(String).join(' ')));
    await fn();
    mock.restoreAll();
    return seen;
  }

  it('answers online with the reply as it is; a refusal comes back and is not queued', async () => {
    const sessionId = await f.session(centreId, { price: 60 });
    const student = await f.person('student', 'سارة');
    await f.signIn(owner);
    const got = await OfflineScanQueue.scanOrQueue(sessionId, student.id);
    assert.deepEqual([got.ok, got.amount, got.student_name, got.queued], [true, 60, 'سارة', undefined]);
    assert.equal(await present(sessionId, student.id), true);
    assert.equal((await OfflineScanQueue.scanOrQueue(sessionId, student.id)).already, true);

    const cancelled = await f.session(centreId, { status: 'cancelled' });
    const refused = await OfflineScanQueue.scanOrQueue(cancelled, student.id);
    assert.deepEqual([refused.ok, refused.error, refused.queued], [false, 'session_cancelled', undefined]);
    // A malformed id makes the call itself fail instead of giving a reply. It must still count as
    // a refusal, since a queued copy would fail at every replay.
    const raised = await OfflineScanQueue.scanOrQueue(sessionId, 'not-a-uuid');
    assert.equal(raised.ok, false);
    assert.equal(typeof raised.error, 'string');
    await f.signOut();
    await f.signIn(await f.supervisor(centreId, ['view_students']));
    const denied = await OfflineScanQueue.scanOrQueue(sessionId, student.id);
    assert.deepEqual([denied.ok, denied.error], [false, 'no_permission']);
    // Null, not '[]': the queue is never saved here, as the replays started by accepted scans
    // return early on an empty list.
    assert.equal(b.storage.getItem(KEY), null, 'nothing queued');
  });

  it('queues an offline scan once per pair, for its account, and replays it when the network is back', async () => {
    const [s1, s2] = [await f.session(centreId), await f.session(centreId)];
    const [u1, u2] = [(await f.person('student')).id, (await f.person('student')).id];
    await f.signIn(owner);
    await f.offline();
    // The second read of one pair is told apart, so the desk counts the student once.
    for (const [s, u, again] of [
      [s1, u1, false],
      [s1, u1, true],
      [s2, u1, false],
      [s1, u2, false],
    ] as const) {
      assert.deepEqual(
        await OfflineScanQueue.scanOrQueue(s, u),
        again ? { ...QUEUED, already: true } : QUEUED,
      );
    }
    // Four scans leave three entries. Session, student and account together identify one, so s1
    // with u2 and s2 with u1 are kept beside s1 with u1.
    assert.deepEqual(pairs(), [
      [s1, u1, owner.id],
      [s2, u1, owner.id],
      [s1, u2, owner.id],
    ]);
    assert.match(stored()[0]!.t, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // A transport failure leaves the entry in place, so a replay without network loses nothing and
    // can be repeated.
    assert.equal(await OfflineScanQueue.sync(), 0, 'still offline: nothing accepted');
    assert.equal(stored().length, 3, 'kept');

    f.online();
    assert.equal(await OfflineScanQueue.sync(), 3);
    assert.deepEqual(stored(), []);
    for (const [s, u] of [
      [s1, u1],
      [s2, u1],
      [s1, u2],
    ] as const)
      assert.equal(await present(s, u), true);
    assert.equal(await OfflineScanQueue.sync(), 0, 'an empty queue');
  });

  it('drops a scan refused at replay and reports it, keeping the others in their order', async () => {
    const [s1, s2, s3] = [await f.session(centreId), await f.session(centreId), await f.session(centreId)];
    const u = (await f.person('student')).id;
    await f.signIn(owner);
    await f.offline();
    for (const s of [s1, s2, s3]) await OfflineScanQueue.scanOrQueue(s, u);
    f.online();
    // Cancelled only after the scans were queued, so the refusal first shows up at replay.
    await f.service.from('sessions').update({ status: 'cancelled' }).eq('id', s2);
    const gate = f.gated();
    gate.failNext(1); // s1 still cannot get through
    let count = -1;
    const logged = await reports(async () => {
      count = await OfflineScanQueue.sync();
    });
    assert.equal(count, 1);
    // Each scan meets a different end: s1 fails in transport and stays, s2 is refused and leaves
    // with a report, s3 is accepted and leaves. The count is therefore 1, and a failure at the
    // head of the queue doesn't stop those behind it.
    assert.deepEqual(pairs(), [[s1, u, owner.id]]);
    assert.equal(logged.filter((l) => l.includes('session_cancelled')).length, 1);
    assert.equal(await present(s3, u), true);
  });

  it('survives a restart of the app; an old entry without an account is dropped, never sent', async () => {
    const s = await f.session(centreId);
    const [u1, u2] = [(await f.person('student')).id, (await f.person('student')).id];
    await f.signIn(owner);
    await f.offline();
    await OfflineScanQueue.scanOrQueue(s, u1);
    // A fresh start of the app: the in-memory list is gone, the stored text stays; an entry of the older
    // format (no account) is there too, and nobody can tell whose scan it was.
    OfflineScanQueue._resetForTests();
    b.storage.setItem(KEY, JSON.stringify([...stored(), { s, u: u2, t: '2026-12-21T10:00:00' }]));
    // Both entries load, because isEntry allows a missing account. The drop happens in the replay,
    // not while reading.
    assert.equal((await OfflineScanQueue._load()).length, 2);
    f.online();
    const logged: unknown[] = [];
    const was = console.error;
    console.error = (...args: unknown[]) => logged.push(args.join(' '));
    try {
      assert.equal(await OfflineScanQueue.sync(), 1);
    } finally {
      console.error = was;
    }
    assert.deepEqual([await present(s, u1), await present(s, u2)], [true, false]);
    assert.deepEqual(stored(), []);
    assert.ok(
      logged.some((l) => String(l).includes('older format')),
      'the drop is logged',
    );
  });

  it("keeps another account's scans for that account", async () => {
    const s = await f.session(centreId);
    const u = (await f.person('student')).id;
    const other = await f.supervisor(centreId, ['scanner']);
    await f.signIn(other);
    await f.offline();
    await OfflineScanQueue.scanOrQueue(s, u);
    f.online();
    await f.signOut();
    await f.signIn(owner);
    // Recording starts after the owner's sign-in, so `sent` covers the replay alone.
    const gate = f.gated();
    assert.equal(await OfflineScanQueue.sync(), 0);
    assert.deepEqual(gate.sent, [], 'nothing sent for another account');
    assert.deepEqual(pairs(), [[s, u, other.id]]);
    await f.signOut();
    await f.signIn(other);
    assert.equal(await OfflineScanQueue.sync(), 1);
    assert.deepEqual(stored(), []);
  });

  it('keeps scans queued while a replay runs, and never runs two replays side by side', async () => {
    const [s1, s2] = [await f.session(centreId), await f.session(centreId)];
    const u = (await f.person('student')).id;
    await f.signIn(owner);
    await f.offline();
    await OfflineScanQueue.scanOrQueue(s1, u);
    const gate = f.gated();
    gate.hold('scan_attend_qr');
    // Both replays are requested before either has finished. The second is chained to the end of
    // the first, so it reads the list only after s1 has been removed.
    const first = OfflineScanQueue.sync();
    const second = OfflineScanQueue.sync();
    await gate.someHeld();
    // While the replay waits for the backend, another scan cannot get through and is queued.
    gate.failNext(1);
    // The new entry is pushed onto the same array the waiting replay holds. That replay had
    // already picked its own scans, so it sends s1 only and must not wipe s2 when it saves.
    assert.deepEqual(await OfflineScanQueue.scanOrQueue(s2, u), QUEUED);
    gate.release();
    assert.equal(await first, 1);
    assert.equal(await second, 1, 'the second replay ran after the first and sent the new scan');
    assert.deepEqual(gate.sent, ['scan_attend_qr', 'scan_attend_qr'], 's1 once, then s2 once');
    assert.deepEqual(stored(), []);
    assert.equal(await present(s2, u), true);
  });

  it('sets aside a stored text that is not a queue, and starts empty', async () => {
    // Three ways to be unreadable: no JSON at all, JSON that is not an array, and an array whose
    // entry fails isEntry (`s` is a number and `u` is missing).
    for (const text of ['not json', '{"s":"x"}', '[{"s":1}]']) {
      OfflineScanQueue._resetForTests();
      // Clears the copy from the previous round, so the check below proves that this round's text
      // was set aside.
      b.storage.removeItem(KEY + '_bad');
      b.storage.setItem(KEY, text);
      let list: Row[] = [];
      const logged = await reports(async () => {
        list = (await OfflineScanQueue._load()) as unknown as Row[];
      });
      assert.deepEqual(list, [], text);
      assert.equal(b.storage.getItem(KEY + '_bad'), text);
      assert.equal(logged.length, 1);
    }
  });

  it('does not queue a scan made signed out', async () => {
    await f.offline();
    const got = await OfflineScanQueue.scanOrQueue(await f.session(centreId), (await f.person('student')).id);
    assert.equal(got.ok, false);
    assert.equal(b.storage.getItem(KEY), null);
  });

  it('keeps queueing for the account when its session expires without a connection', async () => {
    const sessionId = await f.session(centreId);
    const student = await f.person('student');
    await f.signIn(owner);
    // Nothing is queued, but a replay asks for the account before it looks at the list, so this
    // happens once while the network is still there.
    assert.equal(await OfflineScanQueue.sync(), 0);
    // An hour without network: the stored session has expired and cannot be renewed.
    f.expireSession();
    await f.offline();
    assert.equal(await OfflineScanQueue.sync(), 0, 'a replay without network keeps the account');
    // scanOrQueue takes the last known account first. Were the expired session read as signed out,
    // the scan would come back as `not_signed_in` and be lost.
    assert.deepEqual(await OfflineScanQueue.scanOrQueue(sessionId, student.id), QUEUED);
    assert.deepEqual(pairs(), [[sessionId, student.id, owner.id]]);

    f.online();
    assert.equal(await OfflineScanQueue.sync(), 1, 'renewed and replayed under the same account');
    assert.equal(await present(sessionId, student.id), true);
  });
});
