/*
 * Checks following a centre as two users see it, one after the other, and how the calls fail. Both
 * tests share one backend and one centre; the first undoes every follow it makes, so the count is
 * back at 0 when it ends. A small helper reads the user's flag and the centre's count together, so
 * each step compares both at once.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { DeskFixture, type Person } from '../../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../../testing/standin.ts';
import { CenterService } from './index.ts';

describe('CenterService follows', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let centreId: string;
  let students: Person[];

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    ({ centreId } = await f.centre());
    students = [await f.person('student', 'طالب 1'), await f.person('parent', 'ولي أمر')];
  });
  after(() => b.stop());
  afterEach(async () => {
    f.online();
    await f.signOut();
  });

  const state = async () => [
    await CenterService.isFollowing(centreId),
    await CenterService.followersCount(centreId),
  ];

  it('follows and unfollows, and the state and the count follow each user', async () => {
    const [a, p] = students as [Person, Person];
    await f.signIn(a);
    assert.deepEqual(await state(), [false, 0]);
    assert.equal(await CenterService.toggleFollow(centreId), true);
    assert.deepEqual(await state(), [true, 1]);
    await f.signOut();

    await f.signIn(p);
    // The count belongs to the centre and the flag to the user: the first user's follow is already
    // counted here, while this user follows nothing yet.
    assert.deepEqual(await state(), [false, 1]);
    assert.equal(await CenterService.toggleFollow(centreId), true);
    assert.deepEqual(await state(), [true, 2]);
    assert.equal(await CenterService.toggleFollow(centreId), false);
    assert.deepEqual(await state(), [false, 1]);
    await f.signOut();

    await f.signIn(a);
    assert.equal(await CenterService.toggleFollow(centreId), false);
    assert.deepEqual(await state(), [false, 0]);
  });

  it('lets failures reach the caller: a centre not in the directory, signed out, no network', async () => {
    const pendingOwner = await f.person('center', 'صاحب');
    const pending = await f.insertOne('centers', { name: 'سنتر جديد', owner_id: pendingOwner.id });
    await f.signIn(students[0]!);
    await assert.rejects(CenterService.toggleFollow(pending), { message: 'center_not_found' });
    await assert.rejects(CenterService.followersCount(pending), { message: 'center_not_found' });
    await f.offline();
    // The methods are called without their object, which works because none of them uses this.
    for (const call of [
      CenterService.isFollowing,
      CenterService.followersCount,
      CenterService.toggleFollow,
    ]) {
      await assert.rejects(call(centreId));
    }
    f.online();
    // The network is back by now, so the missing sign-in is what makes the last toggle reject.
    await f.signOut();
    await assert.rejects(CenterService.toggleFollow(centreId));
  });
});
