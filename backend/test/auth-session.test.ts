/*
 * Drives sessions end to end against a running test backend: token claims, refresh rotation and
 * reuse, user updates, sign-out scopes and refused requests. Every suite starts its own backend in
 * its before hook and stops it in after, so a changed setting such as a zero grace time stays
 * inside that suite. The tests of a suite share the backend but sign up fresh users through
 * signedIn, so they don't act on each other's accounts. Separate clients play separate devices:
 * signInAgain opens a second session for a user, and a bare t.client() replays tokens copied from
 * another client.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { SignJWT, jwtVerify } from 'jose';
import { asCaller } from '../src/db/caller.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';
import { userToken } from './support/tokens.ts';

/**
 * Decodes the middle part of the token without checking the signature. That is enough for reading
 * what the backend has just returned; a test that cares about the signature uses jwtVerify.
 */
const claimsOf = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString());

/**
 * Shared by all suites of the file and only ever raised, so no two calls of signedIn get the same
 * address.
 */
let n = 0;
/**
 * Relies on sign-up itself opening a session, as no sign-in follows. The name stored here becomes
 * user metadata, which the merge test later expects to find again.
 */
async function signedIn(
  t: TestStandin,
  password = 'secret123',
): Promise<{ c: SupabaseClient; email: string }> {
  const email = `user${++n}@example.com`;
  const c = t.client();
  const r = await c.auth.signUp({ email, password, options: { data: { name: `User ${n}` } } });
  assert.equal(r.error, null);
  return { c, email };
}

/**
 * Uses a new client so the first device keeps its own stored session. The result is returned
 * unchecked because several callers expect the sign-in to fail.
 */
async function signInAgain(t: TestStandin, email: string, password = 'secret123') {
  const c = t.client();
  const r = await c.auth.signInWithPassword({ email, password });
  return { c, r };
}

/**
 * Reads the session the client holds. The non-null assertion hides a missing one, so call it only
 * while the client is signed in.
 */
const session = async (c: SupabaseClient) => (await c.auth.getSession()).data.session!;

