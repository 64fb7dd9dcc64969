/*
 * Exercises sign-up, sign-in, the TOTP second factor and password change of `AuthService` against
 * one test backend, started once and shared by all the tests. No test deletes its accounts, so
 * phone numbers come from a file-wide counter. Sign-up leaves its account signed in, which is why
 * tests sign out before they try a sign-in, and the hook after each test drops whatever session
 * remains. Factors and the assurance level are also read directly through `db`.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { Secret, TOTP } from 'otpauth';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { db } from '../backend.ts';
import { phoneToEmail, phoneToStaffEmail } from '../phone.ts';
import { AuthResult, AuthService } from './auth.ts';
import { CenterService } from './center/index.ts';

const PASSWORD = 'secret123';
const WRONG_LOGIN = 'البريد أو الباسورد غلط';

/** The code an authenticator app shows for the secret, now or some 30 s steps later. */
const codeFor = (secret: string, stepsAhead = 0) =>
  new TOTP({ secret: Secret.fromBase32(secret) }).generate({ timestamp: Date.now() + stepsAhead * 30_000 });

/**
 * Shared by the whole file, since a number used twice would be refused as taken: the first call
 * gives 01010000001, the second 01010000002.
 */
let serial = 0;
/** A fresh mobile number, 010 followed by eight digits. */
const newPhone = () => `0101${String(++serial).padStart(7, '0')}`;

/**
 * Leaves the new student signed in; callers that go on to test a sign-in must sign out first.
 */
async function signUpStudent(phone = newPhone()): Promise<string> {
  const r = await AuthService.signUp(phoneToEmail(phone)!, PASSWORD, 'طالب تجربة', 'student', phone, {
    grade: 'الصف الأول الثانوي',
    gender: 'boy',
  });
  assert.equal(r.errorText, null);
  return phone;
}

async function aal(): Promise<string | null> {
  return (await db.auth.mfa.getAuthenticatorAssuranceLevel()).data?.currentLevel ?? null;
}

