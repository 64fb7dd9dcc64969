/*
 * Tests the ways into the app on one shared page: welcome screens, password form, biometric lock
 * and code step. Helpers look at what the screen does not tell, such as layout overflow, the
 * records kept in IndexedDB and the number of finished WebAuthn checks. The tests depend on their
 * order. The first leaves the sign-in form open for the four after it, the parent's sign-in leaves
 * the phone number that the biometric test expects, and that test ends on the splash with no saved
 * login, where the code step test begins.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Secret, TOTP } from 'otpauth';
import type { CDPSession, Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { loginDomain } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { createAccount, updateProfile, type TestAccount } from './support/accounts.ts';
import { pageLooks, startE2e, type E2e } from './support/harness.ts';
import {
  afterSignIn,
  finishCoachMarks,
  openSignIn,
  seedDemoAccounts,
  tapPulsing,
  tapSignIn,
} from './support/shellSession.ts';

/**
 * Accessible name of the splash's start button. Its appearance also serves as the sign that a
 * sign-out, or a start without a lock, has finished.
 */
const START = 'ابدأ الاستخدام';
const BIO_BUTTON = 'دخول بالبصمة / الوش';

/** Nothing wider than the phone. */
async function overflowing(page: Page): Promise<string[]> {
  // The callback runs inside the page and returns class or tag names, so a failed comparison with
  // an empty list names the elements at fault.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: on a page 400 wide, a right edge at 400.3
        // passes and one at 401 is reported. Elements without width are left out.
        return r.width > 0 && (r.left < -0.5 || r.right > width + 0.5);
      })
      .map((el) => el.className || el.tagName);
  });
}

/** Past the first-run walkthrough and the coach marks, to the signed-in shell; its role. */
async function reachShell(page: Page): Promise<string | null> {
  // Both outcomes are accepted, because the same account gets the walkthrough on its first sign-in
  // and goes straight to the shell on later ones.
  if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
  const shell = page.locator('.shell[data-signed-in]');
  await shell.waitFor();
  await finishCoachMarks(page);
  // Callers compare this with the expected role, so a missing attribute, read as null, fails
  // there.
  return shell.getAttribute('data-role');
}

/** Signs out from the bar item whose page holds the sign-out; the splash comes back. */
async function signOut(page: Page, barItem: string) {
  await page.locator('.bottom-nav').getByRole('button', { name: barItem, exact: true }).tap();
  await page.getByRole('button', { name: 'تسجيل خروج' }).tap();
  // Waiting for the splash makes it certain that the sign-out is over before a caller reloads the
  // page or reads its storage.
  await page.getByRole('button', { name: START }).waitFor();
}

/** What this origin keeps of the saved login: IndexedDB records as kinds, and whether a text leaks. */
async function storedLogin(page: Page, secret: string) {
  // The callback is sent to the browser and cannot see this function's variables, so the secret is
  // handed over as an argument.
  return page.evaluate(async (needle) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number an existing database opens as it is and a missing one is created
      // empty. That is why the store's presence is checked below: a transaction on an unknown
      // store throws.
      const r = indexedDB.open('mivo-secure-store');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const names = db.objectStoreNames.contains('sealed')
      ? await new Promise<string[]>((resolve) => {
          const r = db.transaction('sealed').objectStore('sealed').getAllKeys();
          // Sorted, so that callers can compare the names with a fixed list.
          r.onsuccess = () => resolve(r.result.map(String).sort());
        })
      : [];
    const values = db.objectStoreNames.contains('sealed')
      ? await new Promise<unknown[]>((resolve) => {
          const r = db.transaction('sealed').objectStore('sealed').getAll();
          r.onsuccess = () => resolve(r.result);
        })
      : [];
    // An open connection could hold up a later upgrade or deletion of the database by the app.
    db.close();
    const texts = values.map((v) => {
      // A CryptoKey has no readable bytes here, so it is reported by its extractable flag; false
      // means that scripts cannot export it.
      if (v instanceof CryptoKey) return `key extractable=${v.extractable}`;
      const data = (v as { data?: ArrayBuffer }).data;
      // This decoding turns each byte into one character and does not fail on arbitrary bytes, so
      // a plain ASCII password inside the data would show up as a substring.
      return data ? new TextDecoder('latin1').decode(data) : JSON.stringify(v);
    });
    // The values in localStorage are searched along with the database records, so a password
    // written in the clear to either place counts as a leak.
    const local = Object.keys(localStorage).map((k) => localStorage.getItem(k) ?? '');
    return {
      names,
      keys: texts.filter((t) => t.startsWith('key ')),
      leaks: [...texts, ...local].some((t) => t.includes(needle)),
    };
  }, secret);
}

