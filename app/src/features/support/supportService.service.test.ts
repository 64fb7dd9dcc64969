/*
 * Runs the support chat's data calls against a started test backend, as three kinds of signed-in
 * user: a student, a centre owner and an admin. The backend, the fixture and the people are made
 * once and shared, and only the sign-in is reset between tests. Rows therefore outlive the test
 * that wrote them, so the order matters: the last test reads the threads that the first two left
 * behind.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { SupportService } from './supportService.ts';

describe('support service', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let student: Person;
  let owner: Person;
  let centreId: string;
  let admin: Person;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    student = await f.person('student', 'منة');
    // The parentheses are needed: without them the opening brace would start a block, not a
    // destructuring assignment to the outer variables.
    ({ owner, centreId } = await f.centre('سنتر النور'));
    admin = await f.person('admin', 'الإدارة');
  });
  after(() => b.stop());
  afterEach(() => f.signOut());

  it('a user writes, finds the thread, stores a picture; a refusal answers null', async () => {
    await f.signIn(student);
    assert.equal(await SupportService.myThreadId(), null);
    // A null thread id means no conversation is named; the returned id must be the one myThreadId
    // then finds.
    const thread = await SupportService.send('مشكلة في الدفع', null, null);
    assert.ok(thread);
    assert.equal(await SupportService.myThreadId(), thread);
    const url = await SupportService.uploadImage(
      new Blob([new Uint8Array([255, 216, 255, 217])], { type: 'image/jpeg' }),
      student.id,
    );
    // The file name is taken from the clock at upload, so only the folder part of the address can
    // be checked.
    assert.ok(url?.includes(`/support-chat/${student.id}/`));
    // A picture without text still counts as a message, and naming the thread keeps it in the same
    // conversation.
    assert.equal(await SupportService.send('', url, thread), thread);
    assert.equal(await SupportService.send('x'.repeat(4001), null, thread), null);
    // The student is still signed in here, so this writes to someone else's folder; uploadImage
    // catches the storage error and answers null.
    assert.equal(
      await SupportService.uploadImage(new Blob([new Uint8Array([1])], { type: 'image/jpeg' }), owner.id),
      null,
    );
  });

  it('the admin: settings, people, speaker details with counts done by the backend', async () => {
    const s1 = await f.session(centreId);
    const s2 = await f.session(centreId);
    await f.booking(student.id, s1);
    await f.booking(student.id, s2);
    await f.signIn(owner);
    // This makes the owner's thread newer than the student's, which the inbox test relies on.
    await SupportService.send('السنتر محتاج مساعدة', null, null);
    await f.signOut();
    await f.signIn(admin);
    await SupportService.setHiddenRoles(new Set(['student', 'parent']));
    await SupportService.setChatEnabled(false);
    assert.deepEqual([...(await SupportService.hiddenRoles())], ['student', 'parent']);
    assert.equal(await SupportService.chatEnabled(), false);
    // The button's one read of both gives what the two reads give; the admin's leaves the roles out.
    const [off, hidden] = await SupportService.buttonSettings(true);
    assert.deepEqual([off, [...hidden]], [false, ['student', 'parent']]);
    // With false the roles key isn't requested, so the set comes back empty although two roles are
    // stored.
    assert.deepEqual(await SupportService.buttonSettings(false), [false, new Set()]);
    await SupportService.setChatEnabled(true);

    const people = await SupportService.peopleFor([student.id, owner.id]);
    assert.equal(people.get(student.id)?.name, 'منة');
    // The centre read runs after the profile read and sets the role itself, so this entry holds
    // both the person and the centre.
    assert.equal(people.get(owner.id)?.role, 'center');
    assert.equal(people.get(owner.id)?.center_name, 'سنتر النور');

    const details = await SupportService.speakerDetails(owner.id);
    assert.equal(details?.profile?.role, 'center');
    assert.equal(details?.center?._sessions, 2);
    // This counts bookings, not different people: one student booked into two sessions gives 2.
    assert.equal(details?.center?._students, 2);
    // The sheet shows the plan's supervisor allowance, a column only the console reads.
    assert.equal(details?.center?.max_supervisors, 6);
    // The strict null also proves the call succeeded, since a failed call would give undefined
    // through the optional chain.
    assert.equal((await SupportService.speakerDetails(student.id))?.center, null);
    assert.equal(await SupportService.nameOf(student.id), 'منة');
  });

  it("the admin's inbox follows the newest threads, a page at a time", async () => {
    await f.signIn(admin);
    // Turns the live list into a single answer: the first delivery or error stops the list and
    // settles the promise. Both callbacks use stop, so they must run after adminThreads has
    // returned.
    const firstRows = (limit?: number) =>
      new Promise<string[]>((resolve, reject) => {
        const stop = SupportService.adminThreads(
          {
            onRows: (rows) => {
              stop();
              resolve(rows.map((r) => String(r.user_id)));
            },
            onError: (e) => {
              stop();
              reject(e instanceof Error ? e : new Error(String(e)));
            },
          },
          limit,
        );
      });
    // The owner wrote last.
    assert.deepEqual(await firstRows(1), [owner.id]);
    // An undefined limit falls back to the default page of 30, enough for both threads.
    assert.deepEqual(await firstRows(), [owner.id, student.id]);
  });
});
