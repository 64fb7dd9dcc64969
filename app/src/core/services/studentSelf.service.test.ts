/*
 * Checks what a signed-in student reads and answers about themselves: followed centres, attendance
 * and payments, and guardian requests. One student, one parent and a followed centre are set up
 * once on a shared backend. Each test begins signed out, which lets the first two check that state
 * before signing in.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { GuardianService } from './guardian.ts';
import { StudentSelf } from './studentSelf.ts';

describe("the student's own reads through the app's client", () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let student: Person;
  let parent: Person;
  let centreId: string;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    ({ centreId } = await f.centre('سنتر النور'));
    student = await f.person('student', 'طالب');
    parent = await f.person('parent', 'ولي أمر تجربة');
    const follow = await f.service
      .from('center_follows')
      .insert({ follower_id: student.id, center_id: centreId });
    // Inserts report errors in their result instead of throwing, so a failed setup is raised here
    // rather than showing later as an empty list.
    if (follow.error) throw follow.error;
  });
  after(() => b.stop());
  afterEach(() => f.signOut());

  it('reads the followed centres as plain copies, and none without a call when signed out', async () => {
    assert.deepEqual(await StudentSelf.myFollowedCenters(), []);
    await f.signIn(student);
    const rows = await StudentSelf.myFollowedCenters();
    assert.deepEqual(
      rows.map((r) => [r.id, r.name, r.address]),
      [[centreId, 'سنتر النور', 'المنصورة']],
    );
  });

  it('passes failures on: the history reads refuse a signed-out caller', async () => {
    // The reads are passed as bare functions, which works because they don't use `this`.
    for (const read of [
      StudentSelf.myAttendanceDetail,
      StudentSelf.myPaymentsDetail,
      StudentSelf.myAttendance,
    ]) {
      await assert.rejects(read());
    }
    await f.signIn(student);
    // An empty history is still a list; `listOf` would throw on a reply of another shape, so this
    // isn't a hidden failure.
    assert.deepEqual(await StudentSelf.myPayments(), []);
  });

  it('answers a request once; a second answer throws and the guardian shows', async () => {
    const id = await f.insertOne('guardian_links', {
      guardian_id: parent.id,
      student_id: student.id,
      relation: 'mother',
    });
    // The student answers, not the parent: the request was filed with this student as
    // `student_id`.
    await f.signIn(student);
    assert.deepEqual(
      (await GuardianService.myLinkRequests()).map((r) => [r.id, r.guardian_name]),
      [[id, 'ولي أمر تجربة']],
    );
    await GuardianService.respond(id, true);
    await assert.rejects(GuardianService.respond(id, true));
    // Once accepted, the link leaves the open requests and appears among the guardians with the
    // relation it was filed with.
    assert.deepEqual(await GuardianService.myLinkRequests(), []);
    assert.deepEqual(
      (await GuardianService.myGuardians()).map((r) => [r.guardian_name, r.relation]),
      [['ولي أمر تجربة', 'mother']],
    );
  });
});
