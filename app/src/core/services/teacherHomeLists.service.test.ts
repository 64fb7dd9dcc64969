/*
 * Checks that `homeLists` gives exactly what the two separate reads give, by comparing two live
 * answers for the same signed-in person. The rows are made once, before the tests, and cover the
 * cases where the answers could drift apart: order, an embedded room or centre, start time, status
 * and another teacher's rows.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { db } from '../backend.ts';
import { localText } from './localTime.ts';
import { SessionService } from './session.ts';
import { TeacherService } from './teacher.ts';

/**
 * Local time text `m` minutes from now; a negative `m` lies in the past. Times relative to now
 * keep the started and coming sessions apart on whatever day the tests run.
 */
const inMinutes = (m: number) => localText(new Date(Date.now() + m * 60_000));

describe("the teacher home's lists in one call", () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let teacher: Person;
  let other: Person;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    teacher = await f.person('teacher', 'أ. سامي');
    other = await f.person('teacher', 'أ. منى');
    const a = await f.centre('سنتر النور');
    const c = await f.centre('سنتر الأمل');
    // A centre the directory doesn't list (its embed may be hidden from the teacher).
    const hidden = await f.centre('سنتر مقفول');
    await f.service.from('centers').update({ review_status: 'pending' }).eq('id', hidden.centreId);
    const room = await f.insertOne('rooms', { center_id: a.centreId, name: 'قاعة 1', capacity: 30 });
    for (const [centreId, status] of [
      [a.centreId, 'contracted'],
      [c.centreId, 'pending'],
      [hidden.centreId, 'pending'],
    ]) {
      await f.insertOne('teacher_centers', { teacher_id: teacher.id, center_id: centreId, status });
    }
    await f.insertOne('teacher_centers', { teacher_id: other.id, center_id: a.centreId, status: 'pending' });
    // Coming sessions out of order, one in a room, one already started, one cancelled, one of another teacher.
    await f.session(a.centreId, { teacher_id: teacher.id, scheduled_at: inMinutes(300), room_id: room });
    await f.session(c.centreId, { teacher_id: teacher.id, scheduled_at: inMinutes(30) });
    await f.session(a.centreId, { teacher_id: teacher.id, scheduled_at: inMinutes(-30) });
    await f.session(hidden.centreId, {
      teacher_id: teacher.id,
      scheduled_at: inMinutes(90),
      status: 'cancelled',
    });
    await f.session(a.centreId, { teacher_id: other.id, scheduled_at: inMinutes(60) });
  });
  after(() => b.stop());
  afterEach(() => f.signOut());

  it('answers what the two table reads answer, for the teacher and for others', async () => {
    // A student and an owner are included because both ways must agree for callers who are not
    // teachers too. The whole array is built before the first sign-in.
    for (const who of [teacher, other, await f.person('student'), (await f.centre('سنتر تالت')).owner]) {
      await f.signIn(who);
      const apart = {
        contracts: await TeacherService.getMyInvitations(),
        sessions: await SessionService.getTeacherSessions(who.id, { upcoming: true }),
      };
      const together = await TeacherService.homeLists();
      // The comparison is deep and strict, so the order of rows and the embedded fields must
      // match, not just the ids.
      assert.deepEqual(together, apart);
      if (who === teacher) {
        assert.equal(together.contracts.length, 3);
        // Of this teacher's four sessions, those at +300, +30 and +90 minutes count, the last
        // although it is cancelled; the one at -30 has started and drops out.
        assert.equal(together.sessions.length, 3);
      }
      await f.signOut();
    }
  });

  it('refuses a signed-out caller', async () => {
    const { error } = await db.rpc('teacher_home_lists');
    assert.notEqual(error, null);
  });
});
