/*
 * Checks how sign-in, sign-up and sign-out end when chosen requests hang, fail or answer too late.
 * `HoldingFetch` sits between the app's client and the test backend: a test marks requests to
 * hold, starts an action, then lets the time-out run, releases the request or fails it. Each test
 * calls `useHoldingClient` first, which sets the shared `net` that the clean-up hook relies on.
 * That hook ends held requests, lets late attempts settle and signs out before the next test.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import { Secret, TOTP } from 'otpauth';
import WebSocket from 'ws';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { adoptBackendClient, db } from '../backend.ts';
import { phoneToEmail, phoneToStaffEmail } from '../phone.ts';
import { AuthResult, AuthService, settleLateAuth } from './auth.ts';

const PASSWORD = 'secret123';
const TIMED_OUT = 'انتهت مهلة الطلب، تحقق من الإنترنت';
/** Short enough to keep the tests quick, long enough for any request that is not held. */
const LIMIT_MS = 1500;

/**
 * A fetch that passes every request through, except those a test holds: a held request waits until the
 * test releases it (then goes out) or fails it.
 */
class HoldingFetch {
  private holds: { match: (url: string, body: string) => boolean; waiting: (() => void)[] }[] = [];
  /**
   * Rejecters of the requests held so far, released ones included: rejecting a promise that has
   * already resolved does nothing.
   */
  private failures: (() => void)[] = [];
  private onHeld: (() => void)[] = [];
  /** Method and URL of every request, in order. */
  readonly seen: string[] = [];

  /**
   * An arrow property, because the client gets it as a bare `net.fetch` and `this` must still be
   * this object. The request is recorded before any wait, so a held one counts in `seen` too.
   */
  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    const body = typeof init?.body === 'string' ? init.body : '';
    this.seen.push(`${init?.method ?? 'GET'} ${url}`);
    const hold = this.holds.find((h) => h.match(url, body));
    if (hold) {
      await new Promise<void>((resolve, reject) => {
        hold.waiting.push(resolve);
        this.failures.push(() => reject(new TypeError('fetch failed')));
        // Waiters are told only once the resolver and rejecter are stored, so a woken test can
        // release or fail the request at once.
        for (const tell of this.onHeld.splice(0)) tell();
      });
    }
    return fetch(input, init);
  };

  /** Holds the password sign-ins of one login address (or the sign-ups); returns the release. */
  hold(match: (url: string, body: string) => boolean): () => void {
    const h = { match, waiting: [] as (() => void)[] };
    this.holds.push(h);
    return () => {
      this.holds = this.holds.filter((x) => x !== h);
      for (const go of h.waiting) go();
    };
  }

  /** Completes when the next request is held. */
  nextHeld(): Promise<void> {
    // Has to be called before the action that sends the request: one already held does not
    // complete it.
    return new Promise((resolve) => this.onHeld.push(resolve));
  }

  /** Fails every request still held. */
  failAll(): void {
    // Dropping the holds as well lets follow-up requests through, such as the logout after a
    // failed sign-in.
    this.holds = [];
    for (const f of this.failures) f();
    this.failures = [];
  }
}

/**
 * `JSON.stringify` puts the address in quotes, so only the whole value in the body matches, not
 * the end of a longer address.
 */
const passwordGrantOf = (email: string) => (url: string, body: string) =>
  url.includes('grant_type=password') && body.includes(JSON.stringify(email));

