import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Secret, TOTP } from 'otpauth';
import { startTestStandin, type TestStandin } from './support/standin.ts';

/**
 * Reads the payload segment without checking the signature, which is enough to look at `aal` and
 * `amr`.
 */
const claimsOf = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString());

/** The code an authenticator app shows for the secret, now or a number of 30 s steps later. */
const codeFor = (secret: string, stepsAhead = 0) =>
  new TOTP({ secret: Secret.fromBase32(secret) }).generate({ timestamp: Date.now() + stepsAhead * 30_000 });

/**
 * Shared by the whole file and raised before use, so addresses run mfa1, mfa2 and so on, and no
 * two tests sign up the same one.
 */
let n = 0;
/**
 * Sign-up must leave the client with a session, because callers enrol a factor on it straight
 * away.
 */
async function newUser(t: TestStandin): Promise<{ c: SupabaseClient; email: string }> {
  const email = `mfa${++n}@example.com`;
  const c = t.client();
  assert.equal((await c.auth.signUp({ email, password: 'secret123' })).error, null);
  return { c, email };
}

/**
 * Opens a further session for an existing user through password alone, next to the one `newUser`
 * returned.
 */
async function signIn(t: TestStandin, email: string): Promise<SupabaseClient> {
  const c = t.client();
  assert.equal((await c.auth.signInWithPassword({ email, password: 'secret123' })).error, null);
  return c;
}

async function enroll(c: SupabaseClient, friendlyName = 'phone') {
  const r = await c.auth.mfa.enroll({ factorType: 'totp', friendlyName, issuer: 'Centre' });
  assert.equal(r.error, null);
  return r.data!;
}

/**
 * Each call opens its own challenge, so a refusal can't come from one already used. The result
 * isn't asserted, as some callers expect an error.
 */
async function verify(c: SupabaseClient, factorId: string, code: string) {
  const ch = await c.auth.mfa.challenge({ factorId });
  assert.equal(ch.error, null);
  return c.auth.mfa.verify({ factorId, challengeId: ch.data!.id, code });
}

