/*
 * Benchmark: the owner's home in Chromium (Debian's, phone viewport, Africa/Cairo) against the built app
 * and a stand-in holding the demo data, on the embedded database and (when DATABASE_URL or
 * TEST_DATABASE_URL names a server) on PostgreSQL. Two owners: the demo centre's, and the owner of a
 * centre with a busy year of rows (4 rooms, about 2,000 sessions, 500 students, 40,000 bookings and
 * presences, 600 subscriptions, 3,000 cash payments). For each, p50 and p95 of
 *   return to the home tab: from the tap on the bar's home item to the figures of the earlier visit on
 *     the page (BENCH_HOME_RETURNS, 20);
 *   first load after sign-in: from the tap on the sign-in button to the home's figures from its whole
 *     load (BENCH_HOME_SIGN_INS, 10; signed out in between).
 * Times are taken in the page: a tap's click event, then the next animation frame after the figures
 * enter the document. Each owner's first sign-in on the browser (its walkthrough, the role's pages to
 * fetch) is left out.
 * Run: npx tsx app/bench/ownerHomeChromium.ts
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { centreYear } from '../../backend/bench/ownerHomeBench.ts';
import { throwawayDatabase } from '../../backend/bench/target.ts';
import { loadSettings } from '../../backend/src/config.ts';
import { loadKeys } from '../../backend/src/keys.ts';
import { startStandin, type Standin } from '../../backend/src/server.ts';
import { createAccount } from '../../e2e/support/accounts.ts';
import { launchBrowser, phoneContext } from '../../e2e/support/browser.ts';
import {
  afterSignIn,
  finishCoachMarks,
  seedDemoAccountList,
  signIn,
  signOutVia,
} from '../../e2e/support/shellSession.ts';
import { serveApp } from '../../scripts/staticServer.ts';
import { buildAppForBench, freePort, percentile } from './benchKit.ts';

const RETURNS = Number(process.env.BENCH_HOME_RETURNS || 20);
const SIGN_INS = Number(process.env.BENCH_HOME_SIGN_INS || 10);
const adminUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL || undefined;

const FIGURES = '.shell[data-tab="home"] [data-testid=dash-figures]';

interface Owner {
  label: string;
  phone: string;
  password: string;
}

/**
 * In every document of the page: the time of the last click, and of the first animation frame after
 * the home's figures are in the document following that click. (Plain script text: the page runs it
 * as it stands, without the helpers a compiled function would call.)
 */
const PROBE = `(() => {
  const probe = { tap: 0, shown: 0, waiting: false };
  window.__homeProbe = probe;
  const look = () => {
    if (!probe.tap || probe.shown || probe.waiting || !document.querySelector(${JSON.stringify(FIGURES)})) return;
    probe.waiting = true;
    requestAnimationFrame(() => { probe.shown = performance.now(); probe.waiting = false; });
  };
  document.addEventListener('click', () => {
    probe.tap = performance.now();
    probe.shown = 0;
    probe.waiting = false;
    queueMicrotask(look);
  }, true);
  new MutationObserver(look).observe(document, {
    subtree: true, childList: true, attributes: true, attributeFilter: ['data-tab', 'data-testid'],
  });
})();`;