describe('AuthService', () => {
  let b: AppTestBackend;
  before(async () => {
    b = await startAppBackend();
  });
  after(() => b.stop());
  afterEach(async () => {
    // `signOut` throws when the auth service reports an error; that must not fail a test whose
    // checks are already done.
    await AuthService.signOut().catch(() => undefined);
  });

  describe('sign-up', () => {
    // Each role types its number differently. For 01010000001 the student form is +20 10 1000
    // 0001, the parent form 201010000001 and the centre form 010-1000-0001; each must be stored as
    // 01010000001.
    const cases = [
      {
        role: 'student',
        typed: (p: string) => `+20 ${p.slice(1, 3)} ${p.slice(3, 7)} ${p.slice(7)}`,
        details: { grade: 'الصف الأول الثانوي', gender: 'girl', educationTrack: 'علمي' },
        profile: { grade: 'الصف الأول الثانوي', gender: 'girl', education_track: 'علمي' },
      },
      { role: 'parent', typed: (p: string) => `2${p}`, details: {}, profile: { grade: null, gender: null } },
      {
        role: 'center',
        typed: (p: string) => p.replace(/^(...)(....)/, '$1-$2-'),
        details: { centerName: 'سنتر النور', centerAddress: 'المنصورة' },
        profile: {},
      },
    ];
    for (const c of cases) {
      it(`makes a ${c.role} account whose profile holds the canonical phone`, async () => {
        const phone = newPhone();
        // The address is built from the canonical number and only the phone argument has the typed
        // form, so the stored phone shows what `signUp` itself made of it.
        const r = await AuthService.signUp(
          phoneToEmail(phone)!,
          PASSWORD,
          'اسم تجربة',
          c.role,
          c.typed(phone),
          c.details,
        );
        assert.deepEqual(r, AuthResult.ok);
        // A sign-up hands no row over to `getProfile`, so this one is read from the backend and
        // shows what was really stored.
        const profile = await AuthService.getProfile();
        assert.equal(profile?.id, await AuthService.uid());
        assert.equal(profile?.role, c.role);
        assert.equal(profile?.phone, phone);
        for (const [k, v] of Object.entries(c.profile)) assert.equal(profile?.[k] ?? null, v, k);
        const centre = await CenterService.getMyCenter();
        if (c.role === 'center') {
          assert.equal(centre?.name, 'سنتر النور');
          assert.equal(centre?.address, 'المنصورة');
          assert.equal(centre?.owner_id, profile?.id);
        } else {
          assert.equal(centre, null);
        }
      });
    }

    it("names an owner's centre after the owner when no centre name is given", async () => {
      const phone = newPhone();
      // Without the last argument `details` is an empty object, so the centre insert falls back
      // from `centerName` to the owner's name.
      const r = await AuthService.signUp(phoneToEmail(phone)!, PASSWORD, 'سامي عبد الله', 'center', phone);
      assert.equal(r.errorText, null);
      assert.equal((await CenterService.getMyCenter())?.name, 'سامي عبد الله');
    });

    it('refuses a phone already used, in whatever form it is typed, before making an account', async () => {
      const phone = await signUpStudent();
      await AuthService.signOut();
      // The address is new and only the phone repeats, so it is the phone check that has to refuse
      // this. `serial` does not move before the sign-in below, which therefore tries the very same
      // address.
      const again = await AuthService.signUp(
        `other${serial}@example.com`,
        PASSWORD,
        'طالب تاني',
        'student',
        `+2${phone}`,
      );
      assert.equal(again.errorText, 'رقم الموبايل مستخدم بالفعل — سجّل دخول أو استخدم رقم تاني');
      assert.equal(await AuthService.isLoggedIn(), false);
      const none = await AuthService.signIn(`other${serial}@example.com`, PASSWORD);
      assert.equal(none.errorText, WRONG_LOGIN, 'no account was made');
    });

    it('refuses a phone that is not a mobile number', async () => {
      const r = await AuthService.signUp(
        'landline@example.com',
        PASSWORD,
        'اسم تجربة',
        'parent',
        '0223456789',
      );
      assert.equal(r.errorText, 'اكتب رقم موبايل صح (11 رقم)');
      assert.equal(await AuthService.isLoggedIn(), false);
    });
  });

  describe('sign-in', () => {
    it('signs in by phone typed as 010…, 2010… or +20 10…', async () => {
      const phone = await signUpStudent();
      const id = await AuthService.uid();
      await AuthService.signOut();
      // Signing out at the end of each round makes the id check of the next round prove a new
      // sign-in rather than a session left over.
      for (const typed of [phone, `2${phone}`, `+20 ${phone.slice(1)}`]) {
        const r = await AuthService.signInWithIdentifier(typed, PASSWORD);
        assert.deepEqual(r, AuthResult.ok, typed);
        assert.equal(await AuthService.uid(), id, typed);
        await AuthService.signOut();
      }
    });

    it("tries the supervisor address after the phone's own address", async () => {
      const phone = newPhone();
      const admin = b.t.serviceClient();
      // Only the supervisor address gets an account, so the sign-in can succeed only there,
      // whichever address is tried first.
      const made = await admin.auth.admin.createUser({
        email: phoneToStaffEmail(phone)!,
        password: PASSWORD,
        email_confirm: true,
        user_metadata: { name: 'مشرف تجربة', phone },
        app_metadata: { role: 'staff' },
      });
      assert.equal(made.error, null);
      const r = await AuthService.signInWithIdentifier(`+2${phone}`, PASSWORD);
      assert.deepEqual(r, AuthResult.ok);
      assert.equal(await AuthService.uid(), made.data.user!.id);
    });

    it('words a wrong password, and leaves nobody signed in', async () => {
      const phone = await signUpStudent();
      await AuthService.signOut();
      assert.equal((await AuthService.signInWithIdentifier(phone, 'wrong-password')).errorText, WRONG_LOGIN);
      assert.equal((await AuthService.signIn(phoneToEmail(phone)!, 'wrong-password')).errorText, WRONG_LOGIN);
      assert.equal(await AuthService.isLoggedIn(), false);
      assert.equal(await AuthService.getProfile(), null);
    });
  });

  describe('TOTP second factor', () => {
    it('enrols, activates, then asks for the code at sign-in and reaches aal2 with it', async () => {
      const phone = await signUpStudent();
      assert.equal(await AuthService.hasMfa(), false);
      // Two enrolments in a row: the second call removes every factor not yet verified before it
      // adds its own, so only its id may be listed.
      const first = await AuthService.enrollTotp();
      const setup = await AuthService.enrollTotp();
      assert.ok(first && setup);
      assert.equal(AuthService.lastEnrollError, null);
      const { data } = await db.auth.mfa.listFactors();
      assert.deepEqual(
        data?.all.map((f) => f.id),
        [setup.factorId],
        'a second enrolment replaces the unverified one',
      );
      assert.match(setup.uri ?? '', /^otpauth:\/\/totp\/Mivo:/);
      assert.equal(await AuthService.activateTotp(setup.factorId, '000000'), 'كود التحقق غلط');
      // The spaces around the code check that it is trimmed. A verified code also lifts the
      // current session to aal2, as asserted below.
      assert.equal(await AuthService.activateTotp(setup.factorId, ` ${codeFor(setup.secret)} `), null);
      assert.equal(await AuthService.hasMfa(), true);
      assert.equal(await aal(), 'aal2');
      await AuthService.signOut();

      const pending = await AuthService.signInWithIdentifier(phone, PASSWORD);
      // The password was accepted, so the result carries the factor and no error, and the session
      // stays at aal1 until the code comes.
      assert.deepEqual(pending, AuthResult.mfa(setup.factorId));
      assert.equal(await aal(), 'aal1');
      assert.equal(await AuthService.mfaChallengeFactorId(), setup.factorId);
      const wrong = await AuthService.completeMfa(setup.factorId, '123456');
      assert.equal(wrong.errorText, 'كود التحقق غلط — جرّب تاني');
      // Takes the code of the next 30 s step, not the one activation has already used; the backend
      // has to accept a code one step ahead of its clock.
      const done = await AuthService.completeMfa(setup.factorId, codeFor(setup.secret, 1));
      assert.deepEqual(done, AuthResult.ok);
      assert.equal(await aal(), 'aal2');
      assert.equal(await AuthService.mfaChallengeFactorId(), null);

      // `removeMfa` needs at least two verified factors; with one it returns this text and removes
      // nothing.
      assert.equal(await AuthService.removeMfa(), 'لازم يفضل عندك عامل تحقق', 'the last factor stays');
      assert.equal(await AuthService.hasMfa(), true);
      const other = await AuthService.enrollTotp();
      assert.ok(other);
      assert.equal(await AuthService.activateTotp(other.factorId, codeFor(other.secret)), null);
      // Sorted by creation time, `setup` comes before `other`, so it is the one removed.
      assert.equal(await AuthService.removeMfa(), null, 'one goes while another is verified');
      const left = await db.auth.mfa.listFactors();
      assert.deepEqual(
        left.data?.totp.map((f) => f.id),
        [other.factorId],
        'the older one went',
      );
    });
  });

  describe('password change', () => {
    it('refuses fewer than 6 characters without a call, and changes the password otherwise', async () => {
      const phone = await signUpStudent();
      // Five characters fall just under the limit of 6; the six on the next line are the shortest
      // accepted.
      assert.equal(await AuthService.updatePassword('12345'), 'الباسورد لازم يكون 6 حروف على الأقل');
      assert.equal(await AuthService.updatePassword('654321'), null);
      await AuthService.signOut();
      assert.equal((await AuthService.signInWithIdentifier(phone, PASSWORD)).errorText, WRONG_LOGIN);
      assert.deepEqual(await AuthService.signInWithIdentifier(phone, '654321'), AuthResult.ok);
    });
  });
});