describe('TOTP second factor', () => {
  let t: TestStandin;
  before(async () => {
    t = await startTestStandin();
  });
  after(() => t.stop());

  it('enrols, verifies and upgrades the session to aal2', async () => {
    const { c, email } = await newUser(t);
    // A second session that never passes the second factor; the end of the test checks what
    // becomes of it.
    const before = await signIn(t, email);
    // Both calls use the default name. The first factor is still unverified, so the second
    // enrolment replaces it instead of being refused.
    const first = await enroll(c);
    const factor = await enroll(c);
    assert.notEqual(factor.id, first.id, 'an unverified factor of the same name is replaced');
    assert.equal(factor.type, 'totp');
    assert.equal(factor.friendly_name, 'phone');
    assert.match(factor.totp.uri, /^otpauth:\/\/totp\/Centre:mfa\d+%40example\.com\?/);
    assert.match(factor.totp.qr_code, /^data:image\/svg\+xml;utf-8,<svg/);
    assert.equal(factor.totp.uri.includes(`secret=${factor.totp.secret}`), true);

    const ch = await c.auth.mfa.challenge({ factorId: factor.id });
    assert.equal(ch.error, null);
    assert.equal(ch.data?.type, 'totp');
    // `expires_at` is in seconds, while `Date.now()` gives milliseconds.
    assert.ok(ch.data!.expires_at > Date.now() / 1000);
    // A wrong code doesn't use up the challenge: the same challenge id is answered successfully
    // just below.
    const wrong = await c.auth.mfa.verify({ factorId: factor.id, challengeId: ch.data!.id, code: '000000' });
    assert.equal(wrong.error?.status, 422);
    assert.equal(wrong.error?.code, 'mfa_verification_failed');

    const code = codeFor(factor.totp.secret);
    const ok = await c.auth.mfa.verify({ factorId: factor.id, challengeId: ch.data!.id, code });
    assert.equal(ok.error, null);
    const claims = claimsOf(ok.data!.access_token);
    assert.equal(claims.aal, 'aal2');
    // The newest method comes first, so `totp` stands before the `password` of the original
    // sign-in.
    assert.deepEqual(
      claims.amr.map((a: { method: string }) => a.method),
      ['totp', 'password'],
    );
    const s = (await c.auth.getSession()).data.session!;
    assert.equal(s.access_token, ok.data!.access_token, 'the client keeps the new session');
    const aal = await c.auth.mfa.getAuthenticatorAssuranceLevel();
    assert.equal(aal.data?.currentLevel, 'aal2');
    assert.equal(aal.data?.nextLevel, 'aal2');
    // The entries may be typed as plain strings or as objects with a `method`, so both forms are
    // reduced to the name.
    assert.deepEqual(
      aal.data?.currentAuthenticationMethods.map((a) => (typeof a === 'string' ? a : a.method)),
      ['totp', 'password'],
    );
    const refreshed = await c.auth.refreshSession();
    assert.equal(claimsOf(refreshed.data.session!.access_token).aal, 'aal2', 'a refresh keeps the level');

    // The code is the one accepted above but the challenge is new, so the refusal is down to the
    // code having been used.
    const replay = await verify(c, factor.id, code);
    assert.equal(replay.error?.code, 'mfa_verification_failed', 'a code works only once');

    const list = await c.auth.mfa.listFactors();
    assert.deepEqual(
      list.data?.totp.map((f) => [f.id, f.status, f.friendly_name]),
      [[factor.id, 'verified', 'phone']],
    );
    assert.equal(JSON.stringify(list.data?.all).includes(factor.totp.secret), false, 'no secret is listed');

    const stale = await before.auth.refreshSession();
    assert.equal(stale.error?.code, 'refresh_token_not_found', 'older password-only sessions end');
  });

  it('unenrols a verified factor only from an aal2 session', async () => {
    const { c, email } = await newUser(t);
    const factor = await enroll(c);
    assert.equal((await verify(c, factor.id, codeFor(factor.totp.secret))).error, null);

    // This session has only passed the password. Its next level is aal2 because the user now has a
    // verified factor.
    const later = await signIn(t, email);
    assert.equal((await later.auth.mfa.getAuthenticatorAssuranceLevel()).data?.nextLevel, 'aal2');
    const refused = await later.auth.mfa.unenroll({ factorId: factor.id });
    assert.equal(refused.error?.code, 'insufficient_aal');
    const pw = await later.auth.updateUser({ password: 'another-secret' });
    assert.equal(pw.error?.code, 'insufficient_aal', 'password changes need aal2 too');

    // The code for the current 30 s step may already have been spent by the first `verify`, and a
    // code works only once. Taking the next step's code avoids that, and relies on the server
    // accepting a code one step ahead.
    assert.equal((await verify(later, factor.id, codeFor(factor.totp.secret, 1))).error, null);
    const done = await later.auth.mfa.unenroll({ factorId: factor.id });
    assert.equal(done.error, null);
    assert.deepEqual(done.data, { id: factor.id });
    assert.deepEqual((await later.auth.mfa.listFactors()).data?.all, []);
  });

  it("keeps one user's factor out of another's reach", async () => {
    const owner = await newUser(t);
    const factor = await enroll(owner.c);
    // The stranger's verify call gets a real challenge and a correct code, so ownership is the
    // only thing left to refuse it.
    const ch = await owner.c.auth.mfa.challenge({ factorId: factor.id });
    const stranger = (await newUser(t)).c;
    const calls = [
      { name: 'challenge', run: () => stranger.auth.mfa.challenge({ factorId: factor.id }) },
      {
        name: 'verify',
        run: () =>
          stranger.auth.mfa.verify({
            factorId: factor.id,
            challengeId: ch.data!.id,
            code: codeFor(factor.totp.secret),
          }),
      },
      { name: 'unenroll', run: () => stranger.auth.mfa.unenroll({ factorId: factor.id }) },
    ];
    // The answer is 404, as if the factor didn't exist, so a stranger doesn't learn that the id is
    // in use.
    for (const call of calls) {
      const r = await call.run();
      assert.equal(r.error?.status, 404, call.name);
      assert.equal(r.error?.code, 'mfa_factor_not_found', call.name);
    }
    // The factor is still listed for its owner, so the stranger's unenrol call changed nothing.
    assert.equal((await owner.c.auth.mfa.listFactors()).data?.all.length, 1);
  });

  it('refuses an expired challenge', async () => {
    const { c } = await newUser(t);
    const factor = await enroll(c);
    const ch = await c.auth.mfa.challenge({ factorId: factor.id });
    // Moves the challenge's creation time back six minutes instead of waiting. The code sent
    // afterwards is correct, so only the age can cause the refusal.
    await t.standin.db.query(
      `update auth.mfa_challenges set created_at = now() - interval '6 minutes' where id = $1`,
      [ch.data!.id],
    );
    const r = await c.auth.mfa.verify({
      factorId: factor.id,
      challengeId: ch.data!.id,
      code: codeFor(factor.totp.secret),
    });
    assert.equal(r.error?.code, 'mfa_challenge_expired');
  });

  it('limits verification attempts per factor', async () => {
    const { c } = await newUser(t);
    const factor = await enroll(c);
    const ch = await c.auth.mfa.challenge({ factorId: factor.id });
    // All attempts answer the same challenge, so the wrong guesses add up against one factor.
    const attempt = (code: string) =>
      c.auth.mfa.verify({ factorId: factor.id, challengeId: ch.data!.id, code });
    for (let i = 0; i < t.standin.settings.totpLimit; i++) {
      assert.equal((await attempt('000000')).error?.code, 'mfa_verification_failed');
    }
    // Even the correct code is refused now, which shows that the limit is checked before a code
    // can succeed.
    const blocked = await attempt(codeFor(factor.totp.secret));
    assert.equal(blocked.error?.status, 429);
    assert.equal(blocked.error?.code, 'over_request_rate_limit');
  });
});
