/*
 * Checks a user's notifications and feedback from writing to deletion against one shared test
 * backend. The student's notices are inserted directly with chosen ages, then paged, counted,
 * marked and cleared through the service. Rows carry over between cases: clearing starts from what
 * the paging case left, and the admin's message is looked up by its title. The last two cases
 * switch between admin and student to show which calls the backend refuses.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Row } from '../rows.ts';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { FeedbackService } from './feedback.ts';
import { NotificationService } from './notification.ts';

describe('notifications and feedback of the signed-in user', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let student: Person;
  let admin: Person;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    student = await f.person('student', 'منة');
    admin = await f.person('admin', 'الإدارة');
  });
  after(() => b.stop());
  afterEach(() => f.signOut());

  /** Notifications of the student written with the service key, `minutesAgo` old each. */
  async function notices(minutesAgo: number[]): Promise<void> {
    // The title holds the position in the array, not the age, so ascending ages make number 0 the
    // newest.
    const rows = minutesAgo.map((m, i) => ({
      target_user: student.id,
      title: `إشعار ${i}`,
      created_at: new Date(Date.now() - m * 60_000).toISOString(),
    }));
    const { error } = await f.service.from('notifications').insert(rows);
    if (error) throw error;
  }

  it('pages of 40 newest first, mark all read, delete one', async () => {
    // Ages run from 10 to 54 minutes, so the first page holds numbers 0 to 39 and offset 40 leaves
    // the last five.
    await notices(Array.from({ length: 45 }, (_, i) => i + 10));
    await f.signIn(student);
    const first = await NotificationService.myNotifications();
    const second = await NotificationService.myNotifications({ offset: 40 });
    assert.equal(first.length, 40);
    assert.deepEqual(
      second.map((n) => n.title),
      ['إشعار 40', 'إشعار 41', 'إشعار 42', 'إشعار 43', 'إشعار 44'],
    );
    // The count is 45 although a page stops at 40, since the backend counts instead of the app
    // counting loaded rows.
    assert.equal(await NotificationService.unreadCount(), 45);
    await NotificationService.markAllRead();
    assert.equal(await NotificationService.unreadCount(), 0);
    await NotificationService.deleteNotification((first[0] as Row).id as number);
    assert.equal((await f.rows('notifications', 'target_user', student.id)).length, 44);
  });

  it('clear all removes what the page holds and older, never a newer arrival', async () => {
    await f.signIn(student);
    // 44 rows remain from the previous case and the page shows 40. The newest shown row is the
    // cutoff, so the four unloaded older ones go too.
    const shown = await NotificationService.myNotifications();
    // Numbering restarts with each call, so this later arrival is again number 0; its time is past
    // the cutoff and it survives.
    await notices([0]);
    await NotificationService.clearAll(String((shown[0] as Row).created_at));
    const left = await f.rows('notifications', 'target_user', student.id);
    assert.deepEqual(
      left.map((n) => n.title),
      ['إشعار 0'],
    );
  });

  it('an admin sends to one user: four columns, the sender set by the backend', async () => {
    await f.signIn(admin);
    const n = await NotificationService.send(
      { title: 'تنبيه', body: 'ميعاد الحصة اتغيّر', action: 'bookings' },
      { targetUserId: student.id },
    );
    assert.equal(n, 1);
    const rows = await f.rows('notifications', 'target_user', student.id);
    const sent = rows.find((r) => r.title === 'تنبيه') as Row;
    // The insert names no sender, yet the stored row carries the admin's id.
    assert.equal(sent.created_by, admin.id);
    assert.equal(sent.action, 'bookings');
    await f.signOut();
    await f.signIn(student);
    // A student's insert for another user is refused, and `send` rethrows the error instead of
    // answering a count.
    await assert.rejects(() =>
      NotificationService.send({ title: 'مزيف', body: 'x' }, { targetUserId: admin.id }),
    );
  });

  it('feedback: true once stored, false signed out; admins list and resolve', async () => {
    assert.equal(await FeedbackService.submit('bug', null, 'مش بيفتح'), false);
    await f.signIn(student);
    assert.equal(await FeedbackService.submit('bug', '01012345678', 'مش بيفتح'), true);
    // The cast gets an unknown kind past the type check; it answers false, and the single row
    // listed below shows that nothing was stored.
    assert.equal(await FeedbackService.submit('praise' as never, null, 'x'), false);
    await f.signOut();
    await f.signIn(admin);
    const list = await FeedbackService.list();
    assert.equal(list.length, 1);
    assert.equal(((list[0] as Row).profiles as Row).name, 'منة');
    assert.equal(list[0]?.user_role, 'student');
    // Given only the id, the call leaves the row resolved.
    await FeedbackService.updateStatus((list[0] as Row).id as number);
    assert.equal((await FeedbackService.list())[0]?.status, 'resolved');
  });
});