/** Chromium's virtual platform authenticator: internal, resident keys, user verification. */
async function addAuthenticator(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  // Keeps the browser's own WebAuthn dialog away, which the test could not operate.
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  // The caller needs both: the session and id let it switch user verification on and off during
  // the test, and remove the authenticator afterwards.
  return { cdp, id: authenticatorId };
}

/**
 * Counts the page's finished WebAuthn checks (answered or refused) in `window.__checksSettled`, from the
 * next load of the page on, so a test knows when a check is over without waiting for a time.
 */
async function countChecks(page: Page): Promise<void> {
  // A script text, so that nothing of this file's compiled helpers is needed in the page.
  await page.context().addInitScript(`{
    window.__checksSettled = 0;
    const get = navigator.credentials.get.bind(navigator.credentials);
    navigator.credentials.get = (options) => {
      const asked = get(options);
      asked.then(
        () => { window.__checksSettled++; },
        () => { window.__checksSettled++; },
      );
      return asked;
    };
  }`);
}

/**
 * Waits for at least n finished checks since the last load. The counter starts at 0 again with
 * each load, so after a reload the caller counts from 1 once more.
 */
async function checksSettled(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    (want) => ((window as unknown as { __checksSettled?: number }).__checksSettled ?? 0) >= want,
    n,
  );
}

