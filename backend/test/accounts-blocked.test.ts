/*
 * Blocks a student, a centre owner, a supervisor and an admin, then checks that each keeps little
 * more than signing in and reading its own profile. Reads come back without other rows, direct
 * writes leave the stored rows as they were, and procedures answer `account_blocked`. All tests
 * share the accounts and rows seeded in `before`, and the service client shows what is really
 * stored. The last test relies on the procedure calls before it having run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  adminAccount,
  loginDomain,
  ownerWithCentre,
  PASSWORD,
  setProfile,
  signUpOk,
  supervisorOf,
  type Account,
} from './accounts-helpers.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

type Row = Record<string, unknown>;

describe('a blocked account', () => {
  let t: TestStandin;
  let student: Account;
  let owner: Account;
  let centreId: string;
  let sup: Account;
  let admin: Account;
  before(async () => {
    t = await startTestStandin();
    ({ owner, centreId } = await ownerWithCentre(t));
    student = await signUpOk(t, 'student');
    sup = await supervisorOf(t, centreId, { scanner: true });
    admin = await adminAccount(t);
    // These rows exist before the block, so an empty read later means that they are hidden, not
    // that there was nothing to read.
    const svc = t.serviceClient();
    await svc.from('student_centers').insert({ student_id: student.id, center_id: centreId });
    await svc.from('notifications').insert([
      { target_user: student.id, title: 'أهلاً' },
      { target_user: owner.id, title: 'أهلاً' },
    ]);
    // Blocking comes last, after the accounts have signed in and been set up. Their clients
    // therefore hold sessions from before the block, and the tests below show that it also applies
    // to those.
    for (const a of [student, owner, sup, admin]) {
      await setProfile(t, a.id, { blocked: true, blocked_reason: 'مخالفة الشروط' });
    }
  });
  after(() => t.stop());

  it('still signs in and reads its own profile, with the reason', async () => {
    // A fresh client is used so that this is a new sign-in after the block, not the session from
    // the sign-up.
    const db = t.client();
    const s = await db.auth.signInWithPassword({
      email: `${student.phone}@${loginDomain}`,
      password: PASSWORD,
    });
    assert.ifError(s.error);
    const { data, error } = await db.rpc('my_profile').maybeSingle();
    assert.ifError(error);
    assert.deepEqual([(data as Row).blocked, (data as Row).blocked_reason], [true, 'مخالفة الشروط']);
  });

  // `who` is a function because this table is built while the suite is being declared, before
  // `before` has assigned the accounts.
  const reads: {
    name: string;
    who: () => Account;
    read: (db: SupabaseClient) => PromiseLike<{ data: unknown }>;
  }[] = [
    { name: 'joined centres', who: () => student, read: (db) => db.from('student_centers').select('*') },
    { name: 'the directory', who: () => student, read: (db) => db.from('centers').select('id') },
    { name: 'notifications', who: () => student, read: (db) => db.from('notifications').select('*') },
    { name: 'feature switches', who: () => student, read: (db) => db.from('app_settings').select('*') },
    { name: 'ad switches', who: () => student, read: (db) => db.from('ad_settings').select('*') },
    { name: 'app config', who: () => student, read: (db) => db.from('app_config').select('*') },
    { name: 'app versions', who: () => student, read: (db) => db.from('app_versions').select('*') },
    { name: 'its own centre', who: () => owner, read: (db) => db.rpc('my_center') },
    { name: 'its supervisors', who: () => owner, read: (db) => db.from('supervisors').select('*') },
    { name: 'the centre it works for', who: () => sup, read: (db) => db.from('centers').select('id, name') },
    { name: 'every profile (admin)', who: () => admin, read: (db) => db.from('profiles').select('id') },
  ];
  for (const r of reads) {
    it(`reads nothing of ${r.name}`, async () => {
      const a = r.who();
      const got = ((await r.read(a.db)).data ?? []) as Row[];
      // The account's own row is allowed: the admin's read of profiles may return the admin, but
      // any other id fails. Rows without an `id` column are never filtered out, so they fail too.
      assert.deepEqual(
        got.filter((row) => row.id !== a.id),
        [],
      );
    });
  }

  it('writes nothing', async () => {
    const svc = t.serviceClient();
    const before = await svc.from('profiles').select('*').eq('id', student.id).single();
    // The answer isn't checked, since an update that matches no visible row reports no error.
    // Comparing the whole stored row before and after also catches a change in a column the update
    // didn't name.
    await student.db.from('profiles').update({ name: 'اسم جديد' }).eq('id', student.id);
    assert.deepEqual(
      (await svc.from('profiles').select('*').eq('id', student.id).single()).data,
      before.data,
    );

    const centre = await svc.from('centers').select('*').eq('id', centreId).single();
    await owner.db.from('centers').update({ name: 'اسم جديد' }).eq('id', centreId);
    await owner.db.from('supervisors').delete().eq('center_id', centreId);
    assert.deepEqual((await svc.from('centers').select('*').eq('id', centreId).single()).data, centre.data);
    assert.equal((await svc.from('supervisors').select('id').eq('center_id', centreId)).data?.length, 1);

    await student.db.from('notifications').update({ read: true }).eq('target_user', student.id);
    await student.db.from('notifications').delete().eq('target_user', student.id);
    // One result covers both attempts: a successful delete would give an empty list, and a
    // successful update would give `read: true`.
    const mine = await svc.from('notifications').select('read').eq('target_user', student.id);
    assert.deepEqual(mine.data, [{ read: false }]);

    const flag = await admin.db.from('app_settings').update({ discovery_on: false }).eq('id', true);
    assert.equal(flag.error, null, 'the row is out of its sight, so nothing is written');
    assert.deepEqual((await svc.from('app_settings').select('discovery_on').single()).data, {
      discovery_on: true,
    });
  });

  // `phone_available` can be called signed out, yet it is refused here because the request carries
  // a blocked account's token.
  const calls: { name: string; who: () => Account; args?: Record<string, unknown> }[] = [
    { name: 'my_supervisor', who: () => sup },
    { name: 'export_my_data', who: () => student },
    { name: 'request_account_deletion', who: () => student },
    { name: 'auto_link_my_phone', who: () => student },
    { name: 'phone_available', who: () => student, args: { p_phone: '01099999999' } },
  ];
  for (const c of calls) {
    it(`is refused ${c.name}`, async () => {
      const r = await c.who().db.rpc(c.name, c.args ?? {});
      assert.equal(r.error?.message, 'account_blocked', c.name);
      assert.equal(r.status, 403);
    });
  }

  // The `request_account_deletion` call above must come first for this to prove anything. The
  // service client reads the whole table, so a request from any account would show.
  it('has no deletion request recorded', async () => {
    const r = await t.serviceClient().from('account_deletion_requests').select('id');
    assert.deepEqual(r.data, []);
  });
});
