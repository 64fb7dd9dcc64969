/*
 * Drives AuthService into one refusal after another and checks the text that comes back. A table
 * pairs each scenario with a function that sets up its own state and returns the shown text, and
 * one loop turns the table into tests with the same checks. The scenarios share one backend and
 * one signed-in state, so the account helpers sign out when they finish and a sign-out follows
 * each test. Fresh phone numbers keep the accounts apart. A last test records the requests sent,
 * to show that blank input is refused before any leaves.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { Secret, TOTP } from 'otpauth';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { phoneToEmail } from '../phone.ts';
import { AuthService } from './auth.ts';

/**
 * Every refusal the auth service can give to sign-in, sign-up, a password change and the second factor,
 * through the app's AuthService against the stand-in: what the user is shown holds no English.
 */

const PASSWORD = 'secret123';
/**
 * Used both to start the backend and to count the wrong sign-ins in the too-many-attempts case, so
 * the two cannot drift apart.
 */
const SIGN_IN_LIMIT = 3;
/**
 * One Latin letter anywhere fails a text; digits and punctuation pass, so a text may still name
 * the 72-character limit.
 */
const LATIN = /[A-Za-z]/;

let serial = 0;
/**
 * The counter is raised before use and padded to seven digits: the first number is 01020000001,
 * eleven digits long.
 */
const newPhone = () => `0102${String(++serial).padStart(7, '0')}`;
const newEmail = () => phoneToEmail(newPhone())!;
/**
 * Reads the token's middle part without checking its signature. With no token that part is empty
 * and JSON.parse throws, so a lost session fails loudly instead of updating no row.
 */
const sessionIdOf = (jwt: string) =>
  String(JSON.parse(Buffer.from(jwt.split('.')[1] ?? '', 'base64url').toString()).session_id);
/**
 * Gives the code for the current moment, so it has to be used straight away.
 */
const codeFor = (secret: string) => new TOTP({ secret: Secret.fromBase32(secret) }).generate();

interface Case {
  name: string;
  /** The text the user is shown. */
  shown: () => Promise<string | null>;
  /** The exact text, where it is fixed. */
  text?: string;
}

