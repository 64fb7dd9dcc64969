/*
 * Checks the sign-in page's connection notice by switching the suite's own backend off and on.
 * Both tests share one page, and the second builds on the first: it stops the backend, reloads to
 * get the notice, then starts the backend and retries without another reload, so the notice must
 * clear in the running app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { pageLooks, startE2e, type E2e } from './support/harness.ts';
import { openSignIn } from './support/shellSession.ts';

const UNREACHABLE = 'تعذر الاتصال بالخادم';
const RETRY = 'إعادة المحاولة';

describe('first page: the sign-in tells whether the backend can be reached', () => {
  let e2e: E2e;
  before(async () => {
    e2e = await startE2e();
  });
  after(async () => {
    await e2e?.stop();
  });

  test('with the backend up, the phone shows the sign-in without a notice, right-to-left in Cairo with glyph icons', async () => {
    const { page } = e2e;
    await page.goto(e2e.appUrl);
    await openSignIn(page);
    // The check has answered once the app is idle; nothing is said while the backend answers.
    await page.waitForLoadState('networkidle');
    // count() reads the page at once, so a zero means something only after the wait for idle
    // above.
    assert.equal(await page.getByText(UNREACHABLE).count(), 0);
    assert.equal(await page.getByRole('button', { name: RETRY }).count(), 0);

    const looks = await pageLooks(page);
    assert.equal(looks.lang, 'ar');
    assert.equal(looks.dir, 'rtl');
    assert.equal(looks.bodyDirection, 'rtl');
    assert.match(looks.bodyFont, /^"?Cairo"?/);
    assert.ok(looks.cairoArabicLoaded, 'Cairo is loaded for Arabic text');
    assert.ok(looks.iconFontLoaded, 'the icon font is loaded');
    // The names are compared in page order, and the list is exact: a notice would add icons of its
    // own.
    assert.deepEqual(
      looks.icons.map((i) => i.name),
      ['visibility_off', 'check', 'add'],
    );
    assert.ok(looks.icons.every((i) => i.glyph));
    await e2e.screenshot('backend-connected');
    assert.deepEqual(e2e.pageErrors, []);
  });

  test('with the backend down a reload shows the failure, and retry finds it again once it is back', async () => {
    const { page } = e2e;
    // The backend stops before the reload so that the newly loaded app meets the failure.
    await e2e.stopBackend();
    await page.reload();
    await openSignIn(page);
    await page.getByText(UNREACHABLE).waitFor();
    const retry = page.getByRole('button', { name: RETRY });
    await retry.waitFor();

    const looks = await pageLooks(page);
    // Comparing with a list of true values, one for each icon, makes a failure show the position
    // of the icon that lacks its glyph.
    assert.deepEqual(
      looks.icons.map((i) => i.glyph),
      looks.icons.map(() => true),
    );
    // These are the three icons of the plain sign-in with cloud_off and refresh ahead of them, so
    // the notice stands above a form that is still shown.
    assert.deepEqual(
      looks.icons.map((i) => i.name),
      ['cloud_off', 'refresh', 'visibility_off', 'check', 'add'],
    );
    await e2e.screenshot('backend-unreachable');

    // The backend has to be started before the tap, because the retry is tapped just once.
    await e2e.startBackend();
    await retry.tap();
    await page.getByText(UNREACHABLE).waitFor({ state: 'detached' });
    assert.equal(await retry.count(), 0);
    assert.deepEqual(e2e.pageErrors, []);
  });
});
