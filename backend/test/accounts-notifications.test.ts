import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { follow, liveClient, type Change, type LiveClient } from '../src/realtime/testing.ts';
import { adminAccount, adminWithoutFactor, signUpOk, type Account } from './accounts-helpers.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

type Row = Record<string, unknown>;

/**
 * Reads one column from the inserted row that a live change carries.
 */
const field = (p: Change, k: string) => (p.new as Row)[k];

describe('notifications', () => {
  let t: TestStandin;
  let student: Account;
  let other: Account;
  let admin: Account;
  before(async () => {
    t = await startTestStandin();
    student = await signUpOk(t, 'student');
    other = await signUpOk(t, 'parent');
    admin = await adminAccount(t);
  });
  after(() => t.stop());

  // With `head: true` the request returns the exact count without the rows. It runs as the account
  // itself, so it counts only what that account can see.
  const unread = async (a: Account) => {
    const r = await a.db
      .from('notifications')
      .select('id', { count: 'exact', head: true })
      .eq('target_user', a.id)
      .eq('read', false);
    assert.ifError(r.error);
    return r.count;
  };

  it('an admin sends them, always under their own name', async () => {
    // `created_by` is left out here and filled in by the database, as the check of the stored rows
    // shows. Naming another sender is refused even for an admin.
    const sent = await admin.db.from('notifications').insert([
      { target_user: student.id, title: 'تم تأكيد الدفع', body: 'x', action: 'bookings' },
      { target_user: student.id, title: 'حصة جديدة' },
      { target_user: other.id, title: 'لولي الأمر' },
    ]);
    assert.ifError(sent.error);
    const forged = await admin.db
      .from('notifications')
      .insert({ target_user: student.id, created_by: other.id });
    assert.equal(forged.error?.code, '42501', 'the sender is not the client’s to say');
    const rows = await t.serviceClient().from('notifications').select('created_by');
    assert.ok((rows.data as Row[]).every((r) => r.created_by === admin.id));
  });

  it('nobody else sends them, not even an admin without the second factor', async () => {
    // This admin has a verified factor, but the session passed only the password.
    const half = await adminAccount(t, 'aal1');
    for (const a of [student, other, half]) {
      const r = await a.db.from('notifications').insert({ target_user: other.id, title: 'مزيف' });
      assert.equal(r.error?.code, '42501');
    }
  });

  it('each recipient sees only their own, and counts the unread ones', async () => {
    const mine = await student.db.from('notifications').select('*');
    assert.deepEqual((mine.data as Row[]).map((n) => n.title).sort(), ['تم تأكيد الدفع', 'حصة جديدة'].sort());
    const theirs = await other.db.from('notifications').select('title');
    assert.deepEqual(theirs.data, [{ title: 'لولي الأمر' }]);
    // The admin sent all three rows and still sees none, because reading goes by recipient and not
    // by sender.
    assert.deepEqual((await admin.db.from('notifications').select('id')).data, []);
    assert.equal(await unread(student), 2);
    assert.equal(await unread(other), 1);
  });

  it('only the recipient marks them read or deletes them', async () => {
    // These two requests match no row that the other account can see, so their answers say little.
    // The student's count staying at 2 is the proof that nothing was marked or deleted.
    await other.db.from('notifications').update({ read: true }).eq('target_user', student.id);
    await other.db.from('notifications').delete().eq('target_user', student.id);
    assert.equal(await unread(student), 2);

    // A recipient may change `read` but can't hand the notice to somebody else, not even one of
    // their own.
    const retarget = await student.db
      .from('notifications')
      .update({ target_user: other.id })
      .eq('read', false);
    assert.equal(retarget.error?.code, '42501');

    assert.ifError(
      (
        await student.db
          .from('notifications')
          .update({ read: true })
          .eq('target_user', student.id)
          .eq('read', false)
      ).error,
    );
    assert.equal(await unread(student), 0);
    assert.ifError((await student.db.from('notifications').delete().eq('target_user', student.id)).error);
    assert.deepEqual((await student.db.from('notifications').select('id')).data, []);
    assert.equal(await unread(other), 1);
  });

  it("reach the recipient's live channel, and nobody else's", async () => {
    // Clients are collected as soon as they are made, so the `finally` block disconnects them even
    // when a later step or a wait fails.
    const live: LiveClient[] = [];
    const listen = async (a: Account, filter: boolean) => {
      const c = liveClient(t.url, t.anonKey, '2.0.0');
      live.push(c);
      const token = (await a.db.auth.getSession()).data.session!.access_token;
      // The token is set before subscribing, so the channel is judged as this account and not as
      // the anonymous key.
      await c.db.realtime.setAuth(token);
      const binding = { event: 'INSERT' as const, schema: 'public', table: 'notifications' };
      // The filter is the client's own choice. The snooper leaves it out and asks for every
      // insert, so only the server's rules can keep the student's notice away.
      return follow(c.db, `notif:${a.id}`, [
        filter ? { ...binding, filter: `target_user=eq.${a.id}` } : binding,
      ]);
    };
    try {
      const mine = await listen(student, true);
      const snooper = await listen(other, false);
      // Both listeners are ready before the first insert, or an early notice could be missed. The
      // student's notice must go first, because the snooper's check treats its own later one as
      // the end marker.
      for (const [to, title] of [
        [student.id, 'للطالب'],
        [other.id, 'لولي الأمر'],
      ]) {
        assert.ifError((await admin.db.from('notifications').insert({ target_user: to, title })).error);
      }
      const got = await mine.changes[0]!.wait((p) => field(p, 'title') === 'للطالب', 'the student’s notice');
      assert.equal(field(got, 'target_user'), student.id);
      // Changes go out in commit order: by its own notice the snooper would have seen the student's.
      await snooper.changes[0]!.wait((p) => field(p, 'title') === 'لولي الأمر', 'the parent’s own notice');
      // Exactly one item is expected: by now the student's earlier notice would already be in the
      // list, had it been delivered.
      assert.deepEqual(
        snooper.changes[0]!.items.map((p) => field(p, 'target_user')),
        [other.id],
      );
    } finally {
      await Promise.all(live.map((c) => c.db.realtime.disconnect()));
    }
  });
});

