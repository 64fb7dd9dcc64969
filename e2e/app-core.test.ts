/*
 * Takes one browser page through a student's sign-in, use of the shell and sign-out, then through
 * an admin's sign-in, against a backend started for the suite. The tests share that page and the
 * session stored in it, so their order matters: the wrong-password test fills the form the first
 * test opened, and the tab, refresh and text-size tests need the student still signed in. Signing
 * out then frees the page for the admin. The helpers wait on the shell's markup and read its data
 * attributes and measured boxes, and the tests compare those results.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { createAccount, updateProfile, type TestAccount } from './support/accounts.ts';
import { pageLooks, startE2e, type E2e } from './support/harness.ts';
import { finishCoachMarks, openSignIn, tapSignIn } from './support/shellSession.ts';

const SIGN_IN = 'تسجيل دخول';
const START = 'ابدأ الاستخدام';

/** Where the signed-in shell stands: its role and tab, and its page identity. */
async function shellPlace(page: Page) {
  const shell = page.locator('.shell[data-signed-in]');
  await shell.waitFor();
  // The shell element can exist before its page has rendered, so the attributes are read only
  // after a named page stands inside it.
  await page.locator('.shell-page [data-page-name]').waitFor();
  // The key is the page's data-page value; the refresh test compares two of them to tell a page
  // created anew from the same one still standing.
  return {
    role: await shell.getAttribute('data-role'),
    tab: await shell.getAttribute('data-tab'),
    key: await page.locator('.shell-page').getAttribute('data-page'),
  };
}

/** The first-run walkthrough of a new account is skipped, and its coach marks finished. */
async function skipFirstRun(page: Page) {
  await page.getByRole('button', { name: 'تخطي' }).tap();
  // The coach marks are handled after the shell appears, and the shell is awaited after the skip,
  // so these three steps keep their order.
  await page.locator('.shell[data-signed-in]').waitFor();
  await finishCoachMarks(page);
}

/** Signs out from the More page, which holds the sign-out. */
async function signOut(page: Page) {
  // Without exact, a name matches any button containing the text; the bar's own scope keeps
  // buttons inside the page out as well.
  await page.locator('.bottom-nav').getByRole('button', { name: 'المزيد', exact: true }).tap();
  await page.getByRole('button', { name: 'تسجيل خروج' }).tap();
}

/** Nothing wider than the phone: the document, the scroll view and every text block fit the width. */
async function overflow(page: Page) {
  // The callback runs inside the browser and can return only serialisable data, so offending
  // elements come back as class or tag names.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const wide = Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: at a width of 390, a right edge of 390.4
        // passes and 390.6 is reported. The left edge is checked too, because right-to-left
        // content spills that way. Boxes of zero width are ignored.
        return r.width > 0 && (r.left < -0.5 || r.right > width + 0.5);
      })
      // The content of a row that scrolls sideways by design (tiles, pills) lies past the edge.
      .filter((el) => {
        // The walk starts at the parent, so a sideways scroller is itself still measured while
        // everything inside it is exempt. An ancestor that merely hides its overflow exempts
        // nothing.
        for (let up = el.parentElement; up; up = up.parentElement) {
          if (['auto', 'scroll'].includes(getComputedStyle(up).overflowX)) return false;
        }
        return true;
      })
      .map((el) => el.className || el.tagName);
    const scroller = document.querySelector<HTMLElement>('.shell-area');
    return {
      documentWider: document.documentElement.scrollWidth > width,
      scrollerWider: scroller ? scroller.scrollWidth > scroller.clientWidth : false,
      wide,
    };
  });
}

