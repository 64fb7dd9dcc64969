/*
 * Checks password sign-in over the public API: what a good sign-in returns, how failures look, and
 * when repeated failures lock a caller out. The first suite signs up one user and reuses it in its
 * tests. The rate-limit suite needs its own backend with small limits, because its failures pile
 * up from step to step and the order of its attempts decides each answer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestStandin, type TestStandin } from './support/standin.ts';

/**
 * Decodes the claims without verifying the signature.
 */
const claimsOf = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString());

describe('password sign-in', () => {
  let t: TestStandin;
  before(async () => {
    t = await startTestStandin();
    const r = await t.client().auth.signUp({ email: 'omar@example.com', password: 'secret123' });
    assert.equal(r.error, null);
  });
  after(() => t.stop());

  it('signs in with the right password, whatever the address case', async () => {
    for (const email of ['omar@example.com', 'Omar@EXAMPLE.com']) {
      const c = t.client();
      const r = await c.auth.signInWithPassword({ email, password: 'secret123' });
      assert.equal(r.error, null);
      assert.equal(r.data.user?.email, 'omar@example.com');
      assert.ok(r.data.user?.last_sign_in_at);
      const claims = claimsOf(r.data.session!.access_token);
      assert.equal(claims.aal, 'aal1');
      // Comparing the whole list also proves that no second method was recorded beside the
      // password.
      assert.deepEqual(
        claims.amr.map((a: { method: string }) => a.method),
        ['password'],
      );
      assert.equal((await c.auth.getSession()).data.session?.user.id, r.data.user?.id);
    }
  });

  it('answers a wrong password and an unknown address the same way', async () => {
    const attempts = [
      { email: 'omar@example.com', password: 'wrong-password' },
      { email: 'nobody@example.com', password: 'secret123' },
    ];
    // The failures are collected first so that the two can be compared with each other as a whole.
    const errors = [];
    for (const a of attempts) {
      const r = await t.client().auth.signInWithPassword(a);
      assert.equal(r.data.session, null);
      errors.push({ status: r.error?.status, code: r.error?.code, message: r.error?.message });
    }
    assert.deepEqual(errors[0], {
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
    // Status, code and message all match, so the reply doesn't tell whether an address is
    // registered.
    assert.deepEqual(errors[1], errors[0]);
  });
});

describe('sign-in rate limit', () => {
  let t: TestStandin;
  before(async () => {
    // Three failures exhaust a login address and five exhaust the client, few enough to reach both
    // within one test.
    t = await startTestStandin({ signInLimit: 3, signInIpLimit: 5 });
    for (const email of ['laila@example.com', 'other@example.com']) {
      assert.equal((await t.client().auth.signUp({ email, password: 'secret123' })).error, null);
    }
  });
  after(() => t.stop());

  const attempt = (email: string, password: string) =>
    t.client().auth.signInWithPassword({ email, password });

  it('counts failures per login address, and per client address with its own larger limit', async () => {
    for (let i = 0; i < 3; i++) {
      assert.equal((await attempt('laila@example.com', `wrong-${i}`)).error?.code, 'invalid_credentials');
    }
    // By now there are three failures: laila stands at 3 of 3 and the client at 3 of 5. So even
    // the right password is refused for laila, while the other address still gets in.
    const steps = [
      { name: 'the address out of attempts, right password', email: 'laila@example.com', status: 429 },
      { name: 'another address, client not yet out of attempts', email: 'other@example.com', status: 200 },
    ];
    for (const c of steps) {
      const r = await attempt(c.email, 'secret123');
      // A successful sign-in has no error to take a status from, so it counts as 200.
      assert.equal(r.error?.status ?? 200, c.status, c.name);
      if (c.status === 429) assert.equal(r.error?.code, 'over_request_rate_limit', c.name);
    }
    // Two more failures from the same client use up its five.
    for (let i = 0; i < 2; i++) await attempt('nobody@example.com', 'x');
    // The client now has 3 + 2 = 5 failures, which shuts out an address that has none of its own.
    const r = await attempt('other@example.com', 'secret123');
    assert.equal(r.error?.status, 429, 'every address from a client out of attempts');
  });
});