describe('platform settings and app versions', () => {
  let t: TestStandin;
  let student: Account;
  before(async () => {
    t = await startTestStandin();
    student = await signUpOk(t, 'student');
  });
  after(() => t.stop());

  // A function, because `t` is assigned only when `before` runs.
  const downloads = () => `${t.url}/storage/v1/object/public/downloads/mivo-latest.apk`;

  it('the feature, ad and version rows are readable before sign-in; app config only after', async () => {
    const anon = t.client();
    const flags = await anon.from('app_settings').select('*').eq('id', true).maybeSingle();
    assert.deepEqual([flags.data?.discovery_on, flags.data?.online_pay_on], [true, true]);
    const ads = await anon.from('ad_settings').select('*').eq('id', true).maybeSingle();
    assert.deepEqual([ads.data?.ads_enabled, ads.data?.google_enabled], [true, true]);
    // Only the absence of an error matters for the versions, as no release has been registered
    // yet. `app_config` must give an error instead, not just an empty list.
    assert.ifError((await anon.from('app_versions').select('*').gt('version_code', 20)).error);
    assert.ok((await anon.from('app_config').select('*')).error);
  });

  it('app config shows the known keys only', async () => {
    await t
      .serviceClient()
      .from('app_config')
      .insert([
        { key: 'support_chat_enabled', value: 'true' },
        { key: 'smtp_password', value: 'not for the app' },
      ]);
    // The second key is stored, but the read leaves it out without an error.
    const r = await student.db.from('app_config').select('key, value');
    assert.deepEqual(r.data, [{ key: 'support_chat_enabled', value: 'true' }]);
  });

  it('a switch changes only for an admin past the second factor; others are refused loudly', async () => {
    // The three refused accounts differ: no admin at all, an admin whose session skipped the
    // factor, and an admin who never enrolled one.
    const half = await adminAccount(t, 'aal1');
    const noFactor = await adminWithoutFactor(t);
    for (const a of [student, half, noFactor]) {
      const r = await a.db.from('app_settings').update({ online_pay_on: false }).eq('id', true);
      assert.equal(r.error?.code, '42501');
    }
    const admin = await adminAccount(t);
    // The client's `updated_at` is accepted without an error but doesn't last: the stored time
    // must lie less than 3,600,000 ms, one hour, before now, which the year 2000 can't.
    const r = await admin.db
      .from('app_settings')
      .update({ online_pay_on: false, updated_at: '2000-01-01T00:00:00Z' })
      .eq('id', true);
    assert.ifError(r.error);
    const row = (await t.client().from('app_settings').select('*').single()).data as Row;
    assert.equal(row.online_pay_on, false);
    assert.ok(Date.now() - Date.parse(String(row.updated_at)) < 3_600_000, 'the time is the server’s');
    // Puts the shared switch back on. The last update shows that the row's `id` can't be changed
    // even by a full admin.
    const again = await admin.db.from('app_settings').update({ online_pay_on: true }).eq('id', true);
    assert.equal(again.error, null);
    const other = await admin.db.from('app_settings').update({ id: false }).eq('id', true);
    assert.equal(other.error?.code, '42501');
  });

  it('an admin registers releases with ever higher codes and an installer in the downloads bucket', async () => {
    const admin = await adminAccount(t);
    const set = await t
      .serviceClient()
      .from('app_config')
      .upsert({ key: 'project_url', value: t.url }, { onConflict: 'key' });
    assert.ifError(set.error);
    const release = (code: number, apk_url = downloads()) => ({
      version_code: code,
      version_name: `1.${code}`,
      apk_url,
      notes: 'إصلاحات',
      mandatory: true,
    });
    assert.ifError((await admin.db.from('app_versions').insert(release(21))).error);
    // Each row breaks one rule. The bad links carry code 22, higher than the registered 21, so the
    // code can't be the reason for their refusal.
    const refused: [string, Row][] = [
      ['the same code', release(21)],
      ['a lower code', release(19)],
      ['an installer elsewhere', release(22, 'https://evil.example.com/app.apk')],
      [
        "an installer in another host's storage",
        release(22, 'https://evil.example/storage/v1/object/public/downloads/app.apk'),
      ],
      ['an installer in another bucket', release(22, `${t.url}/storage/v1/object/public/ads/x.apk`)],
    ];
    for (const [what, row] of refused) {
      assert.ok((await admin.db.from('app_versions').insert(row)).error, what);
    }
    // Code 30 and the default link would suit an admin, so the student's role is what gets this
    // refused.
    assert.equal((await student.db.from('app_versions').insert(release(30))).error?.code, '42501');
    const newest = await t
      .client()
      .from('app_versions')
      .select('version_code')
      .gt('version_code', 20)
      .order('version_code', { ascending: false, nullsFirst: false });
    // A refused release that had been stored after all would show here, as a second 21 or as a 22
    // or 30 ahead of it.
    assert.deepEqual(newest.data, [{ version_code: 21 }]);
  });
});