/** One finger pulling the page down from near the top. */
async function pullDown(page: Page) {
  // Playwright's touchscreen offers a tap but no drag, so the touch events are sent through the
  // Chromium protocol.
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 150 }] });
  // Fifteen moves of 20 pixels carry the finger from 150 to 450, a pull of 300 that arrives as a
  // gradual drag and not as one jump.
  for (let y = 170; y <= 450; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // A touchEnd carries no touch points: the empty list means that the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('app core: sign-in, the student shell, reload, back, refresh and sign-out', () => {
  let e2e: E2e;
  let student: TestAccount;
  before(async () => {
    e2e = await startE2e();
    const standin = e2e.standin();
    assert.ok(standin);
    // The account joins no centre, which decides the home page expected after sign-in. Its phone
    // is stored without spaces, while the sign-in test types it with them.
    student = await createAccount(standin, { role: 'student', name: 'سارة محمود', phone: '01012345678' });
  });
  after(async () => {
    // The hook also runs when startE2e has failed, and then e2e is still unset.
    await e2e?.stop();
  });

  test('signed out, the sign-in screen shows right-to-left Arabic with left-to-right inputs', async () => {
    const { page } = e2e;
    await page.goto(e2e.appUrl);
    await openSignIn(page);
    const looks = await pageLooks(page);
    assert.equal(looks.lang, 'ar');
    assert.equal(looks.dir, 'rtl');
    assert.equal(looks.bodyDirection, 'rtl');
    assert.ok(looks.cairoArabicLoaded, 'Cairo is loaded for Arabic text');
    assert.ok(
      looks.icons.every((i) => i.glyph),
      JSON.stringify(looks.icons),
    );
    const root = await page
      .locator('.root')
      .evaluate((el) => [el.getAttribute('dir'), el.getAttribute('lang')]);
    assert.deepEqual(root, ['rtl', 'ar']);
    for (const name of ['phone', 'password']) {
      assert.equal(await page.locator(`input[name=${name}]`).getAttribute('dir'), 'ltr');
    }
    // Signed-out pages sit in the one scroll view: 18 at the sides, 96 at the bottom.
    const padding = await page.locator('.shell-area').evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.paddingLeft, s.paddingRight, s.paddingBottom, s.overflowY];
    });
    assert.deepEqual(padding, ['18px', '18px', '96px', 'scroll']);
    // Comparing the whole result makes a failure print the class names of the elements that stick
    // out.
    assert.deepEqual(await overflow(page), { documentWider: false, scrollerWider: false, wide: [] });
    await e2e.screenshot('app-core-sign-in');
  });

  test('a wrong password shows the Arabic error and stays signed out', async () => {
    const { page } = e2e;
    await page.locator('input[name=phone]').fill(student.phone);
    // Adding a letter to the real password gives one that is certain to be wrong for an existing
    // account.
    await page.locator('input[name=password]').fill(student.password + 'x');
    await tapSignIn(page);
    // The toast is awaited first because count() does not wait: checked earlier, zero shells would
    // only mean that the answer had not come yet.
    await page.locator('.toast-text', { hasText: 'البريد أو الباسورد غلط' }).waitFor();
    assert.equal(await page.locator('.shell[data-signed-in]').count(), 0);
    await e2e.screenshot('app-core-wrong-password');
  });

  test('the student signs in with the phone as typed and lands on the student shell', async () => {
    const { page } = e2e;
    // Filling replaces what the failed attempt left. The spaced number has to reach the account
    // stored as 01012345678.
    await page.locator('input[name=phone]').fill('010 1234 5678');
    await page.locator('input[name=password]').fill(student.password);
    await tapSignIn(page);
    await skipFirstRun(page);
    const place = await shellPlace(page);
    assert.equal(place.role, 'student');
    assert.equal(place.tab, 'home');
    // A student who joined no centre: the home tab is the join screen.
    await page.locator('.shell-page [data-page-name=JoinCenterScreen]').waitFor();
    // The student's four tabs, the first at the right edge.
    const tabs = page.locator('.bottom-nav .nav-tab');
    assert.deepEqual(await page.locator('.nav-tab-label').allInnerTexts(), [
      'الرئيسية',
      'سجلّي',
      'الإشعارات',
      'المزيد',
    ]);
    // Both x values are left edges measured from the left of the viewport, so the larger one
    // stands further right. A box is null when its element is not visible, hence the guard.
    const [first, last] = await Promise.all([tabs.first().boundingBox(), tabs.last().boundingBox()]);
    assert.ok(first && last && first.x > last.x, 'the first tab stands at the right');
    assert.deepEqual(await overflow(page), { documentWider: false, scrollerWider: false, wide: [] });
    await e2e.screenshot('app-core-student-home');
    assert.deepEqual(e2e.pageErrors, []);
  });

  test('a reload keeps the student signed in on the student shell', async () => {
    const { page } = e2e;
    await page.reload();
    // The walkthrough is not skipped again here: after the reload the shell has to come up by
    // itself from what the browser kept.
    const place = await shellPlace(page);
    assert.equal(place.role, 'student');
    assert.equal(place.tab, 'home');
    assert.equal(await page.getByRole('button', { name: SIGN_IN }).count(), 0);
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  });

  test('tabs change through the bar; back goes home, and on home back leaves the app', async () => {
    const { page } = e2e;
    await page.getByRole('button', { name: 'سجلّي' }).tap();
    assert.equal((await shellPlace(page)).tab, 'bookings');
    // The first tab away from home stands on the way-back entry (it may replace a forward entry of the
    // welcome screens, so the history's length is measured from here).
    const length = await page.evaluate(() => history.length);
    // The history state tells the two entries apart: shellBack is 1 while away from home and 0 on
    // home.
    assert.equal(await page.evaluate(() => (history.state as { shellBack?: number }).shellBack), 1);
    await page.getByRole('button', { name: 'الإشعارات' }).tap();
    assert.equal((await shellPlace(page)).tab, 'notifications');
    await e2e.screenshot('app-core-student-notifications');
    // One entry for the way back, however many tabs were visited.
    assert.equal(await page.evaluate(() => history.length), length);
    await page.goBack();
    // Going back inside the app changes the tab without loading a document, so the test polls the
    // attribute until it reads home.
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.shell[data-signed-in]')?.dataset.tab === 'home',
    );
    await page.getByRole('button', { name: 'المزيد' }).tap();
    assert.equal((await shellPlace(page)).tab, 'more');
    // Tapping home takes the way-back entry away again, so the next back leaves the app.
    await page.getByRole('button', { name: 'الرئيسية' }).tap();
    // Stepping back in history finishes asynchronously, so the state is polled, and it may be null
    // on an entry that carries none.
    await page.waitForFunction(() => (history.state as { shellBack?: number } | null)?.shellBack === 0);
    assert.equal((await shellPlace(page)).tab, 'home');
  });

  test('pull-to-refresh creates the page anew, and the same tab again does not', async () => {
    const { page } = e2e;
    // In this test before and after are page keys and shadow the imported hooks of the same names.
    const before = (await shellPlace(page)).key;
    await page.getByRole('button', { name: 'الرئيسية' }).tap();
    assert.equal((await shellPlace(page)).key, before);
    await pullDown(page);
    // Seeing the refreshing mark shows that the pull was long enough to count, before the new key
    // is awaited.
    await page.locator('.ptr-indicator[data-refreshing]').waitFor();
    await page.waitForFunction(
      (k) => document.querySelector('.shell-page')?.getAttribute('data-page') !== k,
      before,
    );
    const after = await shellPlace(page);
    assert.equal(after.tab, 'home');
    assert.notEqual(after.key, before);
    // The indicator goes once the refresh and its pause are over.
    await page.locator('.ptr-indicator').waitFor({ state: 'detached' });
  });

  test('the text scale follows the browser text size within 1.0 to 1.3', async () => {
    const { page } = e2e;
    const cdp = await page.context().newCDPSession(page);
    // The expected size is 16px times the browser size over 16, held between 1.0 and 1.3. A size
    // of 12 gives 0.75, raised to 1.0; 18 gives 1.125 and so 18px; 24 gives 1.5, cut to 1.3 and so
    // 20.8px.
    const cases: [number, string][] = [
      [12, '16px'],
      [16, '16px'],
      [18, '18px'],
      [24, '20.8px'],
    ];
    for (const [standard, want] of cases) {
      await cdp.send('Page.setFontSizes', { fontSizes: { standard } });
      await page.reload();
      await page.locator('.shell[data-signed-in]').waitFor();
      const size = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
      assert.equal(size, want, `browser text size ${standard}px`);
      // The largest scale is the hardest case for the layout, so the width check runs there.
      if (standard === 24) {
        assert.deepEqual(await overflow(page), { documentWider: false, scrollerWider: false, wide: [] });
        await e2e.screenshot('app-core-student-large-text', { fullPage: false });
      }
    }
    // The later tests use the same page, so the size goes back to 16 before the protocol session
    // closes.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
    await cdp.detach();
  });

  test('signing out returns to the splash, also after a reload', async () => {
    const { page } = e2e;
    await page.reload();
    await signOut(page);
    await page.getByRole('button', { name: START }).waitFor();
    // A sign-out that cleared only the running app's memory would pass the first wait; the reload
    // shows that no stored session brings the student back.
    await page.reload();
    await page.getByRole('button', { name: START }).waitFor();
    assert.equal(await page.locator('.shell[data-signed-in]').count(), 0);
    assert.deepEqual(e2e.pageErrors, []);
  });

  test('an admin without a second factor sees only its enrolment, in the bounded area; a suspended account sees its banner and reason', async () => {
    const { page } = e2e;
    const standin = e2e.standin();
    assert.ok(standin);
    const adminUser = await createAccount(standin, {
      role: 'admin',
      name: 'مدير المنصة',
      phone: '01000000911',
    });
    // The suspension is written before the sign-in, so the shell has it from the account's first
    // load.
    await updateProfile(standin, adminUser.userId, {
      suspended: true,
      suspend_reason: 'مراجعة بيانات الحساب',
    });
    await openSignIn(page, e2e.appUrl);
    await page.locator('input[name=phone]').fill(adminUser.phone);
    await page.locator('input[name=password]').fill(adminUser.password);
    await tapSignIn(page);
    assert.equal((await shellPlace(page)).role, 'admin');
    await page.locator('.shell-page [data-page-name=AdminMfaScreen]').waitFor();
    const banner = page.getByRole('alert').filter({ hasText: 'حسابك معلّق' });
    // The reason is looked for inside the alert, so the same words elsewhere on the page would not
    // satisfy the check.
    await banner.getByText('مراجعة بيانات الحساب').waitFor();
    assert.equal(await page.locator('.shell-area-scroll').count(), 0);
    const area = await page.locator('.shell-area-bounded').evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.paddingLeft, s.paddingRight, s.paddingBottom, s.overflowY];
    });
    // The padding equals that of the signed-out scroll view, but here the area itself does not
    // scroll.
    assert.deepEqual(area, ['18px', '18px', '96px', 'hidden']);
    // One label in the whole bar shows that no other admin tab is offered before enrolment.
    assert.deepEqual(await page.locator('.nav-tab-label').allInnerTexts(), ['التحقق بخطوتين']);
    assert.deepEqual(await overflow(page), { documentWider: false, scrollerWider: false, wide: [] });
    await e2e.screenshot('app-core-admin-suspended');
    assert.deepEqual(e2e.pageErrors, []);
  });
});