describe('sign-in: welcome screens, password, biometric lock and the code step', () => {
  let e2e: E2e;
  let demo: Map<string, DemoAccount>;
  let student: TestAccount;
  before(async () => {
    e2e = await startE2e();
    const standin = e2e.standin();
    assert.ok(standin);
    demo = await seedDemoAccounts(standin);
    // Used by the wrong-password test alone, which never gets this account signed in.
    student = await createAccount(standin, { role: 'student', name: 'سارة محمود', phone: '01012345678' });
  });
  after(async () => {
    await e2e?.stop();
  });

  test('the splash leads to the choice screen, back returns, and the choice opens the sign-in', async () => {
    const { page } = e2e;
    await page.goto(e2e.appUrl);
    await page.locator('[data-page-name=WelcomeSplashScreen]').waitFor();
    const looks = await pageLooks(page);
    assert.deepEqual([looks.lang, looks.dir, looks.bodyDirection], ['ar', 'rtl', 'rtl']);
    assert.ok(
      looks.icons.every((i) => i.glyph),
      JSON.stringify(looks.icons),
    );
    // Once the entrance is over (its elastic overshoot may reach past the edges for a moment).
    await e2e.screenshot('signin-splash', { fullPage: false });
    assert.deepEqual(await overflowing(page), []);

    const choice = page.locator('[data-page-name=WelcomeChoiceScreen]');
    await tapPulsing(page.getByRole('button', { name: START }));
    await choice.waitFor();
    // The two choices enter after 400 and 500 ms.
    await choice.locator('.mivo-enter:not([data-started=done])').first().waitFor({ state: 'detached' });
    // Taken only after the entering elements have settled, so the picture does not catch them half
    // way.
    await e2e.screenshot('signin-choice', { fullPage: false });
    // Back (the page's own button, then the back gesture) returns to the splash, whose start works again.
    await choice.getByRole('button', { name: 'رجوع' }).tap();
    await choice.waitFor({ state: 'detached' });
    await tapPulsing(page.getByRole('button', { name: START }));
    await choice.waitFor();
    await page.goBack();
    await choice.waitFor({ state: 'detached' });
    // Exactly one splash must be left: going forward and back twice may neither lose it nor stack
    // a second one.
    assert.equal(await page.locator('[data-page-name=WelcomeSplashScreen]').count(), 1);

    await openSignIn(page);
    assert.equal(await choice.count(), 0);
    await page.getByText('ادخل على حسابك أو اعمل حساب جديد.').waitFor();
    for (const name of ['phone', 'password']) {
      // The page runs right to left, but digits and passwords have to be typed and read left to
      // right.
      assert.equal(await page.locator(`input[name=${name}]`).getAttribute('dir'), 'ltr');
    }
    assert.equal(await page.locator('input[name=password]').getAttribute('type'), 'password');
    await page.getByRole('button', { name: 'إظهار' }).tap();
    assert.equal(await page.locator('input[name=password]').getAttribute('type'), 'text');
    // Masks the password again, since the following tests go on with this same form.
    await page.getByRole('button', { name: 'إخفاء' }).tap();
    // No saved login on this phone: no biometric button.
    assert.equal(await page.getByRole('button', { name: BIO_BUTTON }).count(), 0);
    assert.deepEqual(await overflowing(page), []);
    await e2e.screenshot('signin-form');
    assert.deepEqual(e2e.pageErrors, []);
  });

  test('the logo tilts with a drag no further than its limit; reduced motion drops the particles and stills the halo', async () => {
    const { page } = e2e;
    const logo = page.locator('[data-page-name=SignInScreen] .mivo-logo');
    const box = await logo.boundingBox();
    assert.ok(box);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten steps of 60 pixels take the pointer 600 to the right and 600 up, enough to reach the
    // limit on both axes.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x + i * 60, y - i * 60);
    // Right counts as positive and up as negative, each held at 0.150 however far the drag goes.
    assert.equal(await logo.getAttribute('data-tilt'), '0.150,-0.150');
    await page.mouse.up();
    // The tilt goes back to rest a moment after the drag.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-page-name=SignInScreen] .mivo-logo')?.getAttribute('data-tilt') ===
        '0.000,0.000',
    );
    // Makes sure that the particles are there first; otherwise their absence under reduced motion
    // would prove nothing.
    assert.equal(await logo.locator('.mivo-particles').count(), 1);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      await logo.locator('.mivo-particles').waitFor({ state: 'detached' });
      // Measures the box as drawn, including scaling, so a halo that still pulses would give
      // changing widths.
      const haloWidth = () =>
        logo.locator('.mivo-logo-halo').evaluate((el) => Math.round(el.getBoundingClientRect().width));
      assert.equal(await haloWidth(), 220);
      // A few frames later it has not moved.
      await page.evaluate(
        () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
      );
      // Gives an animation that is still running time to change the width before the second
      // measurement.
      await page.waitForTimeout(700);
      assert.equal(await haloWidth(), 220);
    } finally {
      // Lifts the override even when a check fails, because the later tests use the same page.
      await page.emulateMedia({ reducedMotion: null });
    }
  });

  test('a wrong password is told in Arabic and the fields keep what was typed', async () => {
    const { page } = e2e;
    await page.locator('input[name=phone]').fill(student.phone);
    // The phone number belongs to a real account, so only the added letter makes the sign-in fail.
    await page.locator('input[name=password]').fill(student.password + 'x');
    await tapSignIn(page);
    await page.locator('.toast-text', { hasText: 'البريد أو الباسورد غلط' }).waitFor();
    await e2e.screenshot('signin-wrong-password', { fullPage: false });
    // count() does not wait. It is meaningful here because the toast has already shown that the
    // attempt is over.
    assert.equal(await page.locator('.shell[data-signed-in]').count(), 0);
    assert.equal(await page.locator('input[name=phone]').inputValue(), student.phone);
    assert.equal(await page.locator('input[name=password]').inputValue(), student.password + 'x');
  });

  test('a blocked account is signed out and sees the reason on the sign-in screen', async () => {
    const { page } = e2e;
    const standin = e2e.standin();
    assert.ok(standin);
    const blocked = await createAccount(standin, {
      role: 'parent',
      name: 'حساب محظور',
      phone: '01099990001',
    });
    // The password stays correct, so it is the profile's blocked flag that turns the sign-in away.
    // The reason given here must come back in the message after its fixed opening words.
    await updateProfile(standin, blocked.userId, { blocked: true, blocked_reason: 'مخالفة الشروط' });
    await page.locator('input[name=phone]').fill(blocked.phone);
    await page.locator('input[name=password]').fill(blocked.password);
    await tapSignIn(page);
    await page.getByRole('alert').filter({ hasText: 'تم حظر حسابك: مخالفة الشروط' }).waitFor();
    assert.equal(await page.locator('.shell[data-signed-in]').count(), 0);
    await e2e.screenshot('signin-blocked', { fullPage: false });
  });

  test('the demo parent signs in with the phone and lands on the parent shell', async () => {
    const { page } = e2e;
    const parent = demo.get('parent');
    assert.ok(parent);
    await page.locator('input[name=phone]').fill(parent.phone);
    await page.locator('input[name=password]').fill(parent.password);
    await tapSignIn(page);
    assert.equal(await reachShell(page), 'parent');
    await signOut(page, 'المزيد');
    // Without a platform authenticator no password stays on the phone.
    const kept = await storedLogin(page, parent.password);
    assert.equal(kept.leaks, false);
    // Other records may exist; only the saved password must be missing. The names found are
    // printed on failure.
    assert.ok(!kept.names.includes('bio_pass'), kept.names.join());
    assert.deepEqual(e2e.pageErrors, []);
  });

  test('biometric: the saved login locks the next start, a failed check keeps the lock, a good one opens', async () => {
    const { page } = e2e;
    const owner = demo.get('center');
    assert.ok(owner);
    const auth = await addAuthenticator(page);
    await countChecks(page);
    try {
      // The counting script takes effect from the next load only, so the page is loaded again
      // before the first sign-in with the authenticator.
      await page.reload();
      await openSignIn(page);
      // The parent's identifier was kept for the form; the owner types over it.
      assert.equal(await page.locator('input[name=phone]').inputValue(), demo.get('parent')?.phone);
      await page.locator('input[name=phone]').fill(owner.phone);
      await page.locator('input[name=password]').fill(owner.password);
      await tapSignIn(page);
      assert.equal(await reachShell(page), 'center');

      // The login was saved with a credential of this phone's authenticator, sealed in IndexedDB.
      const { credentials } = await auth.cdp.send('WebAuthn.getCredentials', { authenticatorId: auth.id });
      // Signing in with the password must have created exactly one credential; a second would mean
      // that the login was saved twice.
      assert.equal(credentials.length, 1);
      const kept = await storedLogin(page, owner.password);
      // One record for the sealing key and three for the login. Underscores sort before lower-case
      // letters, which puts the key first.
      assert.deepEqual(kept.names, ['__store_key__', 'bio_cred', 'bio_email', 'bio_pass']);
      assert.deepEqual(kept.keys, ['key extractable=false']);
      assert.equal(kept.leaks, false, 'the password is nowhere in the clear');

      // The next start is locked; a check whose user is not verified keeps the lock.
      await auth.cdp.send('WebAuthn.setUserVerified', { authenticatorId: auth.id, isUserVerified: false });
      await page.reload();
      // A locator is looked up anew at each use, so this one still works after the reloads below.
      const lock = page.locator('[data-page-name=LockScreen]');
      await lock.waitFor();
      // The lock runs a check by itself at start, so one is counted before anything is tapped. The
      // tap below makes it two.
      await checksSettled(page, 1);
      assert.equal(await lock.count(), 1, 'the check at start failed: still locked');
      await e2e.screenshot('signin-lock', { fullPage: false });
      await lock.getByRole('button', { name: 'فتح بالبصمة / الوش' }).tap();
      await checksSettled(page, 2);
      assert.equal(await lock.count(), 1);
      assert.equal(await page.locator('.shell[data-signed-in]').count(), 0);

      // A verified check opens the app where it was, signed in.
      await auth.cdp.send('WebAuthn.setUserVerified', { authenticatorId: auth.id, isUserVerified: true });
      await lock.getByRole('button', { name: 'فتح بالبصمة / الوش' }).tap();
      await lock.waitFor({ state: 'detached' });
      // The earlier session is still there behind the lock, so the shell comes up without a
      // password being typed.
      assert.equal(await reachShell(page), 'center');

      // Signed out, the saved login stays: the lock, then the sign-in screen signs in by itself.
      await signOut(page, 'المزيد');
      await page.reload();
      // The lock's check passes; the sign-in screen then runs its own and signs in with the saved login.
      await checksSettled(page, 1);
      await page.getByRole('button', { name: START }).waitFor();
      await openSignIn(page);
      // The form is not filled in here. The count of at least two afterwards, one check for the
      // lock and one for the sign-in screen, shows that the saved login did it.
      assert.equal(await reachShell(page), 'center');
      assert.ok(
        await page.evaluate(() => (window as unknown as { __checksSettled: number }).__checksSettled >= 2),
      );

      // The password way out forgets the saved login and signs out.
      await auth.cdp.send('WebAuthn.setUserVerified', { authenticatorId: auth.id, isUserVerified: false });
      await page.reload();
      await lock.waitFor();
      await checksSettled(page, 1);
      await lock.getByRole('button', { name: 'ادخل بكلمة المرور بدل البصمة' }).tap();
      await page.getByRole('button', { name: START }).waitFor();
      // The three login records are gone, while the sealing key stays in the store.
      assert.deepEqual((await storedLogin(page, owner.password)).names, ['__store_key__']);
      await page.reload();
      // Waiting for the splash comes first: a count taken straight after the reload could be zero
      // just because nothing has been drawn yet.
      await page.getByRole('button', { name: START }).waitFor();
      assert.equal(await lock.count(), 0);
      assert.deepEqual(e2e.pageErrors, []);
    } finally {
      // Runs on failure too, so that the next test's account does not meet a platform
      // authenticator and get its login saved.
      await auth.cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId: auth.id });
      await auth.cdp.detach();
    }
  });

  test('an account with a second factor gets the code step: a wrong code is refused, the right one signs in', async () => {
    const { page } = e2e;
    const standin = e2e.standin();
    assert.ok(standin);
    const guarded = await createAccount(standin, {
      role: 'parent',
      name: 'ولي أمر حريص',
      phone: '01099990002',
    });
    // The account turns the second factor on, as its settings page would.
    const client = makeClient(standin.url, standin.keys.anonKey);
    // Accounts sign in by an address made of the phone number and the login domain, so the client
    // has to build the same address.
    const signedIn = await client.auth.signInWithPassword({
      email: `${guarded.phone}@${loginDomain}`,
      password: guarded.password,
    });
    assert.equal(signedIn.error, null);
    const enrolled = await client.auth.mfa.enroll({ factorType: 'totp' });
    assert.ok(enrolled.data, enrolled.error?.message);
    // The enrolled secret comes as base32 text. The defaults of TOTP, six digits and a 30-second
    // step, are used to generate the codes.
    const totp = new TOTP({ secret: Secret.fromBase32(enrolled.data.totp.secret) });
    // Enrolling alone leaves the factor unverified; it is asked for at sign-in only after one
    // right code has confirmed it.
    const verified = await client.auth.mfa.challengeAndVerify({
      factorId: enrolled.data.id,
      code: totp.generate(),
    });
    assert.equal(verified.error, null);
    await client.auth.signOut();

    await openSignIn(page);
    await page.locator('input[name=phone]').fill(guarded.phone);
    await page.locator('input[name=password]').fill(guarded.password);
    await tapSignIn(page);
    const dialog = page.getByRole('dialog').filter({ hasText: 'تحقق بخطوتين' });
    // "إلغاء" leaves the step signed out; a tap outside does not close it.
    await dialog.waitFor();
    // A point near the top left corner, outside the dialog.
    await page.mouse.click(10, 10);
    assert.equal(await dialog.count(), 1);
    await dialog.getByRole('button', { name: 'إلغاء' }).tap();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await page.locator('.shell[data-signed-in]').count(), 0);
    // The form still holds the phone and password after the cancel, so tapping again is enough to
    // return to the code step.
    await tapSignIn(page);
    await dialog.waitFor();
    const code = dialog.locator('input[name=code]');
    // Checks that the code field takes the focus by itself, and waits for it before typing.
    await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'code');
    // Eight digits go in and the field keeps 123456, which then serves as the wrong code.
    await code.fill('12345678');
    assert.equal(await code.inputValue(), '123456', 'at most 6 characters');
    await dialog.getByRole('button', { name: 'تأكيد' }).tap();
    await page.locator('.toast-text', { hasText: 'كود التحقق غلط — جرّب تاني' }).waitFor();
    await e2e.screenshot('signin-code-step', { fullPage: false });
    // The step stays open after a refusal, so another code can be tried without giving the
    // password again.
    assert.equal(await dialog.count(), 1);
    // The next step's code (the current one was used to turn the factor on).
    await code.fill(totp.generate({ timestamp: Date.now() + 30_000 }));
    // Thirty seconds ahead is one full step: at 10 seconds past the minute, the code is the one
    // for seconds 30 to 59. The test therefore relies on the server accepting a code one step
    // early.
    await dialog.getByRole('button', { name: 'تأكيد' }).tap();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await reachShell(page), 'parent');
    assert.deepEqual(e2e.pageErrors, []);
  });
});
