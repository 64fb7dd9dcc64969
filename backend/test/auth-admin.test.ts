import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createUser, issueSession } from '../src/auth/routes.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

/**
 * Decodes the middle, base64url-encoded segment of the token. The signature isn't checked, so this
 * shows what a token says, not that the server would accept it.
 */
const claimsOf = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString());

describe('admin API', () => {
  let t: TestStandin;
  let admin: SupabaseClient;
  before(async () => {
    t = await startTestStandin();
    admin = t.serviceClient();
  });
  after(() => t.stop());

  // Hands back the raw result, error included, because callers expect a session in some places and
  // a particular error code in others.
  const signIn = (email: string, password = 'secret123') =>
    t.client().auth.signInWithPassword({ email, password });

  it('is closed to everyone but the service key', async () => {
    // This user is the target of the calls below. Since its id exists, a refusal can't be mistaken
    // for a missing user.
    const { data } = await admin.auth.admin.createUser({ email: 'kept@example.com', email_confirm: true });
    const id = data.user!.id;
    const user = t.client();
    await user.auth.signUp({ email: 'plain@example.com', password: 'secret123' });
    const callers = [
      { name: 'the anon key', c: t.client() },
      { name: 'a signed-in user', c: user },
    ];
    for (const { name, c } of callers) {
      // The calls are wrapped in functions so that each starts only when the loop reaches it, one
      // after another, and none rejects unobserved.
      const calls = [
        () => c.auth.admin.createUser({ email: 'sneaky@example.com', password: 'secret123' }),
        () => c.auth.admin.listUsers(),
        () => c.auth.admin.getUserById(id),
        () => c.auth.admin.updateUserById(id, { user_metadata: { role: 'admin' } }),
        () => c.auth.admin.deleteUser(id),
      ];
      for (const call of calls) {
        const r = await call();
        assert.equal(r.error?.status, 403, name);
        assert.equal(r.error?.code, 'not_admin', name);
      }
    }
    // Reading the user back with the service key shows that the refusals had no side effects: a
    // delete would leave no user here, and the update would have left `role` in the metadata.
    const still = await admin.auth.admin.getUserById(id);
    assert.deepEqual(still.data.user?.user_metadata, {});
  });

  it('creates users that can sign in, and refuses a taken address', async () => {
    const r = await admin.auth.admin.createUser({
      email: 'Teacher@Example.com',
      password: 'secret123',
      email_confirm: true,
      user_metadata: { name: 'أ. محمد' },
      app_metadata: { role: 'teacher', plan: 'gold' },
    });
    assert.equal(r.error, null);
    assert.equal(r.data.user?.email, 'teacher@example.com');
    // The given keys are merged with the provider fields the server sets itself; they don't
    // replace them.
    assert.deepEqual(r.data.user?.app_metadata, {
      provider: 'email',
      providers: ['email'],
      role: 'teacher',
      plan: 'gold',
    });
    const s = await signIn('teacher@example.com');
    assert.equal(s.error, null);
    assert.equal(claimsOf(s.data.session!.access_token).app_metadata.plan, 'gold');

    // Addresses are compared without regard to case: the user was created as Teacher@, is stored
    // as teacher@, and TEACHER@ still collides.
    const dup = await admin.auth.admin.createUser({ email: 'TEACHER@example.com', password: 'secret123' });
    assert.equal(dup.error?.status, 422);
    assert.equal(dup.error?.code, 'email_exists');
    // Without `email_confirm` the user is created all the same, but a correct password isn't
    // enough to sign in.
    const unconfirmed = await admin.auth.admin.createUser({
      email: 'later@example.com',
      password: 'secret123',
    });
    assert.equal(unconfirmed.error, null);
    assert.equal((await signIn('later@example.com')).error?.code, 'email_not_confirmed');
  });

  it('lists users a page at a time', async () => {
    for (const i of [1, 2, 3]) {
      await admin.auth.admin.createUser({ email: `listed${i}@example.com`, email_confirm: true });
    }
    // Earlier tests leave users behind, so the total is measured here. Only the three just added
    // are certain, hence the lower bound.
    const all = await admin.auth.admin.listUsers({ page: 1, perPage: 1000 });
    const total = all.data.users.length;
    assert.ok(total >= 3);
    const first = await admin.auth.admin.listUsers({ page: 1, perPage: 2 });
    assert.equal(first.error, null);
    assert.equal(first.data.users.length, 2);
    // `total` counts all users, not those on the page. With at least three users and two per page,
    // a second page must exist, so `nextPage` is 2.
    assert.equal((first.data as unknown as { total: number }).total, total);
    assert.equal((first.data as unknown as { nextPage: number }).nextPage, 2);
    const second = await admin.auth.admin.listUsers({ page: 2, perPage: 2 });
    assert.notEqual(second.data.users[0]?.id, first.data.users[0]?.id);
  });

  it('updates metadata, password and bans, and deletes users', async () => {
    const made = await admin.auth.admin.createUser({
      email: 'parent@example.com',
      password: 'secret123',
      email_confirm: true,
      user_metadata: { name: 'Ahmed', phone: '01001234567' },
    });
    const id = made.data.user!.id;
    // The update merges key by key: null removes `phone`, `city` is added, and `name`, which isn't
    // mentioned, stays.
    const up = await admin.auth.admin.updateUserById(id, { user_metadata: { phone: null, city: 'Giza' } });
    assert.deepEqual(up.data.user?.user_metadata, { name: 'Ahmed', city: 'Giza' });

    // This session has to be opened before the password changes, as its refresh token is used
    // below to show that the change ended it.
    const signedIn = await signIn('parent@example.com');
    assert.equal((await admin.auth.admin.updateUserById(id, { password: 'changed-789' })).error, null);
    assert.equal((await signIn('parent@example.com')).error?.code, 'invalid_credentials');
    assert.equal((await signIn('parent@example.com', 'changed-789')).error, null);
    const stale = await t
      .client()
      .auth.refreshSession({ refresh_token: signedIn.data.session!.refresh_token });
    assert.ok(stale.error, 'a new password ends the sessions');

    // Order matters: the first step sets a ban and the second lifts it. An undefined code means
    // the sign-in succeeded.
    const steps = [
      { ban: '876000h', code: 'user_banned' },
      { ban: 'none', code: undefined },
    ];
    for (const s of steps) {
      const r = await admin.auth.admin.updateUserById(id, { ban_duration: s.ban });
      assert.equal(r.error, null);
      assert.equal(Boolean(r.data.user?.banned_until), s.ban !== 'none');
      assert.equal((await signIn('parent@example.com', 'changed-789')).error?.code, s.code, s.ban);
    }
    const badBan = await admin.auth.admin.updateUserById(id, { ban_duration: 'forever' });
    assert.equal(badBan.error?.code, 'validation_failed');
  });

  // Registers one test per deletion mode. The flag is part of the address (leaving-false,
  // leaving-true), so the two don't share a user.
  for (const soft of [false, true]) {
    it(`deletes a user ${soft ? 'softly' : 'for good'}, ending its access and freeing the address`, async () => {
      const email = `leaving-${soft}@example.com`;
      const made = await admin.auth.admin.createUser({ email, password: 'secret123', email_confirm: true });
      const id = made.data.user!.id;
      const s = (await signIn(email)).data.session!;
      assert.equal((await admin.auth.admin.deleteUser(id, soft)).error, null);

      const found = await admin.auth.admin.getUserById(id);
      if (soft) assert.ok(found.data.user?.deleted_at, 'the row stays, marked deleted');
      else assert.equal(found.error?.code, 'user_not_found');
      // Both modes answer as for a wrong password, even though the soft-deleted row still exists.
      assert.equal((await signIn(email)).error?.code, 'invalid_credentials');
      assert.ok((await t.client().auth.refreshSession({ refresh_token: s.refresh_token })).error);
      // The access token was issued before the deletion and is passed explicitly, so this checks
      // that the server refuses the token itself.
      assert.equal((await t.client().auth.getUser(s.access_token)).error?.status, 403);
      // Signing up again must come last, since a new account with the same password would let the
      // sign-in above succeed.
      assert.equal((await t.client().auth.signUp({ email, password: 'secret123' })).error, null);
    });
  }

  it('creates users and hands out sessions in-process', async () => {
    const ctx = t.standin.ctx;
    const user = await createUser(ctx, {
      email: 'Inproc@Example.com',
      password: 'secret123',
      emailConfirm: true,
      userMetadata: { role: 'student' },
    });
    assert.equal(user.email, 'inproc@example.com');
    // Called in-process, failures are thrown as errors carrying a `code`, unlike the client's
    // calls, which return them in `error`.
    await assert.rejects(createUser(ctx, { email: 'inproc@example.com' }), { code: 'email_exists' });

    // The caller decides the level and methods, and the claims repeat them in the given order. No
    // TOTP factor is enrolled for this user.
    const tokens = await issueSession(ctx, user.id, { aal: 'aal2', amr: ['totp', 'password'] });
    const claims = claimsOf(tokens.access_token);
    assert.equal(claims.sub, user.id);
    assert.equal(claims.aal, 'aal2');
    assert.deepEqual(
      claims.amr.map((a: { method: string }) => a.method),
      ['totp', 'password'],
    );
    const c = t.client();
    const set = await c.auth.setSession(tokens);
    assert.equal(set.error, null);
    assert.equal((await c.auth.getUser()).data.user?.id, user.id);
    assert.equal((await c.auth.refreshSession()).error, null);
    await assert.rejects(issueSession(ctx, '00000000-0000-4000-8000-000000000000'), {
      code: 'user_not_found',
    });
  });
});