/** Milliseconds from the last click to the figures on the page. */
async function sinceTap(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const p = (window as unknown as { __homeProbe?: { tap: number; shown: number } }).__homeProbe;
      return p && p.shown > 0 ? p.shown - p.tap : null;
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

const bar = (page: Page, label: string) =>
  page.locator('.bottom-nav').getByRole('button', { name: label, exact: true });

/** Closes the coach marks when they stand over the page (they come once per account and device). */
async function clearCoachMarks(page: Page): Promise<void> {
  if ((await page.getByRole('button', { name: 'تمام، فهمت!' }).count()) > 0) await finishCoachMarks(page);
}

async function timeOwner(browser: Browser, appUrl: string, owner: Owner) {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  try {
    await signIn(page, appUrl, owner.phone, owner.password);
    if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
    await page.locator(FIGURES).waitFor({ timeout: 60_000 });
    await finishCoachMarks(page);

    const returns: number[] = [];
    for (let i = 0; i < RETURNS; i++) {
      await bar(page, 'المزيد').tap();
      await page.locator('[data-page-name=CenterMore]').waitFor();
      await bar(page, 'الرئيسية').tap();
      returns.push(await sinceTap(page));
      if ((await page.locator('.skeleton-card').count()) > 0) throw new Error('a return showed the shimmer');
    }

    const signIns: number[] = [];
    for (let i = 0; i < SIGN_INS; i++) {
      await clearCoachMarks(page);
      await signOutVia(page, 'المزيد');
      await signIn(page, appUrl, owner.phone, owner.password);
      signIns.push(await sinceTap(page));
    }
    return { returns, signIns };
  } finally {
    await context.close();
  }
}

/** The owner of a centre holding a busy year of rows. */
async function busyOwner(standin: Standin): Promise<Owner> {
  const account = await createAccount(standin, {
    role: 'center',
    name: 'صاحب سنتر السنة',
    phone: '01055500001',
  });
  const { rows } = await standin.db.query<{ id: string }>(
    `insert into public.centers (owner_id, name, address, review_status)
     values ($1, 'سنتر السنة الكاملة', 'القاهرة', 'approved') returning id`,
    [account.userId],
  );
  await centreYear(standin, rows[0]!.id);
  return { label: 'a busy year', phone: account.phone, password: account.password };
}

const ms = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `p50 ${percentile(s, 50).toFixed(0)} ms, p95 ${percentile(s, 95).toFixed(0)} ms`;
};

async function main(): Promise<void> {
  const jwtSecret = crypto.randomBytes(32).toString('base64url');
  const backendPort = await freePort();
  const appPort = await freePort();
  const { anonKey } = await loadKeys(loadSettings({ jwtSecret, memory: true }));
  const kinds: ('pglite' | 'postgres')[] = adminUrl ? ['pglite', 'postgres'] : ['pglite'];
  let made: string | undefined;
  let web: Awaited<ReturnType<typeof serveApp>> | undefined;
  let browser: Browser | undefined;
  try {
    console.log("owner's home in Chromium: building the app");
    const outDir = buildAppForBench('owner-home-bench-', `http://127.0.0.1:${backendPort}`, anonKey);
    made = outDir;
    web = await serveApp({ root: outDir, port: appPort });
    const appUrl = `http://localhost:${appPort}`;
    browser = await launchBrowser();

    for (const kind of kinds) {
      const fresh = kind === 'postgres' ? await throwawayDatabase(adminUrl!) : undefined;
      const standin = await startStandin({
        port: backendPort,
        memory: true,
        databaseUrl: fresh?.url,
        jwtSecret,
        logLevel: 'warn',
        jobIntervalMs: 0,
      });
      try {
        const demo = (await seedDemoAccountList(standin)).find((a) => a.role === 'center')!;
        const owners: Owner[] = [
          { label: 'the demo centre', phone: demo.phone, password: demo.password },
          await busyOwner(standin),
        ];
        console.log(`owner's home in Chromium on ${kind}`);
        for (const owner of owners) {
          const { returns, signIns } = await timeOwner(browser, appUrl, owner);
          console.log(`  ${owner.label}:`);
          console.log(`    return to the home tab to the cached figures (${RETURNS}): ${ms(returns)}`);
          console.log(`    sign-in to the first full load (${SIGN_INS}): ${ms(signIns)}`);
        }
      } finally {
        await standin.stop();
        await fresh?.drop();
      }
    }
  } finally {
    await browser?.close().catch(() => undefined);
    await web?.close().catch(() => undefined);
    if (made) fs.rmSync(made, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
