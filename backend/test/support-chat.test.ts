/*
 * Exercises the support chat through real clients: sending and reading threads, the switch that
 * turns the chat off, the send limit, live changes and the ending of a thread. One server and its
 * accounts serve the whole block, so rows left by one test are still there in the next, and some
 * checks depend on that. Actions go through the caller's own client so the server's rules decide,
 * while the service client sets up configuration and looks at stored rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { follow, liveClient, type LiveClient } from '../src/realtime/testing.ts';
import {
  adminAccount,
  adminWithoutFactor,
  ownerWithCentre,
  platformAccount,
  signUpOk,
  type Account,
} from './accounts-helpers.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

type Row = Record<string, unknown>;

describe('support chat', () => {
  let t: TestStandin;
  let a: Account;
  let b: Account;
  let owner: Account;
  let admin: Account;
  before(async () => {
    t = await startTestStandin();
    a = await signUpOk(t, 'student');
    b = await signUpOk(t, 'student');
    ({ owner } = await ownerWithCentre(t));
    admin = await adminAccount(t);
  });
  after(() => t.stop());

  // Only builds the address and stores nothing. The table below sends such addresses without an
  // upload, so an accepted picture message doesn't prove that the file exists.
  const picture = (folder: string, name: string) =>
    `${t.url}/storage/v1/object/public/support-chat/${folder}/${name}`;
  // Stores a real object, needed where a test later fetches the address. The bytes open like a
  // JPEG because picture buckets look at the content and not at the declared type.
  const upload = async (who: Account, folder: string, name: string) => {
    const r = await who.db.storage
      .from('support-chat')
      .upload(
        `${folder}/${name}`,
        new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
        {
          contentType: 'image/jpeg',
          upsert: true,
        },
      );
    assert.ifError(r.error);
    return picture(folder, name);
  };
  // A null thread leaves it to the server to find or make the caller's thread. The admin's calls
  // here always name one, since they answer in somebody else's.
  const send = (who: Account, body: string, thread: string | null = null, image: string | null = null) =>
    who.db.rpc('support_send', { _body: body, _thread: thread, _image_url: image });
  // Gives null when the row doesn't exist, which is how the last test sees that a thread is gone.
  const thread = async (id: string) =>
    (await t.serviceClient().from('support_threads').select('*').eq('id', id).maybeSingle())
      .data as Row | null;
  const setChat = (v: string) =>
    t.serviceClient().from('app_config').upsert({ key: 'support_chat_enabled', value: v });

  it('sends, finds and keeps threads as the table says', async () => {
    // Filled by the first case and used by the later ones, so the order of the table matters. The
    // sends are wrapped in functions so that they read the id when run, not while the table is
    // being built and it is still empty.
    let aThread = '';
    const threadOf = (r: { data: unknown }) => String((r.data as Row).thread_id);
    type Case = [
      string,
      () => PromiseLike<{ data: unknown; error: { message: string } | null }>,
      RegExp | ((r: { data: unknown }) => void),
    ];
    // Each case has a name, a call and what to expect: a pattern for a refusal's message, or a
    // function that checks a successful reply.
    const cases: Case[] = [
      [
        'a first message makes the thread',
        () => send(a, 'عندي مشكلة في الدفع'),
        (r) => {
          aThread = threadOf(r);
        },
      ],
      [
        'a second null thread finds the same one',
        () => send(a, 'لسه مستني'),
        (r) => assert.equal(threadOf(r), aThread),
      ],
      ['its owner names it', () => send(a, 'تمام', aThread), (r) => assert.equal(threadOf(r), aThread)],
      ['another student may not write in it', () => send(b, 'دخيل', aThread), /not_your_thread/],
      [
        'the admin answers in it',
        () => send(admin, 'أهلاً، بنشوفها', aThread),
        (r) => assert.equal(threadOf(r), aThread),
      ],
      ['an empty message', () => send(a, '   ', aThread), /empty_message/],
      ['a body over 4000 characters', () => send(a, 'ا'.repeat(4001), aThread), /message_too_long/],
      [
        "a picture in somebody else's folder",
        () => send(a, '', aThread, picture(b.id, '1.jpg')),
        /image_not_allowed/,
      ],
      [
        'a picture outside the bucket',
        () => send(a, '', aThread, 'https://example.com/x.jpg'),
        /image_not_allowed/,
      ],
      [
        'a picture climbing out of the folder',
        () => send(a, '', aThread, picture(a.id, '../' + b.id + '/1.jpg')),
        /image_not_allowed/,
      ],
      [
        'a picture in the own folder',
        () => send(a, '', aThread, picture(a.id, '2.jpg')),
        (r) => assert.equal(threadOf(r), aThread),
      ],
      [
        "the admin's picture goes in the owner's folder",
        () => send(admin, '', aThread, picture(a.id, '3.jpg')),
        (r) => assert.equal(threadOf(r), aThread),
      ],
      [
        "the admin can't use the admin's own folder",
        () => send(admin, '', aThread, picture(admin.id, '4.jpg')),
        /image_not_allowed/,
      ],
    ];
    for (const [name, run, expect] of cases) {
      const r = await run();
      if (expect instanceof RegExp) {
        // If a call that should be refused succeeds, the text "no error" fails to match the
        // pattern, and the case fails under its own name.
        assert.match(r.error?.message ?? 'no error', expect, name);
        assert.ok((r.error as { details?: string }).details, `${name}: an Arabic detail`);
      } else {
        assert.ifError(r.error);
        expect(r);
      }
    }
    const row = (await thread(aThread))!;
    assert.equal(row.user_id, a.id);
    // Two sends with a null thread, one naming the thread and one picture. The refused sends and
    // the admin's two messages add nothing.
    assert.equal(row.unread_admin, 4, "the user's four messages");
    // The last accepted message was the admin's picture with an empty body, so the thread shows
    // this label in place of text.
    assert.equal(row.last_message, '📷 صورة');
    const msgs = (
      await t.serviceClient().from('support_messages').select('from_admin').eq('thread_id', aThread)
    ).data as Row[];
    assert.deepEqual(
      msgs.map((m) => m.from_admin).filter(Boolean).length,
      2,
      'the admin’s two messages are marked as the admin’s',
    );

    // Marking read: the owner and the admin only; the admin's clears the badge.
    assert.match(
      (await b.db.rpc('support_mark_read', { _thread: aThread })).error?.message ?? '',
      /not_your_thread/,
    );
    // The owner may mark the thread read, but that leaves the admin's counter at 4. Only the
    // admin's call below brings it to 0.
    assert.ifError((await a.db.rpc('support_mark_read', { _thread: aThread })).error);
    assert.equal((await thread(aThread))!.unread_admin, 4);
    assert.ifError((await admin.db.rpc('support_mark_read', { _thread: aThread })).error);
    assert.equal((await thread(aThread))!.unread_admin, 0);
  });

  it('with the chat off only admins send; a hidden role still sends', async () => {
    await t.serviceClient().from('app_config').upsert({ key: 'support_hidden_roles', value: 'center' });
    // Has to come before the chat is switched off: it shows that a hidden role can send, and it
    // makes the thread the admin answers in further down.
    assert.ifError((await send(owner, 'السنتر محتاج مساعدة')).error);
    await setChat('false');
    try {
      const off = await send(b, 'حد هنا؟');
      assert.match(off.error?.message ?? '', /support_chat_off/);
      assert.equal((await b.db.rpc('chat_storage_ok')).data, false);
      assert.equal((await admin.db.rpc('chat_storage_ok')).data, true);
      const t2 = (
        await t.serviceClient().from('support_threads').select('id').eq('user_id', owner.id).single()
      ).data as Row;
      assert.ifError((await send(admin, 'رد الإدارة', String(t2.id))).error);
    } finally {
      // Runs even when a check above fails, because the later tests share this server and need
      // users to be able to send.
      await setChat('true');
    }
    assert.equal((await b.db.rpc('chat_storage_ok')).data, true);
  });

  it("a user's 31st send within a minute is refused; the admin's never", async () => {
    // A new account, so that no earlier sends count towards the limit.
    const c = await signUpOk(t, 'parent');
    // i runs from 0 to 29, so these are the 30 allowed sends and the next is the 31st. The loop
    // has to finish within the minute for that one to be refused.
    for (let i = 0; i < 30; i++) assert.ifError((await send(c, `رسالة ${i}`)).error);
    const over = await send(c, 'كمان');
    assert.match(over.error?.message ?? '', /rate_limited/);
    // The error code carries the HTTP status: PostgREST answers a database error coded PT429 with
    // status 429.
    assert.deepEqual([over.status, over.error?.code], [429, 'PT429'], 'a limit answers 429');
    const ct = (await t.serviceClient().from('support_threads').select('id').eq('user_id', c.id).single())
      .data as Row;
    // 35 sends go past the 30 at which the user was stopped, so a limit applied to the admin would
    // show up here.
    for (let i = 0; i < 35; i++) assert.ifError((await send(admin, `رد ${i}`, String(ct.id))).error);
  });

  it('streams: a student hears only the own thread, the admin hears every one', async () => {
    const live: LiveClient[] = [];
    const listen = async (who: Account, table: string) => {
      const c = liveClient(t.url, t.anonKey, '2.0.0');
      // Registered before the sign-in and the subscription, so the `finally` below also
      // disconnects a client whose setup failed halfway.
      live.push(c);
      // Gives the live connection the account's own token. Without it the connection would have
      // only the anonymous key, and the test couldn't tell what this account may hear.
      await c.db.realtime.setAuth((await who.db.auth.getSession()).data.session!.access_token);
      return follow(c.db, `rt:${table}:${who.id}`, [{ event: '*', schema: 'public', table }]);
    };
    try {
      // All four streams are open before the first send, since a change made before a subscription
      // exists isn't delivered to it.
      const bMsgs = await listen(b, 'support_messages');
      const bThreads = await listen(b, 'support_threads');
      const adminMsgs = await listen(admin, 'support_messages');
      const adminThreads = await listen(admin, 'support_threads');
      // A has to send before B. B's own message then marks the point by which a leaked message
      // from A would have arrived, so the checks for absence below need no fixed waiting time.
      assert.ifError((await send(a, 'سر بتاع أ')).error);
      assert.ifError((await send(b, 'رسالة ب')).error);
      const body = (p: { new: unknown }) => (p.new as Row).body;
      await adminMsgs.changes[0]!.wait((p) => body(p) === 'سر بتاع أ', "A's message at the admin");
      await adminMsgs.changes[0]!.wait((p) => body(p) === 'رسالة ب', "B's message at the admin");
      await adminThreads.changes[0]!.wait((p) => (p.new as Row).user_id === a.id, "A's thread at the admin");
      await bMsgs.changes[0]!.wait((p) => body(p) === 'رسالة ب', 'B hears the own message');
      await bThreads.changes[0]!.wait((p) => (p.new as Row).user_id === b.id, 'B hears the own thread');
      // Changes go out in commit order: A's came first, so B would already have it.
      assert.ok(bMsgs.changes[0]!.items.every((p) => body(p) !== 'سر بتاع أ'));
      assert.ok(bThreads.changes[0]!.items.every((p) => (p.new as Row).user_id !== a.id));
      // An ordinary read must keep to the same limit as the stream. It finds exactly one message
      // because b's sends in the earlier tests were all refused.
      assert.deepEqual(
        ((await b.db.from('support_messages').select('body')).data as Row[]).map((m) => m.body),
        ['رسالة ب'],
      );
    } finally {
      await Promise.all(live.map((c) => c.db.realtime.disconnect()));
    }
  });

  it('ending a thread: admins only; messages gone, its pictures 404 once the job ran, nobody else’s', async () => {
    const d = await signUpOk(t, 'student');
    // Both files are really stored, so the status codes below show which of them the job removed.
    const mine = await upload(d, d.id, '10.jpg');
    const theirs = await upload(b, b.id, '11.jpg');
    const sent = await send(d, 'صورة التحويل', null, mine);
    assert.ifError(sent.error);
    const dThread = String((sent.data as Row).thread_id);
    // A crafted row naming another folder (written past the procedure) must not reach B's picture.
    await t
      .serviceClient()
      .from('support_messages')
      .insert({ thread_id: dThread, body: '', image_url: theirs });

    const aal1 = await adminAccount(t, 'aal1');
    const blocked = await adminWithoutFactor(t);
    // Blocking is done with the service client once the account exists, so the call below is made
    // by an admin account whose profile is blocked.
    await t.serviceClient().from('profiles').update({ blocked: true }).eq('id', blocked.id);
    // Even the student who owns the thread is refused, as are other users, platform teachers and
    // staff, an admin signed in at the lower level aal1 and a blocked admin.
    for (const who of [
      d,
      b,
      owner,
      await platformAccount(t, 'teacher'),
      await platformAccount(t, 'staff'),
      aal1,
      blocked,
    ]) {
      const r = await who.db.rpc('support_end_thread', { _thread: dThread });
      // PostgreSQL's code for insufficient privilege.
      assert.equal(r.error?.code, '42501');
    }
    // The thread is still there after the refusals, so its absence further down is the work of the
    // admin's call.
    assert.ok(await thread(dThread));

    const end = await admin.db.rpc('support_end_thread', { _thread: dThread });
    assert.ifError(end.error);
    assert.deepEqual(end.data, { ok: true });
    assert.equal(await thread(dThread), null);
    assert.deepEqual((await d.db.from('support_messages').select('id')).data, []);
    const audit = await t
      .serviceClient()
      .from('audit_log')
      .select('actor_id')
      .eq('action', 'support_end_thread');
    // Exactly one entry, naming the admin: the seven refused calls left none under this action.
    assert.deepEqual(audit.data, [{ actor_id: admin.id }]);

    assert.equal((await fetch(mine)).status, 200, 'the picture waits for the job');
    // Ending the thread removes its rows at once but leaves the file to a background job. Running
    // the jobs here makes the change from 200 to 404 happen at a known point.
    await t.standin.jobs.runAll();
    assert.equal((await fetch(mine)).status, 404);
    // The ended thread also held a row pointing at this picture, which lies in b's folder, so the
    // job can't simply delete every address it finds in the messages.
    assert.equal((await fetch(theirs)).status, 200);

    // The user's next message, with the ended thread's id still on the phone, starts a new thread.
    const again = await send(d, 'سؤال جديد', dThread);
    assert.ifError(again.error);
    // An id that no longer exists counts as no thread, unlike the id of another user's live
    // thread, which is refused with `not_your_thread`.
    assert.notEqual((again.data as Row).thread_id, dThread);
  });
});
