/*
 * Checks the read of a centre's latest scans against a backend started once for both tests. The
 * setup writes two centres with their scans and keeps the names of today's scans in time order;
 * the tests only read them, so neither depends on the other having run. Each test signs in the
 * person whose view it checks, and the hook after it restores the network and signs out.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { localText } from '../localTime.ts';
import { DeskFixture, type Person } from '../../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../../testing/standin.ts';
import { CenterService } from './index.ts';

describe('CenterService.recentAttendance', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let owner: Person;
  let centreId: string;
  let otherOwner: Person;
  /** Scans of today, oldest first. */
  const today: string[] = [];

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    ({ owner, centreId } = await f.centre());
    const other = await f.centre('سنتر تاني');
    otherOwner = other.owner;
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    const session = await f.session(centreId, { scheduled_at: localText(midnight) });
    const elsewhere = await f.session(other.centreId, { scheduled_at: localText(midnight) });
    const scan = async (sessionId: string, name: string, at: Date) => {
      const s = await f.person('student', name);
      await f.insertOne('attendance', {
        session_id: sessionId,
        student_id: s.id,
        status: 'present',
        scanned_at: localText(at),
      });
    };
    // One minute before midnight, then 14 scans of the new day (two a minute apart right after midnight).
    await scan(session, 'طالب أمس', new Date(midnight.getTime() - 60_000));
    for (let i = 0; i < 14; i += 1) {
      const name = `طالب ${i + 1}`;
      await scan(session, name, new Date(midnight.getTime() + (i + 1) * 60_000));
      today.push(name);
    }
    // At 00:30 this scan is later than all 14 of the first centre, the last of which is at 00:14,
    // so a read that ignored the centre would put it first.
    await scan(elsewhere, 'طالب سنتر تاني', new Date(midnight.getTime() + 30 * 60_000));
  });
  after(() => b.stop());
  afterEach(async () => {
    f.online();
    await f.signOut();
  });

  it("lists the centre's 12 latest scans of the local day, newest first, with the student", async () => {
    await f.signIn(owner);
    const rows = await CenterService.recentAttendance(centreId);
    // Of scans 1 to 14 the limit of 12 drops the two oldest, so the names run from 14 down to 3.
    assert.deepEqual(
      rows.map((r) => (r.profiles as { name: string }).name),
      today.slice(-12).reverse(),
    );
    assert.deepEqual(Object.keys(rows[0]!).sort(), [
      'profiles',
      'scanned_at',
      'sessions',
      'status',
      'student_id',
    ]);
    assert.deepEqual(rows[0]!.sessions, { center_id: centreId });
    assert.equal(rows[0]!.status, 'present');
  });

  it("shows another centre's staff nothing, and lets failures reach the caller", async () => {
    await f.signIn(otherOwner);
    // Another centre's scans come back as an empty list, not as an error; only the lost network
    // below makes the read reject.
    assert.deepEqual(await CenterService.recentAttendance(centreId), []);
    await f.offline();
    await assert.rejects(CenterService.recentAttendance(centreId));
  });
});