describe('auth refusals reach the user in Arabic', () => {
  let b: AppTestBackend;
  before(async () => {
    b = await startAppBackend({ signInLimit: SIGN_IN_LIMIT });
  });
  after(() => b.stop());
  afterEach(async () => {
    // A failed sign-out is swallowed so that cleanup cannot fail a test whose own checks passed.
    await AuthService.signOut().catch(() => undefined);
  });

  /** A signed-up account (signed out again), by login address. */
  async function account(): Promise<string> {
    const phone = newPhone();
    const email = phoneToEmail(phone)!;
    const r = await AuthService.signUp(email, PASSWORD, 'طالب تجربة', 'student', phone);
    assert.equal(r.errorText, null);
    await AuthService.signOut();
    return email;
  }

  /** An account made by the service key, as an operator would. */
  async function madeAccount(extra: { email_confirm?: boolean; ban_duration?: string }): Promise<string> {
    const email = newEmail();
    // The extra fields are spread last, so `email_confirm: false` replaces the default of true.
    const { error } = await b.t
      .serviceClient()
      .auth.admin.createUser({ email, password: PASSWORD, email_confirm: true, ...extra });
    assert.equal(error, null);
    return email;
  }

  /** Signs in to an account that has a verified second factor; the session stays at the password step. */
  async function signedInBeforeSecondFactor(): Promise<{ factorId: string }> {
    // The first sign-in serves only to enrol and activate the factor. The sign-out and second
    // sign-in are needed to get a session for which the code is still owed.
    const email = await account();
    assert.equal((await AuthService.signIn(email, PASSWORD)).errorText, null);
    const setup = await AuthService.enrollTotp();
    assert.ok(setup);
    assert.equal(await AuthService.activateTotp(setup.factorId, codeFor(setup.secret)), null);
    await AuthService.signOut();
    const r = await AuthService.signIn(email, PASSWORD);
    assert.equal(r.mfaRequired, true);
    return { factorId: setup.factorId };
  }

  const signIn = async (email: string, password: string) =>
    (await AuthService.signInWithIdentifier(email, password)).errorText;
  // A new phone goes with every call, so in the already-registered case the address is the only
  // thing repeated.
  const signUp = async (email: string, password: string) =>
    (await AuthService.signUp(email, password, 'اسم تجربة', 'parent', newPhone())).errorText;

  // The scenarios are functions because this table is built while the suite is being declared,
  // before the `before` hook has set `b`.
  const cases: Case[] = [
    { name: 'sign-in, wrong password', shown: async () => signIn(await account(), 'wrong-one') },
    { name: 'sign-in, unknown phone', shown: () => signIn(newPhone(), PASSWORD) },
    {
      name: 'sign-in, too many attempts',
      text: 'تم تجاوز عدد المحاولات، حاول بعد شوية',
      shown: async () => {
        const email = await account();
        for (let i = 0; i < SIGN_IN_LIMIT; i++) await signIn(email, 'wrong-one');
        // The password is right this time, so the refusal can only come from the three failures
        // before it.
        return signIn(email, PASSWORD);
      },
    },
    {
      name: 'sign-in, banned account',
      shown: async () => signIn(await madeAccount({ ban_duration: '24h' }), PASSWORD),
    },
    {
      name: 'sign-in, unconfirmed account',
      shown: async () => signIn(await madeAccount({ email_confirm: false }), PASSWORD),
    },
    { name: 'sign-in, text that is no address', shown: () => signIn('not an address', PASSWORD) },
    { name: 'sign-up, phone already registered', shown: async () => signUp(await account(), PASSWORD) },
    { name: 'sign-up, short password', shown: () => signUp(newEmail(), '12345') },
    {
      name: 'sign-up, password over 72 characters',
      text: 'الباسورد طويل قوي — 72 حرف بالكتير',
      // 73 is the shortest length over the limit of 72.
      shown: () => signUp(newEmail(), 'x'.repeat(73)),
    },
    { name: 'sign-up, empty password', shown: () => signUp(newEmail(), '') },
    { name: 'sign-up, malformed address', shown: () => signUp('someone@', PASSWORD) },
    {
      name: 'password change, the same password again',
      shown: async () => {
        await AuthService.signIn(await account(), PASSWORD);
        return AuthService.updatePassword(PASSWORD);
      },
    },
    {
      name: 'password change, over 72 characters',
      text: 'الباسورد طويل قوي — 72 حرف بالكتير',
      shown: async () => {
        await AuthService.signIn(await account(), PASSWORD);
        return AuthService.updatePassword('y'.repeat(80));
      },
    },
    {
      name: 'password change, signed in too long ago',
      text: 'عشان أمان حسابك، سجّل خروج وادخل تاني وبعدين غيّر الباسورد',
      shown: async () => {
        await AuthService.signIn(await account(), PASSWORD);
        // Ages the session in the database by two days while the client keeps its token. The row
        // is picked by the session id inside that token, so the sign-in must come first.
        await b.t.standin.db.query(
          `update auth.sessions set created_at = now() - interval '2 days'
            where id = $1`,
          [sessionIdOf((await b.client.auth.getSession()).data.session?.access_token ?? '')],
        );
        return AuthService.updatePassword('another-one');
      },
    },
    { name: 'password change, signed out', shown: () => AuthService.updatePassword('another-one') },
    {
      name: 'password change, second factor not yet given',
      shown: async () => {
        await signedInBeforeSecondFactor();
        return AuthService.updatePassword('another-one');
      },
    },
    {
      name: 'second factor, wrong code',
      shown: async () => {
        const { factorId } = await signedInBeforeSecondFactor();
        return (await AuthService.completeMfa(factorId, '000000')).errorText;
      },
    },
    {
      name: 'second factor, enrolling another before the first is given',
      shown: async () => {
        await signedInBeforeSecondFactor();
        // A refused enrolment answers null and leaves its reason in `lastEnrollError`, which is
        // put into the user's words here.
        assert.equal(await AuthService.enrollTotp(), null);
        return AuthService._translateAuthError(AuthService.lastEnrollError ?? '');
      },
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      const shown = await c.shown();
      // Null would mean the action succeeded, so this also proves that a refusal took place.
      assert.ok(shown, 'a refusal is shown');
      // A service message that matches no wording row is passed on unchanged, so an English one
      // without a row is caught here.
      assert.doesNotMatch(shown, LATIN);
      if (c.text) assert.equal(shown, c.text);
    });
  }

  it('an empty phone or password is told at once, without a request', async () => {
    const sent: string[] = [];
    const realFetch = globalThis.fetch;
    globalThis.fetch = (input, init) => {
      sent.push(String(input instanceof Request ? input.url : input));
      return realFetch(input, init);
    };
    try {
      const email = await account();
      // Signing up the account sent requests of its own; clearing the list leaves only those made
      // by the blank sign-ins.
      sent.length = 0;
      for (const [identifier, password] of [
        ['', PASSWORD],
        ['   ', PASSWORD],
        [email, ''],
      ] as const) {
        assert.equal(await signIn(identifier, password), 'اكتب رقم الموبايل والباسورد');
      }
      assert.deepEqual(sent, []);
    } finally {
      // Restored even when a check fails, so the sign-out after the test uses the real fetch.
      globalThis.fetch = realFetch;
    }
  });
});
