import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Route } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { phoneContext } from './support/browser.ts';
import { startE2e, type E2e } from './support/harness.ts';
import { afterSignIn, openSignIn, seedDemoAccounts, tapSignIn } from './support/shellSession.ts';

/** The backend client library's chunk (the bundler names it after the library's dist folder). */
const CLIENT_CHUNK = /\/assets\/dist-[^/]+\.js$/;
/** The app's entry script (named after index.html, or after its input's name in the tests' build). */
const ENTRY_SCRIPT = /\/assets\/(index|main)-[^/]+\.js$/;

/**
 * In the page from its first script (a text: the test runner's compiler would wrap a function's inner
 * functions in helpers the page lacks): whether the launch screen still stood when the client's chunk
 * was first asked for (its modulepreload link, by the start script or the entry's import).
 */
const WATCH_CLIENT_ASK = `new MutationObserver((changes, obs) => {
  for (const c of changes)
    for (const n of c.addedNodes) {
      if (!(n instanceof HTMLLinkElement) || n.rel !== 'modulepreload') continue;
      if (!/\\/assets\\/dist-[^/]+\\.js$/.test(n.href)) continue;
      window.__clientAsked = document.getElementById('launch') ? 'under the launch screen' : 'after it';
      obs.disconnect();
    }
}).observe(document, { childList: true, subtree: true });`;

/**
 * In the page from its first script: animation frames are held back until `__releaseFrames()` once the
 * launch screen's start button shows, so the app's first page stays under the launch screen meanwhile.
 */
const SHOWN_UNDER_LAUNCH = `(() => {
  const held = [];
  let holding = false;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (f) => {
    const place = document.getElementById('launch-start');
    if (place && place.firstChild) holding = holding || !window.__released;
    if (!holding) return raf(f);
    held.push(f);
    return 0;
  };
  window.__releaseFrames = () => {
    window.__released = true;
    holding = false;
    for (const f of held.splice(0)) raf(f);
  };
})();`;

describe('the welcome screen before the backend client', () => {
  let e2e: E2e;
  let owner: DemoAccount;

  before(async () => {
    e2e = await startE2e();
    owner = (await seedDemoAccounts(e2e.standin()!)).get('center')!;
  });
  after(() => e2e.stop());

  test('is drawn and used while the client is held; a sign-in typed meanwhile goes through once it comes', async () => {
    const { page } = e2e;
    const held: Route[] = [];
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(CLIENT_CHUNK, async (route) => {
      held.push(route);
      await released;
      await route.continue();
    });
    const dbTooEarly: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('db was used before')) dbTooEarly.push(m.text());
    });
    await page.goto(e2e.appUrl);
    // The start button, the choice and the sign-in form, with the client's script not in.
    await openSignIn(page);
    await page.locator('input[name=phone]').fill(owner.phone);
    await page.locator('input[name=password]').fill(owner.password);
    await tapSignIn(page);
    await e2e.screenshot('welcome-first-signin-held');
    assert.ok(held.length > 0, 'the client chunk was asked for (after the welcome was drawn)');
    assert.equal(await page.locator('.shell[data-signed-in]').count(), 0);
    release();
    // The tap made before the client existed signs in once it is there.
    await afterSignIn(page);
    assert.deepEqual(dbTooEarly, [], 'nothing read the backend before its client existed');
    await page.unroute(CLIENT_CHUNK);
  });

  test('a phone holding a session asks for the client beside the first script; one without, after the welcome', async () => {
    const { page } = e2e;
    // Whether the launch screen still stood when the client's chunk was first asked for.
    await page.addInitScript(WATCH_CLIENT_ASK);
    const clientAsked = async () =>
      (
        await page.waitForFunction(() => (window as unknown as { __clientAsked?: string }).__clientAsked)
      ).jsonValue();
    // Signed in by the test above: the stored session's start asks for the client at once.
    await page.reload();
    assert.equal(await clientAsked(), 'under the launch screen', 'with a session: beside the entry');
    await page.locator('.shell[data-signed-in], .walkthrough').first().waitFor();
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    assert.equal(await clientAsked(), 'after it', 'without one: after the welcome is drawn');
    await page.getByRole('button', { name: 'ابدأ الاستخدام' }).waitFor();
  });

  test("without a session, the launch screen's start button takes a tap while the launch screen stands", async () => {
    const { page } = e2e;
    await page.evaluate(() => localStorage.clear());
    // The app's first frame held back (the page's own animation frames), so the launch screen stands.
    await page.addInitScript(SHOWN_UNDER_LAUNCH);
    await page.reload();
    const early = page.locator('#launch #launch-start .welcome-start');
    await early.waitFor();
    await early.tap();
    await page.evaluate(() => (window as unknown as { __releaseFrames: () => void }).__releaseFrames());
    await page.locator('[data-page-name=WelcomeChoiceScreen]').waitFor();
    // The launch screen goes in the frame after the choice is painted.
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 5_000 });
  });

  test("without a session, the start button stands and takes a tap before the app's script has arrived", async () => {
    // A phone that never opened the app: nothing in its cache nor a service worker to answer the script.
    const context = await phoneContext(e2e.context.browser()!);
    try {
      const page = await context.newPage();
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let asked = false;
      await page.route(ENTRY_SCRIPT, async (route) => {
        asked = true;
        await released;
        await route.continue();
      });
      await page.goto(e2e.appUrl);
      const early = page.locator('#launch #launch-start .welcome-start');
      await early.waitFor();
      assert.ok(asked, 'the entry script was asked for and is held');
      assert.equal(await early.textContent(), 'rocket_launchابدأ الاستخدام');
      await early.tap();
      // The tap shows as taken (the button stays pressed) while the app's script is still held.
      await page.waitForFunction(() => {
        const button = document.querySelector('#launch .welcome-start')!;
        const still = button.getAnimations().length === 0;
        return still && getComputedStyle(button).transform === 'matrix(0.96, 0, 0, 0.96, 0, 0)';
      });
      release();
      // The tap made before the app ran opens the choice once the splash follows it.
      await page.locator('[data-page-name=WelcomeChoiceScreen]').waitFor();
      // The launch screen goes in the frame after the choice is painted.
      await page.locator('#launch').waitFor({ state: 'detached', timeout: 5_000 });
    } finally {
      await context.close();
    }
  });
});
