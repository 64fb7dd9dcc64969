import assert from 'node:assert/strict';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { after, afterEach, before, describe, it, mock } from 'node:test';
import { Inbox } from '../../../../backend/src/realtime/testing.ts';
import { db } from '../backend.ts';
import type { Row } from '../rows.ts';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { AuthService } from './auth.ts';
import { confirmDeskChannelName, RealtimeService } from './realtime.ts';

/** Waits until the backend has accepted the channel's subscription (fails after a generous limit). */
async function joined(channel: RealtimeChannel | undefined, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (channel?.state === 'joined') return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`never joined: ${what}`);
}

const topics = () => db.getChannels().map((c) => c.topic);
const notificationChannel = (userId: string) =>
  db.getChannels().find((c) => c.topic === `realtime:notif:${userId}`);

describe('RealtimeService', () => {
  let b: AppTestBackend;
  let f: DeskFixture;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
  });
  after(async () => {
    await db.removeAllChannels();
    await b.stop();
  });
  afterEach(() => f.signOut());

  it('names the payment desk’s channel after the centre', () => {
    assert.equal(confirmDeskChannelName('c-1'), 'confirm-c-1');
  });

  it('opens a channel of its own for every follower of a table; closing one leaves the other', async () => {
    const { owner, centreId } = await f.centre();
    const sessionId = await f.session(centreId);
    await f.signIn(owner);
    const first = new Inbox<number>();
    const second = new Inbox<number>();
    // Both within one millisecond (the clock stands still), called back without the change itself: the
    // number of arguments is what is recorded.
    const clock = mock.method(Date, 'now', () => 1_766_000_000_000);
    const a = RealtimeService.subscribeTable('bookings', (...args: unknown[]) => first.push(args.length));
    const c = RealtimeService.subscribeTable('bookings', (...args: unknown[]) => second.push(args.length));
    clock.mock.restore();
    assert.notEqual(a, c);
    assert.notEqual(a.topic, c.topic);
    for (const ch of [a, c]) assert.match(ch.topic, /^realtime:rt:bookings:\d+$/);
    await joined(a, 'first');
    await joined(c, 'second');

    await f.booking((await f.person('student')).id, sessionId);
    await first.wait(() => true, 'the first follower');
    await second.wait(() => true, 'the second follower');
    assert.deepEqual([first.items, second.items], [[0], [0]]);

    await db.removeChannel(a);
    await f.booking((await f.person('student')).id, sessionId, { status: 'cancelled' });
    await second.wait(() => second.items.length === 2, 'the second follower again');
    assert.equal(first.items.length, 1, 'the closed channel hears nothing more');
    await db.removeChannel(c);
  });

  describe('subscribeMyNotifications', () => {
    let one: Person;
    let two: Person;
    before(async () => {
      one = await f.person('student', 'الأول');
      two = await f.person('student', 'التاني');
    });

    const notify = (target: Person, title: string) =>
      f.insertOne('notifications', { target_user: target.id, title, body: 'نص', action: 'bookings' });

    it('hears only the user’s own new notifications, on one channel that each call replaces', async () => {
      await f.signIn(one);
      const heard = new Inbox<Row>();
      await RealtimeService.subscribeMyNotifications(heard.push);
      await joined(notificationChannel(one.id), 'first channel');
      await notify(two, 'لغيره');
      await notify(one, 'ليه');
      await heard.wait((r) => r.title === 'ليه', 'own notification');
      assert.deepEqual(
        heard.items.map((r) => [r.target_user, r.title]),
        [[one.id, 'ليه']],
      );

      // Again for the same user: the first channel is closed, one channel of the name stays.
      const again = new Inbox<Row>();
      await RealtimeService.subscribeMyNotifications(again.push);
      const replaced = notificationChannel(one.id);
      assert.equal(topics().filter((t) => t === `realtime:notif:${one.id}`).length, 1);
      await joined(replaced, 'second channel');
      await notify(one, 'تاني');
      await again.wait((r) => r.title === 'تاني', 'on the new channel');
      assert.equal(heard.items.length, 1, 'the replaced callback hears nothing more');

      // Signed out: nothing opens and the current channel stays.
      await f.signOut();
      const before = topics();
      await RealtimeService.subscribeMyNotifications(() => assert.fail('signed out'));
      assert.deepEqual(topics(), before);
      assert.equal(notificationChannel(one.id), replaced);

      // Another account: the earlier user's notifications stop arriving.
      await f.signIn(two);
      const theirs = new Inbox<Row>();
      await RealtimeService.subscribeMyNotifications(theirs.push);
      assert.equal(notificationChannel(one.id), undefined, 'the earlier user’s channel is closed');
      await joined(notificationChannel(two.id), 'the other user’s channel');
      await notify(one, 'بعد الخروج');
      await notify(two, 'للتاني');
      await theirs.wait((r) => r.title === 'للتاني', 'the other user’s notification');
      assert.deepEqual(
        theirs.items.map((r) => r.target_user),
        [two.id],
      );
      assert.deepEqual(
        again.items.map((r) => r.title),
        ['تاني'],
      );
    });

    it('lets a signed-in call still in progress open its channel when a signed-out call comes meanwhile', async () => {
      await f.signIn(one);
      // The first call's look-up of the account is still on its way when a second call finds no one.
      let release: (uid: string) => void = () => undefined;
      const answers = [new Promise<string | null>((resolve) => (release = resolve)), Promise.resolve(null)];
      const uid = mock.method(AuthService, 'uid', () => answers.shift()!);
      const heard = new Inbox<Row>();
      try {
        const signedIn = RealtimeService.subscribeMyNotifications(heard.push);
        await RealtimeService.subscribeMyNotifications(() => assert.fail('signed out'));
        release(one.id);
        await signedIn;
      } finally {
        uid.mock.restore();
      }
      await joined(notificationChannel(one.id), 'the signed-in call’s channel');
      await notify(one, 'وصل');
      await heard.wait((r) => r.title === 'وصل', 'the signed-in call’s notification');
    });
  });
});