describe('sign-in and sign-up on a poor network', () => {
  let b: AppTestBackend;
  let net: HoldingFetch;
  let serial = 0;
  const newPhone = () => `0122${String(++serial).padStart(7, '0')}`;

  before(async () => {
    b = await startAppBackend();
  });
  after(() => b.stop());
  afterEach(async () => {
    // Order matters: attempts stuck on a held request cannot settle until that request fails, and
    // the sign-out must not be held itself.
    net.failAll();
    await settleLateAuth();
    await AuthService.signOut().catch(() => undefined);
  });

  /** The app's client, with the test's fetch in between. */
  function useHoldingClient(): void {
    net = new HoldingFetch();
    // Sessions are kept in `b.storage`, so without this the new client would start with the
    // previous test's session if one was left.
    b.storage.clear();
    // With `autoRefreshToken` off no background refresh adds requests to `seen`. With `retry` off
    // a failed query is reported at once; a second try would pass, as `failAll` has dropped the
    // holds, and hide the failure.
    adoptBackendClient(
      createClient(b.t.url, b.t.anonKey, {
        auth: { flowType: 'pkce', autoRefreshToken: false, persistSession: true, storage: b.storage },
        db: { retry: false },
        global: { fetch: net.fetch },
        realtime: { transport: WebSocket as never },
      }),
    );
  }

  async function account(email: string, phone?: string): Promise<string> {
    const made = await b.t.serviceClient().auth.admin.createUser({
      email,
      password: PASSWORD,
      email_confirm: true,
      user_metadata: phone ? { name: 'حساب تجربة', phone } : { name: 'حساب تجربة' },
    });
    assert.equal(made.error, null);
    return made.data.user!.id;
  }

  it('an attempt that never answers ends with the time-out text; for a phone, the supervisor attempt decides', async () => {
    useHoldingClient();
    const phone = newPhone();
    net.hold(passwordGrantOf(phoneToEmail(phone)!));
    // The phone's own address hangs; no supervisor account exists: the second attempt's wording is shown.
    const r = await AuthService.signInWithIdentifier(phone, PASSWORD, LIMIT_MS);
    assert.equal(r.errorText, 'البريد أو الباسورد غلط');

    // Added to the first hold, which still stands: both attempts now time out one after the other,
    // about 3 s in all.
    net.hold(passwordGrantOf(phoneToStaffEmail(phone)!));
    const both = await AuthService.signInWithIdentifier(phone, PASSWORD, LIMIT_MS);
    assert.equal(both.errorText, TIMED_OUT);
    assert.equal(await AuthService.isLoggedIn(), false);
  });

  it("a supervisor's sign-in by phone makes one password attempt, at the supervisor address", async () => {
    useHoldingClient();
    const staffPhone = newPhone();
    const made = await b.t.serviceClient().auth.admin.createUser({
      email: phoneToStaffEmail(staffPhone)!,
      password: PASSWORD,
      email_confirm: true,
      user_metadata: { name: 'مشرفة تجربة', phone: staffPhone },
      app_metadata: { role: 'staff' },
    });
    assert.equal(made.error, null);
    const ownPhone = newPhone();
    await account(phoneToEmail(ownPhone)!, ownPhone);
    const attempts = () => net.seen.filter((r) => r.includes('grant_type=password'));

    // Each case: who signs in, with which password, and what comes of it.
    const cases: [string, string, string, string | null][] = [
      ['the supervisor', staffPhone, PASSWORD, null],
      ['a phone account', ownPhone, PASSWORD, null],
    ];
    for (const [who, phone, password, error] of cases) {
      net.seen.length = 0;
      const r = await AuthService.signInWithIdentifier(phone, password, LIMIT_MS);
      assert.equal(r.errorText, error, who);
      // A refused first address would show here as a second password request, so the supervisor's
      // number must go to the supervisor address first and the phone account's to its own.
      assert.equal(attempts().length, 1, `${who}: ${attempts().join(', ')}`);
      await AuthService.signOut();
    }
    // A wrong password still reads as one: the supervisor attempt's wording.
    const wrong = await AuthService.signInWithIdentifier(staffPhone, 'not-the-password', LIMIT_MS);
    // The order here is supervisor, then own address; the first error is kept in `staffError` and
    // returned although the other attempt ran last.
    assert.equal(wrong.errorText, 'البريد أو الباسورد غلط');
  });

  it('a sign-up that never answers ends with the time-out text', async () => {
    useHoldingClient();
    // Only the sign-up request hangs; the phone check before it is answered. The limit covers both
    // together.
    net.hold((url) => url.includes('/auth/v1/signup'));
    const phone = newPhone();
    const r = await AuthService.signUpWithTimeout(
      phoneToEmail(phone)!,
      PASSWORD,
      'اسم تجربة',
      'parent',
      phone,
      {},
      LIMIT_MS,
    );
    assert.equal(r.errorText, TIMED_OUT);
  });

  it('a sign-in that answers after its time-out leaves no session behind', async () => {
    useHoldingClient();
    const phone = newPhone();
    await account(phoneToEmail(phone)!, phone);
    const release = net.hold(passwordGrantOf(phoneToEmail(phone)!));
    const r = await AuthService.signInWithIdentifier(phone, PASSWORD, LIMIT_MS);
    assert.equal(r.errorText, 'البريد أو الباسورد غلط', 'no supervisor account: the second attempt fails');

    // The request goes out only now, with the right password, so the backend grants a session
    // after the caller was told of a failure.
    release();
    await settleLateAuth();
    assert.equal(await AuthService.isLoggedIn(), false);
  });

  it('a late sign-in does not replace the session of the attempt that succeeded after it', async () => {
    useHoldingClient();
    const phone = newPhone();
    await account(phoneToEmail(phone)!, phone);
    // Made without a phone, beside the account that already has this number. The test needs the
    // phone's own address tried first, so that it hangs and the supervisor attempt succeeds after
    // it.
    const supervisor = await account(phoneToStaffEmail(phone)!);
    const release = net.hold(passwordGrantOf(phoneToEmail(phone)!));
    const r = await AuthService.signInWithIdentifier(phone, PASSWORD, LIMIT_MS);
    assert.deepEqual(r, AuthResult.ok);
    assert.equal(await AuthService.uid(), supervisor);

    release();
    await settleLateAuth();
    assert.equal(await AuthService.uid(), supervisor);
    // A row that the late attempt read is not used: `getProfile` takes a handed-over row only when
    // its uid is the current user's.
    const profile = await AuthService.getProfile();
    assert.equal(profile?.id, supervisor, 'the kept session still works');
  });

  it('signs this device out even when the auth service cannot be told', async () => {
    useHoldingClient();
    const phone = newPhone();
    await account(phoneToEmail(phone)!, phone);
    assert.deepEqual(await AuthService.signIn(phoneToEmail(phone)!, PASSWORD), AuthResult.ok);
    net.hold((url) => url.includes('/auth/v1/logout'));
    const held = net.nextHeld();
    // Not awaited yet: it cannot finish while the logout request is held.
    const out = AuthService.signOut();
    await held;
    net.failAll();
    await assert.rejects(out);
    assert.equal(await AuthService.isLoggedIn(), false);
  });

  it('when the factors cannot be read after the password, the sign-in fails and leaves no session', async () => {
    useHoldingClient();
    const phone = newPhone();
    const email = phoneToEmail(phone)!;
    await account(email, phone);
    assert.deepEqual(await AuthService.signIn(email, PASSWORD), AuthResult.ok);
    // Without a verified factor the second-factor check stops at the assurance level and never
    // lists the factors, the read that has to fail here.
    const setup = (await AuthService.enrollTotp())!;
    const code = new TOTP({ secret: Secret.fromBase32(setup.secret) }).generate();
    assert.equal(await AuthService.activateTotp(setup.factorId, code), null);
    await AuthService.signOut();

    net.hold((url) => url.endsWith('/auth/v1/user'));
    const held = net.nextHeld();
    const signingIn = AuthService.signIn(email, PASSWORD);
    await held;
    net.failAll();
    const r = await signingIn;
    assert.equal(r.errorText, 'fetch failed');
    // Asks the client itself: after an accepted password, `signInAttempt` has to sign out locally
    // when a later step throws.
    assert.equal((await db.auth.getSession()).data.session, null);
  });

  it('when the profile cannot be read after the password, the sign-in fails and leaves no session', async () => {
    useHoldingClient();
    const phone = newPhone();
    const email = phoneToEmail(phone)!;
    await account(email, phone);
    // This account has no factor, so the sign-in gets past the second-factor check and reaches the
    // profile read.
    net.hold((url) => url.includes('/rest/v1/rpc/my_profile'));
    const held = net.nextHeld();
    const signingIn = AuthService.signIn(email, PASSWORD);
    await held;
    net.failAll();
    const r = await signingIn;
    assert.notEqual(r.errorText, null);
    assert.equal((await db.auth.getSession()).data.session, null);
  });

  it('a failing phone check does not stop a sign-up; a parent sign-up writes no profile fields', async () => {
    useHoldingClient();
    net.hold((url) => url.includes('/rpc/phone_available'));
    const held = net.nextHeld();
    const phone = newPhone();
    const signingUp = AuthService.signUp(phoneToEmail(phone)!, PASSWORD, 'اسم تجربة', 'parent', phone);
    await held;
    net.failAll();
    assert.deepEqual(await signingUp, AuthResult.ok);
    assert.equal((await AuthService.getProfile())?.role, 'parent');
    // With no details given the update object is empty, and the profile update, which would be a
    // PATCH, is left out.
    assert.equal(
      net.seen.some((r) => r.startsWith('PATCH') && r.includes('/rest/v1/profiles')),
      false,
    );
  });

  it('a password of 5 characters is refused without a call', async () => {
    useHoldingClient();
    assert.equal(await AuthService.updatePassword('12345'), 'الباسورد لازم يكون 6 حروف على الأقل');
    // Shows that the length check comes before any request; the new client has sent none by itself
    // either.
    assert.deepEqual(net.seen, []);
  });
});
