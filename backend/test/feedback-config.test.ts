/*
 * Checks two features against the database rules behind them: feedback messages, and the admin
 * procedure that changes configuration. Each block starts its own backend and reads the stored
 * rows back with the service key, so a refusal is judged by what was kept as well as by the reply.
 * The feedback tests build on one another and must run in order: the student's one message and the
 * parent's ten are the eleven that the admin later lists.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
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

describe('feedback', () => {
  let t: TestStandin;
  let student: Account;
  let parent: Account;
  let admin: Account;
  before(async () => {
    t = await startTestStandin();
    student = await signUpOk(t, 'student');
    parent = await signUpOk(t, 'parent');
    admin = await adminAccount(t);
  });
  after(() => t.stop());

  // Ordered by id because the tests take the first row to be the student's message.
  const serviceRows = async () =>
    ((await t.serviceClient().from('feedback').select('*').order('id')).data ?? []) as Row[];

  it('the backend records the sender and the profile role, whatever the client claims', async () => {
    const plain = await student.db
      .from('feedback')
      .insert({ category: 'bug', message: '  الزرار مش شغال ', contact: null });
    assert.ifError(plain.error);
    // Each forged field makes the whole insert fail rather than being dropped or overwritten, so
    // one row remains afterwards. Its sender and role were filled in although the client sent
    // neither.
    for (const forged of [{ user_role: 'admin' }, { user_id: parent.id }, { status: 'resolved' }]) {
      const r = await student.db.from('feedback').insert({ category: 'other', message: 'x', ...forged });
      assert.equal(r.error?.code, '42501', JSON.stringify(forged));
    }
    const rows = await serviceRows();
    assert.equal(rows.length, 1);
    assert.equal(rows[0]?.user_id, student.id);
    assert.equal(rows[0]?.user_role, 'student');
    assert.equal(rows[0]?.status, null);
  });

  it('refuses an unknown category, an empty or overlong message, and an 11th message in a day', async () => {
    const bad: Row[] = [
      { category: 'praise', message: 'x' },
      { category: 'bug', message: '   ' },
      { category: 'bug', message: 'ا'.repeat(4001) },
    ];
    for (const row of bad) {
      const r = await parent.db.from('feedback').insert(row);
      assert.ok(r.error, JSON.stringify(row).slice(0, 60));
    }
    // All ten must pass after three refused inserts by the same parent, which shows that refused
    // messages don't use up the daily allowance.
    for (let i = 0; i < 10; i++) {
      const r = await parent.db.from('feedback').insert({ category: 'suggestion', message: `اقتراح ${i}` });
      assert.ifError(r.error);
    }
    const eleventh = await parent.db.from('feedback').insert({ category: 'suggestion', message: 'كمان' });
    assert.match(eleventh.error?.message ?? '', /feedback_limit/);
    assert.equal(eleventh.status, 429, 'a limit, not a server failure');
    assert.equal(eleventh.error?.details, 'بعت رسايل كتير النهارده، جرّب بكرة');
  });

  it('only admins read and resolve it', async () => {
    // Reading gives an empty list rather than an error, even for the student who wrote a message.
    assert.deepEqual((await student.db.from('feedback').select('id')).data, []);
    const first = (await serviceRows())[0] as Row;
    // The reply is ignored on purpose: an update that row rules filter down to no rows can succeed
    // without an error, so the stored status is what counts.
    await student.db.from('feedback').update({ status: 'resolved' }).eq('id', first.id);
    assert.equal((await serviceRows())[0]?.status, null);

    const list = await admin.db.from('feedback').select('*, profiles!user_id(name)').limit(200);
    assert.ifError(list.error);
    assert.equal((list.data as Row[]).length, 11);
    // The trailing select returns the rows that were changed, so a length of 1 proves the update
    // reached the message.
    const done = await admin.db.from('feedback').update({ status: 'resolved' }).eq('id', first.id).select();
    assert.equal((done.data as Row[]).length, 1);
    assert.equal((await serviceRows())[0]?.status, 'resolved');
    const wrong = await admin.db.from('feedback').update({ status: 'open' }).eq('id', first.id);
    assert.ok(wrong.error, 'only "resolved" is a status');
  });
});

describe('admin_set_config', () => {
  let t: TestStandin;
  before(async () => {
    t = await startTestStandin();
  });
  after(() => t.stop());

  // Gives undefined when the key has no row, which is how the tests below tell that nothing was
  // written.
  const value = async (key: string) =>
    (
      (await t.serviceClient().from('app_config').select('value').eq('key', key).maybeSingle())
        .data as Row | null
    )?.value;

  it('stores a known key with its audit row, and refuses other keys', async () => {
    const admin = await adminAccount(t);
    const r = await admin.db.rpc('admin_set_config', { _key: 'support_chat_enabled', _value: 'false' });
    assert.ifError(r.error);
    assert.equal(r.data, true);
    assert.equal(await value('support_chat_enabled'), 'false');
    await admin.db.rpc('admin_set_config', { _key: 'support_chat_enabled', _value: 'true' });
    const audit = await t
      .serviceClient()
      .from('audit_log')
      .select('actor_id, action, entity_id, meta')
      .eq('action', 'set_config')
      .order('id');
    // The first change finds no stored value, so its old value is null; the second must carry the
    // first one's new value, 'false', as its old one.
    assert.deepEqual(
      (audit.data as Row[]).map((a) => [a.actor_id, a.entity_id, (a.meta as Row).old, (a.meta as Row).new]),
      [
        [admin.id, 'support_chat_enabled', null, 'false'],
        [admin.id, 'support_chat_enabled', 'false', 'true'],
      ],
    );
    for (const key of ['project_url', 'jwt_secret', '']) {
      const bad = await admin.db.rpc('admin_set_config', { _key: key, _value: 'x' });
      assert.ok(bad.error, key);
    }
    assert.equal(await value('project_url'), undefined);
  });

  it('is refused to every other role, a blocked admin and an admin short of the second factor', async () => {
    const { owner } = await ownerWithCentre(t);
    const blocked = await adminWithoutFactor(t);
    // Blocked with the service key after the account was made, so the refusal must follow the
    // profile's current state and not the admin role alone.
    await t.serviceClient().from('profiles').update({ blocked: true }).eq('id', blocked.id);
    // The last entry is an unblocked admin whose session is at the lower assurance level, aal1,
    // which is not enough for this procedure.
    const callers = [
      await signUpOk(t, 'student'),
      await signUpOk(t, 'parent'),
      owner,
      await platformAccount(t, 'teacher'),
      await platformAccount(t, 'staff'),
      blocked,
      await adminAccount(t, 'aal1'),
    ];
    for (const c of callers) {
      const r = await c.db.rpc('admin_set_config', { _key: 'support_hidden_roles', _value: 'student' });
      assert.equal(r.error?.code, '42501');
    }
    const anon = await t
      .client()
      .rpc('admin_set_config', { _key: 'support_hidden_roles', _value: 'student' });
    assert.ok(anon.error);
    // No other test in this block sets this key, so a missing row shows that none of the refused
    // calls wrote it.
    assert.equal(await value('support_hidden_roles'), undefined);
  });
});
