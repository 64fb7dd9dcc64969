import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { makeClient } from '../backend/src/localClient.ts';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { startAppServer } from './support/appServer.ts';
import { launchBrowser, phoneContext } from './support/browser.ts';
import { appDist, readE2eEnv, screenshotDir } from './support/env.ts';
import { startE2e, type E2e } from './support/harness.ts';
import {
  afterSignIn,
  finishCoachMarks,
  openSignIn,
  seedDemoAccounts,
  signOutVia,
  tapPulsing,
} from './support/shellSession.ts';

/** A phone-like connection: 150 ms, 1.6 Mbit/s down, 750 kbit/s up, and a 4× slower processor. */
async function throttle(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: on ? 150 : 0,
    downloadThroughput: on ? 1_600_000 / 8 : -1,
    uploadThroughput: on ? 750_000 / 8 : -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? 4 : 1 });
}

/**
 * Records every icon at the moment it enters the page, before it is painted: its box, and how wide its
 * text is when drawn freely (one glyph is about its font size wide; the letters of its name, many times).
 * A text, not a function: the test runner's compiler would wrap a function's inner functions in helpers
 * the page does not have.
 */
const RECORD_ICONS = `
  window.__icons = [];
  const seen = new WeakSet();
  new MutationObserver(() => {
    for (const el of Array.from(document.querySelectorAll('.material-symbols-rounded'))) {
      if (seen.has(el) || !el.isConnected) continue;
      seen.add(el);
      const size = parseFloat(getComputedStyle(el).fontSize);
      const probe = el.cloneNode(true);
      probe.style.width = 'auto';
      probe.style.overflow = 'visible';
      probe.style.position = 'absolute';
      probe.style.visibility = 'hidden';
      document.body.append(probe);
      const natural = probe.getBoundingClientRect().width;
      probe.remove();
      window.__icons.push({ name: el.textContent || '', size, box: el.getBoundingClientRect().width, natural });
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** Polls until the check holds (at most 20 s). */
async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('gave up waiting');
}

async function iconsSoFar(page: Page) {
  return page.evaluate(
    () =>
      (window as unknown as { __icons: { name: string; size: number; box: number; natural: number }[] })
        .__icons,
  );
}

describe('first load, offline shell and the front door', () => {
  let e2e: E2e;
  let demo: Map<string, DemoAccount>;
  before(async () => {
    e2e = await startE2e();
    demo = await seedDemoAccounts(e2e.standin()!);
  });
  after(async () => {
    await e2e?.stop();
  });

  test('cold over a slow connection, every icon of the welcome, sign-in and sign-up screens is a glyph when first painted', async () => {
    const { page, context } = e2e;
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, true);
    await page.addInitScript(RECORD_ICONS);
    await page.addInitScript(() => {
      // Where the launch screen draws the logo, to compare with the splash that takes it over.
      document.addEventListener('DOMContentLoaded', () => {
        const img = document.querySelector('#launch img');
        const r = img?.getBoundingClientRect();
        (window as unknown as { __launchLogo?: number[] }).__launchLogo = r
          ? [r.x, r.y, r.width, r.height]
          : [];
      });
    });
    await page.goto(e2e.appUrl);
    await page.getByRole('button', { name: 'ابدأ الاستخدام' }).waitFor();
    await e2e.screenshot('first-load-welcome', { fullPage: false });

    // The splash takes the launch screen's logo over where it stands.
    const launch = await page.evaluate(() => (window as unknown as { __launchLogo?: number[] }).__launchLogo);
    const splash = await page
      .locator('.mivo-logo-image')
      .first()
      .evaluate((el) => {
        const r = el.getBoundingClientRect();
        // The float's offset of this frame, taken out: what is compared is where the logo stands.
        const float = new DOMMatrix(getComputedStyle(el).transform).m42;
        return [r.x, r.y - float, r.width, r.height];
      });
    assert.equal(launch?.length, 4, 'the launch screen drew the logo');
    assert.ok(
      Math.abs(launch![0]! - splash[0]!) <= 1 && Math.abs(launch![2]! - splash[2]!) <= 1,
      `${launch} ${splash}`,
    );
    assert.ok(Math.abs(launch![1]! - splash[1]!) <= 1, `${launch} ${splash}`);
    assert.equal(await page.locator('#launch').count(), 0, 'the launch screen is gone');

    await openSignIn(page);
    await page.locator('input[name=phone]').waitFor();
    await e2e.screenshot('first-load-signin', { fullPage: false });
    await page.getByRole('button', { name: 'إنشاء حساب جديد' }).tap();
    const choice = page.locator('[data-page-name=ChooseRoleScreen]');
    await choice.getByRole('radio', { name: /طالب/ }).tap();
    await choice.getByRole('button', { name: 'التالي', exact: true }).tap();
    await page.locator('[data-page-name=SignupFormScreen]').waitFor();
    await e2e.screenshot('first-load-signup', { fullPage: false });

    const icons = await iconsSoFar(page);
    const names = new Set(icons.map((i) => i.name));
    for (const expected of ['rocket_launch', 'login', 'person_add', 'visibility_off', 'person'])
      assert.ok(names.has(expected), `${expected} was drawn`);
    const asText = icons.filter((i) => i.natural > i.size * 1.25 || Math.abs(i.box - i.size) > 0.5);
    assert.deepEqual(asText, [], 'icons drawn as their names or out of their box');

    // The phone and code fields: the phone keypad and autofill, the number left to right; capitals.
    const phone = page.locator('[data-page-name=SignupFormScreen] input[name=phone]');
    assert.deepEqual(
      await phone.evaluate((el: HTMLInputElement) => [
        el.getAttribute('type'),
        el.inputMode,
        el.autocomplete,
        el.dir,
      ]),
      ['tel', 'tel', 'tel', 'ltr'],
    );
    const code = page.locator('[data-page-name=SignupFormScreen] input[name=code]');
    assert.deepEqual(
      await code.evaluate((el: HTMLInputElement) => [el.autocapitalize, el.autocomplete, el.dir]),
      ['characters', 'off', 'ltr'],
    );
    // Pasted with blanks around it and too long: the blanks go, and the code stops at its length.
    await code.fill(' a7k2m9 ');
    assert.equal(await code.inputValue(), 'a7k2m');
    await throttle(cdp, false);
    assert.deepEqual(e2e.pageErrors, []);
  });

  test('offline after one visit, a reload opens the signed-in shell, and the desk queue replays once back', async () => {
    const { page, context } = e2e;
    const staff = demo.get('staff')!;
    const student = demo.get('student')!;
    await page.goto(e2e.appUrl);
    await openSignIn(page);
    await page.locator('input[name=phone]').fill(staff.phone);
    await page.locator('input[name=password]').fill(staff.password);
    await tapPulsing(
      page.locator('[data-page-name=SignInScreen]').getByRole('button', { name: 'تسجيل دخول', exact: true }),
    );
    assert.equal(await afterSignIn(page), 'shell');
    await finishCoachMarks(page);
    // The worker of the first visit holds the whole app.
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      if (!reg.active) throw new Error('no active service worker');
    });

    // A scan the desk queued while the backend could not be reached (session, student, the desk's account).
    const admin = makeClient(e2e.standin()!.url, e2e.standin()!.keys.serviceRoleKey);
    const idOf = async (phone: string) =>
      String((await admin.from('profiles').select('id').eq('phone', phone).single()).data?.id);
    const [staffId, studentId] = await Promise.all([idOf(staff.phone), idOf(student.phone)]);
    // The demo centre's booking paid online (the student also holds cash bookings at other centres,
    // which this desk may not scan).
    const booking = await admin
      .from('bookings')
      .select('session_id')
      .eq('student_id', studentId)
      .eq('status', 'confirmed')
      .eq('reference', 'IP-48213')
      .single();
    assert.equal(booking.error, null);
    const sessionId = String(booking.data?.session_id);
    // Whatever the seed recorded for this booking goes, so the replay is what writes it.
    const cleared = await admin
      .from('attendance')
      .delete()
      .eq('session_id', sessionId)
      .eq('student_id', studentId)
      .select('id');
    assert.equal(cleared.error, null);

    await context.setOffline(true);
    // The browser's offline switch can be lost when a reload starts a new renderer, so the backend is
    // also cut off by route: the reload must not reach it either way.
    const backend = `${new URL(e2e.standin()!.url).origin}/**`;
    const cutOff = (route: { abort: (code: string) => Promise<void> }) => route.abort('internetdisconnected');
    await context.route(backend, cutOff);
    await page.evaluate(
      ([s, u, a]) =>
        localStorage.setItem(
          'offline_scan_queue_v1',
          JSON.stringify([{ s, u, t: '2026-12-27T10:00:00', a }]),
        ),
      [sessionId, studentId, staffId],
    );
    await page.reload();
    await page.locator('.shell[data-signed-in][data-role="staff"]').waitFor();
    assert.ok(
      await page.evaluate(() => navigator.serviceWorker.controller !== null),
      'the page came from the worker',
    );
    await e2e.screenshot('first-load-offline-shell', { fullPage: false });
    assert.equal(
      (await admin.from('attendance').select('id').eq('session_id', sessionId).eq('student_id', studentId))
        .data?.length,
      0,
    );

    // Back online: the next start replays the queue.
    await context.setOffline(false);
    await context.unroute(backend, cutOff);
    await page.reload();
    await page.locator('.shell[data-signed-in][data-role="staff"]').waitFor();
    await page.waitForFunction(() => (localStorage.getItem('offline_scan_queue_v1') ?? '[]') === '[]');
    const attended = await admin
      .from('attendance')
      .select('id')
      .eq('session_id', sessionId)
      .eq('student_id', studentId);
    assert.equal(attended.data?.length, 1);
  });

  test('a new notification reaches the signed-in shell live (realtime arrives with the first channel)', async () => {
    const { page } = e2e;
    const teacher = demo.get('teacher')!;
    await signOutVia(page, 'حسابي');
    await openSignIn(page);
    await page.locator('input[name=phone]').fill(teacher.phone);
    await page.locator('input[name=password]').fill(teacher.password);
    await tapPulsing(
      page.locator('[data-page-name=SignInScreen]').getByRole('button', { name: 'تسجيل دخول', exact: true }),
    );
    assert.equal(await afterSignIn(page), 'shell');
    await finishCoachMarks(page);
    const admin = makeClient(e2e.standin()!.url, e2e.standin()!.keys.serviceRoleKey);
    const me = (await admin.from('profiles').select('id').eq('phone', teacher.phone).single()).data?.id;
    const badge = page.locator('.app-header .notif-badge');
    const before = Number((await badge.count()) ? await badge.innerText() : 0);
    // The channel joins a moment after the shell shows; insert until the badge moves.
    await page.waitForFunction(() => document.querySelector('.app-header') !== null);
    const { error } = await admin
      .from('notifications')
      .insert({ target_user: me, title: 'تجربة', body: 'إشعار' });
    assert.equal(error, null);
    await page.waitForFunction(
      (n) => Number(document.querySelector('.app-header .notif-badge')?.textContent ?? 0) > n,
      before,
      { timeout: 15_000 },
    );

    // The header's avatar opens the teacher's profile.
    await page.locator('.app-header').getByRole('button', { name: 'البروفايل' }).tap();
    await page.locator('.shell[data-tab="profile"]').waitFor();
    assert.deepEqual(e2e.pageErrors, []);
  });
});

describe('a new version of the app', () => {
  let browser: Browser | undefined;
  let web: Awaited<ReturnType<typeof startAppServer>> | undefined;
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'app-next-'));
  before(async () => {
    fs.cpSync(appDist, copy, { recursive: true });
    web = await startAppServer(readE2eEnv().appPort, { root: copy });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close().catch(() => undefined);
    await web?.server.close().catch(() => undefined);
    fs.rmSync(copy, { recursive: true, force: true });
  });

  test('installs beside the running one and waits until the app asks it to take over', async () => {
    const page = await (await phoneContext(browser!)).newPage();
    await page.goto(web!.url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null));

    // The next version: its worker differs by one byte.
    const sw = path.join(copy, 'sw.js');
    fs.appendFileSync(sw, '\n// next version\n');
    for (const ext of ['.br', '.gz']) fs.rmSync(sw + ext, { force: true });
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
    });
    await until(() =>
      page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed',
      ),
    );

    // Waiting: a reload still runs under the old version.
    await page.reload();
    await page.waitForTimeout(500);
    assert.ok(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
    );

    // Asked, it takes over.
    const changed = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true });
        }),
    );
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      reg?.waiting?.postMessage({ type: 'SKIP_WAITING' });
    });
    assert.equal(await changed, true);
    assert.equal(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
      null,
    );
    await page.screenshot({ path: path.join(screenshotDir, 'first-load-updated.png') });
  });
});