describe('sessions and tokens', () => {
  let t: TestStandin;
  before(async () => {
    t = await startTestStandin();
  });
  after(() => t.stop());

  it('mints access tokens carrying the claims the database reads', async () => {
    const { c, email } = await signedIn(t);
    const s = await session(c);
    // Throws when the signature or the expiry is wrong, so the claims compared below come from a
    // token really signed with the backend's key.
    const { payload } = await jwtVerify(s.access_token, t.standin.keys.secret);
    assert.equal(payload.sub, s.user.id);
    assert.equal(payload.aud, 'authenticated');
    assert.equal(payload.role, 'authenticated');
    assert.equal(payload.email, email);
    assert.equal(payload.phone, '');
    assert.equal(payload.aal, 'aal1');
    assert.equal(payload.is_anonymous, false);
    // Comparing the difference of the two times checks the lifetime without depending on the clock
    // of the test run.
    assert.equal(payload.exp! - payload.iat!, t.standin.settings.jwtExpirySeconds);
    assert.equal(s.expires_at, payload.exp);
    assert.deepEqual(payload.user_metadata, s.user.user_metadata);
    assert.deepEqual(payload.app_metadata, { provider: 'email', providers: ['email'] });
    const amr = payload.amr as { method: string; timestamp: number }[];
    assert.equal(amr[0]?.method, 'password');
    assert.equal(typeof amr[0]?.timestamp, 'number');
    assert.ok(typeof payload.jti === 'string' && typeof payload.session_id === 'string');

    // Hands the verified payload to the database as the caller's claims, which shows that the SQL
    // helpers find the user id, role and level under the names the token uses.
    const seen = await asCaller(t.standin.db, { role: 'authenticated', claims: payload }, (tx) =>
      tx.query<{ uid: string; role: string; aal: string }>(
        `select auth.uid() as uid, auth.role() as role, auth.jwt() ->> 'aal' as aal`,
      ),
    );
    assert.deepEqual(seen.rows[0], { uid: s.user.id, role: 'authenticated', aal: 'aal1' });
  });

  it('rotates refresh tokens, each refresh giving a new access token', async () => {
    const { c } = await signedIn(t);
    const first = await session(c);
    const r1 = await c.auth.refreshSession();
    assert.equal(r1.error, null);
    const second = r1.data.session!;
    assert.notEqual(second.refresh_token, first.refresh_token);
    // Both tokens may be minted within the same second and so share iat and exp. Signing equal
    // claims with HS256 gives equal tokens, so some other claim has to differ.
    assert.notEqual(second.access_token, first.access_token);
    // A refresh continues the same session. Ending a session by its id therefore reaches the
    // tokens of later refreshes too.
    assert.equal(claimsOf(second.access_token).session_id, claimsOf(first.access_token).session_id);
    // The client has stored the rotated token by now, so this second refresh proves that the
    // replacement works in its turn.
    const r2 = await c.auth.refreshSession();
    assert.equal(r2.error, null);
    assert.notEqual(r2.data.session!.refresh_token, second.refresh_token);
  });

  it('gives a token reused within the grace time the session of its active child', async () => {
    const { c } = await signedIn(t);
    // Copied before the refresh, because the client replaces its stored token with the child.
    const old = (await session(c)).refresh_token;
    const child = (await c.auth.refreshSession()).data.session!.refresh_token;
    // Stands for a second tab that still holds the old token when the first has already refreshed.
    const racer = t.client();
    const r = await racer.auth.refreshSession({ refresh_token: old });
    assert.equal(r.error, null);
    // The late caller gets the child that already exists, not a third token, so both clients end
    // up holding the same one.
    assert.equal(r.data.session?.refresh_token, child);
  });

  it('refuses a refresh token it never issued', async () => {
    const r = await t.client().auth.refreshSession({ refresh_token: 'no-such-token' });
    assert.equal(r.error?.status, 400);
    assert.equal(r.error?.code, 'refresh_token_not_found');
  });

  it('takes a session handed over with setSession', async () => {
    const { c } = await signedIn(t);
    const s = await session(c);
    const other = t.client();
    const r = await other.auth.setSession({ access_token: s.access_token, refresh_token: s.refresh_token });
    assert.equal(r.error, null);
    assert.equal(r.data.user?.id, s.user.id);
    // Unlike getSession, getUser asks the backend, so this shows that the handed-over token is
    // accepted there and not merely stored.
    const u = await other.auth.getUser();
    assert.equal(u.data.user?.id, s.user.id);
    assert.deepEqual(u.data.user?.factors, []);
  });

  it('updates metadata by merging and changes the password', async () => {
    const { c, email } = await signedIn(t);
    // Signed in before the password changes, so that there is another session for the change to
    // end.
    const elsewhere = await signInAgain(t, email);
    assert.equal(elsewhere.r.error, null);

    const meta = await c.auth.updateUser({ data: { city: 'Cairo' } });
    assert.equal(meta.error, null);
    assert.equal(meta.data.user?.user_metadata.city, 'Cairo');
    // Only city was sent; name dates from sign-up, so its presence proves a merge and not a
    // replacement.
    assert.ok(meta.data.user?.user_metadata.name, 'other keys are kept');

    // The refused changes have to come first: same_password can only be provoked while secret123
    // is still the current password.
    const weak = await c.auth.updateUser({ password: '123' });
    assert.equal(weak.error?.code, 'weak_password');
    const same = await c.auth.updateUser({ password: 'secret123' });
    assert.equal(same.error?.code, 'same_password');
    const changed = await c.auth.updateUser({ password: 'new-secret-456' });
    assert.equal(changed.error, null);

    assert.equal((await signInAgain(t, email)).r.error?.code, 'invalid_credentials');
    assert.equal((await signInAgain(t, email, 'new-secret-456')).r.error, null);
    assert.equal((await c.auth.refreshSession()).error, null, 'the changing device stays signed in');
    const other = await elsewhere.c.auth.refreshSession();
    assert.equal(other.error?.code, 'refresh_token_not_found', 'other devices are signed out');
  });

  it('changes the password only from a session signed in within the window', async () => {
    // Read from the settings, so the ages used below follow the configured window.
    const window = t.standin.settings.passwordChangeWindowSeconds;
    assert.ok(window > 0, 'the check is on by default');
    const { c, email } = await signedIn(t);
    // Ages the current session by moving its created_at back in the database, which spares the
    // test a real wait. The session id comes from the client's access token, so the client must
    // still be signed in.
    const signedInAgo = async (seconds: number) => {
      const sid = claimsOf((await session(c)).access_token).session_id as string;
      await t.standin.db.query(
        `update auth.sessions set created_at = now() - make_interval(secs => $2::float8) where id = $1`,
        [sid, seconds],
      );
    };

    // The minute of margin on either side keeps a slow run from crossing the limit. With a window
    // of 3600 seconds, the ages tried would be 3540 and 3660.
    await signedInAgo(window - 60);
    assert.equal((await c.auth.updateUser({ password: 'changed-once-1' })).error, null, 'recent enough');

    await signedInAgo(window + 60);
    // Refreshing first gives the client a newly minted access token. The refusal that follows
    // shows that the age counts from the session's start, not from the token's.
    assert.equal((await c.auth.refreshSession()).error, null);
    const old = await c.auth.updateUser({ password: 'changed-twice-2' });
    assert.equal(old.error?.status, 400, 'a refreshed token keeps its sign-in time');
    assert.equal(old.error?.code, 'reauthentication_needed');
    assert.equal((await c.auth.updateUser({ data: { city: 'Giza' } })).error, null, 'other changes pass');

    // A token minted without a session (the stand-in's own server code can make one) has no sign-in.
    const bare = await fetch(`${t.url}/auth/v1/user`, {
      method: 'PUT',
      headers: {
        apikey: t.anonKey,
        Authorization: `Bearer ${await userToken(t, (await session(c)).user.id)}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ password: 'changed-twice-2' }),
    });
    // This request sent the same password as the refused change above, so the failed sign-in below
    // covers both refusals.
    assert.equal(bare.status, 400);
    assert.equal(((await bare.json()) as { code?: string }).code, 'reauthentication_needed');

    assert.equal((await signInAgain(t, email, 'changed-twice-2')).r.error?.code, 'invalid_credentials');
    // A new sign-in opens a new session with a new start time, which is why the change refused
    // above now passes.
    const fresh = await signInAgain(t, email, 'changed-once-1');
    assert.equal(fresh.r.error, null, 'the refused change left the password as it was');
    assert.equal((await fresh.c.auth.updateUser({ password: 'changed-twice-2' })).error, null);
    assert.equal((await signInAgain(t, email, 'changed-twice-2')).r.error, null);
  });

  it('changes the address at once, refusing one held by another user', async () => {
    const { c } = await signedIn(t);
    const { email: held } = await signedIn(t);
    // The upper-case form proves that the check for a taken address ignores case.
    const taken = await c.auth.updateUser({ email: held.toUpperCase() });
    assert.equal(taken.error?.code, 'email_exists');
    const r = await c.auth.updateUser({ email: 'Moved@Example.com' });
    assert.equal(r.error, null);
    assert.equal(r.data.user?.email, 'moved@example.com');
    // The new address signs in straight away with the old password, so no confirmation step stands
    // in between.
    assert.equal((await signInAgain(t, 'moved@example.com')).r.error, null);
  });

  // thisEnds speaks of the session that calls signOut, otherEnds of the same user's second
  // session.
  const scopes = [
    { scope: 'global' as const, thisEnds: true, otherEnds: true },
    { scope: 'local' as const, thisEnds: true, otherEnds: false },
    { scope: 'others' as const, thisEnds: false, otherEnds: true },
  ];
  for (const s of scopes) {
    it(`signs out with scope ${s.scope}`, async () => {
      const { c, email } = await signedIn(t);
      const other = await signInAgain(t, email);
      // Both sessions are copied before signing out, since the client drops its stored session
      // when its own sign-in ends.
      const mine = await session(c);
      const theirs = await session(other.c);
      assert.equal((await c.auth.signOut({ scope: s.scope })).error, null);
      for (const [tokens, ends] of [
        [mine, s.thisEnds],
        [theirs, s.otherEnds],
      ] as const) {
        // A fresh client holds no session of its own, so the answer depends on the copied token
        // alone.
        const refreshed = await t.client().auth.refreshSession({ refresh_token: tokens.refresh_token });
        assert.equal(refreshed.error?.code, ends ? 'refresh_token_not_found' : undefined);
        // The access token has not expired yet, so a refusal here comes from its session being
        // gone and not from its lifetime.
        const user = await t.client().auth.getUser(tokens.access_token);
        assert.equal(user.error?.name, ends ? 'AuthSessionMissingError' : undefined);
      }
    });
  }
});

describe('refresh token reuse after the grace time', () => {
  let t: TestStandin;
  before(async () => {
    // With no grace time at all, the first reuse already counts as late and the test needs no
    // waiting.
    t = await startTestStandin({ refreshReuseSeconds: 0 });
  });
  after(() => t.stop());

  it('refuses the reused token and ends the whole session', async () => {
    const { c } = await signedIn(t);
    const old = await session(c);
    // After this refresh the old token is spent and current holds the active one, so the reuse
    // below comes from a token with a successor.
    const current = (await c.auth.refreshSession()).data.session!;
    const reuse = await t.client().auth.refreshSession({ refresh_token: old.refresh_token });
    assert.equal(reuse.error?.status, 400);
    assert.equal(reuse.error?.code, 'refresh_token_already_used');
    assert.equal(reuse.error?.message, 'Invalid Refresh Token: Already Used');
    const child = await t.client().auth.refreshSession({ refresh_token: current.refresh_token });
    assert.ok(child.error, 'the active token is revoked with its session');
    // Ending the session also stops an access token that is still within its lifetime.
    const user = await t.client().auth.getUser(current.access_token);
    assert.equal(user.error?.name, 'AuthSessionMissingError');
  });
});

describe('requests the auth surface refuses', () => {
  let t: TestStandin;
  before(async () => {
    t = await startTestStandin();
  });
  after(() => t.stop());

  it('refuses bad bearer tokens as the hosted service does', async () => {
    const { c } = await signedIn(t);
    const s = await session(c);
    // Keeps the real claims and the right key and changes only exp, to a minute ago in whole
    // seconds, so expiry is the one reason left to refuse it.
    const expired = await new SignJWT({
      ...claimsOf(s.access_token),
      exp: Math.floor(Date.now() / 1000) - 60,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(t.standin.keys.secret);
    // The reverse case: the claims are still good and only the signing key differs.
    const foreign = await new SignJWT(claimsOf(s.access_token))
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(new TextEncoder().encode('another-secret-another-secret-another'));
    const cases = [
      { name: 'expired', token: expired, status: 403, code: 'bad_jwt' },
      { name: 'signed with another secret', token: foreign, status: 403, code: 'bad_jwt' },
      { name: 'the anon key (no user)', token: t.anonKey, status: 403, code: 'bad_jwt' },
    ];
    for (const k of cases) {
      const r = await t.client().auth.getUser(k.token);
      assert.equal(r.error?.status, k.status, k.name);
      assert.equal(r.error?.code, k.code, k.name);
    }
  });

  it('needs one of the project keys', async () => {
    // Well formed and with the anon role, so only its signature can tell it from the project's own
    // key.
    const foreignKey = await new SignJWT({ role: 'anon' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(new TextEncoder().encode('another-secret-another-secret-another'));
    const cases = [
      { name: 'no key', headers: {} as Record<string, string>, code: 'no_api_key' },
      { name: 'a key of another project', headers: { apikey: foreignKey }, code: 'invalid_api_key' },
    ];
    for (const k of cases) {
      // Plain fetch is used because the client library would add its own key to the request.
      const res = await fetch(`${t.url}/auth/v1/settings`, { headers: k.headers });
      assert.equal(res.status, 401, k.name);
      assert.equal((await res.json()).code, k.code, k.name);
    }
    // The counterpart to the refusals: with the project's key the same surface answers normally.
    const ok = await fetch(`${t.url}/auth/v1/health`, { headers: { apikey: t.anonKey } });
    assert.equal(ok.status, 200);
    assert.equal(ok.headers.get('x-supabase-api-version'), '2024-01-01');
  });
});
