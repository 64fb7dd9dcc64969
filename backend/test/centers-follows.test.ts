import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminAccount, ownerWithCentre, setProfile, signUpOk, type Account } from './accounts-helpers.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

describe('following centres', () => {
  let t: TestStandin;
  let students: Account[];
  let listed: string;
  let pending: { owner: Account; centreId: string };
  before(async () => {
    t = await startTestStandin();
    students = [];
    for (let i = 0; i < 3; i += 1) students.push(await signUpOk(t, 'student'));
    listed = (await ownerWithCentre(t)).centreId;
    // Passing `false` yields a centre that students may not follow: toggling it must answer
    // center_not_found.
    pending = await ownerWithCentre(t, false, 'سنتر تحت المراجعة');
  });
  after(() => t.stop());

  // Throws on a database error, so a case that expects a refusal can't use it.
  const rpc = async (db: SupabaseClient, fn: string, centre: string) => {
    const r = await db.rpc(fn, { p_center: centre });
    assert.ifError(r.error);
    return r.data as unknown;
  };
  const toggle = (a: Account, c = listed) => rpc(a.db, 'toggle_follow_center', c);
  const following = (a: Account, c = listed) => rpc(a.db, 'is_following_center', c);
  const count = (db: SupabaseClient, c = listed) => rpc(db, 'center_followers_count', c);

  it('toggles per user, and the count and the state follow', async () => {
    const [a, b] = students as [Account, Account];
    assert.equal(await count(a.db), 0);
    assert.deepEqual([await toggle(a), await toggle(b)], [true, true]);
    assert.deepEqual([await following(a), await following(b), await count(a.db)], [true, true, 2]);
    assert.equal(await toggle(a), false);
    // The count is read through b this time: it is the same figure whoever asks, 2 before a left
    // and 1 after.
    assert.deepEqual([await following(a), await following(b), await count(b.db)], [false, true, 1]);
    assert.equal(await toggle(b), false);
    assert.equal(await count(b.db), 0);
  });

  it('shows a user only their own follows, and nobody writes them directly', async () => {
    const [a, b] = students as [Account, Account];
    await toggle(a);
    const mine = await a.db.from('center_follows').select('center_id, centers(name)');
    assert.deepEqual(mine.data, [{ center_id: listed, centers: { name: 'سنتر النور' } }]);
    assert.deepEqual((await b.db.from('center_follows').select('center_id')).data, []);
    const ins = await b.db.from('center_follows').insert({ follower_id: b.id, center_id: listed });
    // 42501 is PostgreSQL's insufficient_privilege, so the insert fails on rights and not on a
    // constraint.
    assert.equal(ins.error?.code, '42501');
    // The result is left unread, since an error and a delete that matches no row are both fine.
    // What counts is that a's follow survives.
    await b.db.from('center_follows').delete().eq('center_id', listed);
    assert.equal(await following(a), true);
    await toggle(a);
  });

  it('follows only a centre in the directory, but leaving one is always possible', async () => {
    // The earlier tests leave the third student alone, so every toggle here starts from not
    // following.
    const a = students[2]!;
    const refused = await a.db.rpc('toggle_follow_center', { p_center: pending.centreId });
    assert.equal(refused.error?.message, 'center_not_found');
    assert.equal(await following(a, pending.centreId), false);
    // Its owner and an admin see its count; a student does not.
    assert.equal(await count(pending.owner.db, pending.centreId), 0);
    assert.equal(await count((await adminAccount(t)).db, pending.centreId), 0);
    const hidden = await a.db.rpc('center_followers_count', { p_center: pending.centreId });
    assert.equal(hidden.error?.message, 'center_not_found');

    await toggle(a);
    const svc = t.serviceClient();
    await svc.from('centers').update({ suspended: true }).eq('id', listed);
    try {
      // The follow made before the suspension can still be removed, giving false. The next toggle
      // would be a new follow, and that is refused.
      assert.equal(await toggle(a), false, 'unfollowing a suspended centre');
      assert.equal(
        (await a.db.rpc('toggle_follow_center', { p_center: listed })).error?.message,
        'center_not_found',
      );
    } finally {
      // Restored even when an assertion fails, because the next test calls on the same centre.
      await svc.from('centers').update({ suspended: false }).eq('id', listed);
    }
  });

  it('refuses signed-out and blocked callers', async () => {
    const anon = t.client();
    for (const fn of ['toggle_follow_center', 'is_following_center', 'center_followers_count']) {
      const r = await anon.rpc(fn, { p_center: listed });
      assert.ok(r.error, fn);
    }
    const blocked = await signUpOk(t, 'student');
    // Blocked after sign-up, so a session that was already open is the one refused.
    await setProfile(t, blocked.id, { blocked: true });
    const r = await blocked.db.rpc('toggle_follow_center', { p_center: listed });
    assert.equal(r.error?.message, 'account_blocked');
  });
});
