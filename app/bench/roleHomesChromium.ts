/*
 * Benchmark: every role's home in Chromium (Debian's, phone viewport, Africa/Cairo) on a phone-like
 * profile (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4× slower), against the built app and a
 * stand-in holding the demo data (embedded database; PostgreSQL too when DATABASE_URL or TEST_DATABASE_URL
 * names a server). For each demo account (owner, supervisor, teacher, student, parent, admin):
 *   first open after sign-in: from the tap that signs in (the admin's code step) to the home's real data;
 *   repeat visit (BENCH_ROLE_VISITS, 5, median): the page opened again with its scripts in the service
 *     worker, from the navigation's start to the home first drawn with data (kept or fresh) and to its
 *     real data.
 * "First render": the home's page is on screen (placeholders or data). "Drawn with data": the home's page
 * is on screen with no skeleton in it; the admin's charts are drawn when Chart.js has set up every canvas. "Real data": drawn with data,
 * and every backend request the load started has answered (the last answer's end, or the drawing if it
 * came later), the backend then quiet for QUIET_MS. For each, the requests that started before the real
 * data over the network (backend calls, files not in the service worker's or the browser's cache), how many of them were
 * in series (the longest chain of requests each started after the one before had answered), the files
 * served from caches, the scripts that came over the network instead of the service worker, and the
 * layout shift (CLS: the shifts not caused by input, summed from the start or the tap to the end)
 * (BENCH_ROLE_TRACE=1 prints each load's network requests with their times, its layout shifts with the elements that moved and the fonts as they come in; BENCH_ROLES=owner,parent
 * measures only those roles). The gates of a repeat visit (at most 3 in series, no script download) are printed as
 * met or missed; nothing here fails the run: a role that breaks is reported and the next one runs.
 * Run: TZ=Africa/Cairo npx tsx app/bench/roleHomesChromium.ts
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { throwawayDatabase } from '../../backend/bench/target.ts';
import type { DemoAccount } from '../../backend/seed/accounts.ts';
import { loadSettings } from '../../backend/src/config.ts';
import { loadKeys } from '../../backend/src/keys.ts';
import { startStandin } from '../../backend/src/server.ts';
import { launchBrowser, phoneContext } from '../../e2e/support/browser.ts';
import {
  afterSignIn,
  closeStaffGuide,
  finishCoachMarks,
  openSignIn,
  passCodeStep,
  seedDemoAccountList,
  signIn,
  signOutVia,
  tapSignIn,
} from '../../e2e/support/shellSession.ts';
import { serveApp } from '../../scripts/staticServer.ts';
import { buildAppForBench, freePort, percentile } from './benchKit.ts';

const VISITS = Number(process.env.BENCH_ROLE_VISITS || 5);
const QUIET_MS = 700;
const adminUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL || undefined;

/** The phone-like profile. */
const PROFILE = { latencyMs: 150, downBytes: (1.6e6 / 8) | 0, upBytes: (750e3 / 8) | 0, cpu: 4 };

/** Each role's account of the demo data and the bar item that leads to its sign-out. */
const ROLES: { role: DemoAccount['role']; label: string; signOutItem: string }[] = [
  { role: 'center', label: 'owner', signOutItem: 'المزيد' },
  { role: 'staff', label: 'supervisor', signOutItem: 'حسابي' },
  { role: 'teacher', label: 'teacher', signOutItem: 'البروفايل' },
  { role: 'student', label: 'student', signOutItem: 'المزيد' },
  { role: 'parent', label: 'parent', signOutItem: 'المزيد' },
  { role: 'admin', label: 'admin', signOutItem: 'تحليلات' },
];

const HOME = '.shell[data-tab="home"] .shell-page [data-page-name]';
/** The admin home's charts (drawn once Chart.js has set up every canvas). */
const CHARTS = `${HOME} [data-block="admin-charts"] canvas`;

/**
 * In every document: the time of the last click, and the first animation frames after it (or after the
 * document's start) at which the home is first on screen (with or without a skeleton), on screen without
 * a skeleton, and with its charts drawn (the admin's). Plain script text: the page runs it as it stands.
 */
const PROBE = `(() => {
  const probe = { tap: 0, shown: 0, drawn: 0, charts: 0, cls: 0, events: [], waiting: false };
  const describe = (n) => {
    if (n && n.nodeType === 3 && n.parentElement) return '"' + n.textContent.trim().slice(0, 16) + '" in ' + describe(n.parentElement);
    if (!n || n.nodeType !== 1) return n ? n.nodeName : '?';
    const block = n.closest('[data-block]');
    const cls = typeof n.className === 'string' && n.className ? '.' + n.className.trim().split(/\\s+/).join('.') : '';
    return n.tagName.toLowerCase() + cls + (block ? ' in [data-block=' + block.getAttribute('data-block') + ']' : '');
  };
  const box = (r) => Math.round(r.y) + '+' + Math.round(r.height);
  document.fonts.addEventListener('loadingdone', (e) => {
    for (const f of e.fontfaces) probe.events.push('font ' + f.family + ' ' + f.weight + ' ' + f.unicodeRange.slice(0, 12) + ' in at ' + performance.now().toFixed(0));
  });
  performance.setResourceTimingBufferSize(2000);
  window.__rolesProbe = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      probe.cls += e.value;
      probe.events.push('layout shift ' + e.value.toFixed(4) + ' at ' + e.startTime.toFixed(0) + ': ' + (e.sources || [])
        .map((x) => describe(x.node) + ' ' + box(x.previousRect) + '→' + box(x.currentRect)).join('; '));
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const chartsDrawn = () => {
    const canvases = [...document.querySelectorAll(${JSON.stringify(CHARTS)})];
    return canvases.length > 0 && canvases.every((c) => c.style.display === 'block');
  };
  const look = () => {
    if (probe.waiting) return;
    const home = document.querySelector(${JSON.stringify(HOME)});
    if (!home) return;
    const wanted = !probe.shown || (!probe.drawn && !home.querySelector('.skeleton-card')) ||
      (!probe.charts && chartsDrawn());
    if (!wanted) return;
    probe.waiting = true;
    requestAnimationFrame(() => {
      probe.waiting = false;
      const still = document.querySelector(${JSON.stringify(HOME)});
      if (!still) return;
      const at = performance.now();
      if (!probe.shown) probe.shown = at;
      if (!probe.drawn && !still.querySelector('.skeleton-card')) probe.drawn = at;
      if (!probe.charts && chartsDrawn()) probe.charts = at;
      look();
    });
  };
  document.addEventListener('click', () => {
    probe.tap = performance.now();
    probe.shown = 0;
    probe.drawn = 0;
    probe.charts = 0;
    probe.cls = 0;
    probe.events = [];
    probe.waiting = false;
    queueMicrotask(look);
  }, true);
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

interface Entry {
  name: string;
  kind: string;
  start: number;
  end: number;
  /** Came over the network (bytes transferred), not from the service worker's cache nor the browser's. */
  network: boolean;
}

interface Load {
  /** To the home's first render (placeholders or data). */
  shown: number;
  /** To the home drawn with data (kept or fresh). */
  drawn: number;
  /** To the admin home's charts drawn (0: no charts on this home). */
  charts: number;
  /** To its real data. */
  real: number;
  /** The layout shift from the start (or the tap) to the end of the measure. */
  cls: number;
  /** Requests that waited on the network (backend calls, files not in the worker's cache). */
  requests: number;
  /** Files served by the service worker or the browser's cache. */
  files: number;
  serial: number;
  scriptsOverNetwork: number;
  quiet: boolean;
}

/** The longest chain of entries each started after the one before it had answered. */
function serialDepth(entries: readonly { start: number; end: number }[]): number {
  const sorted = [...entries].sort((a, b) => a.start - b.start);
  const depth: number[] = [];
  let best = 0;
  sorted.forEach((e, i) => {
    let d = 1;
    for (let j = 0; j < i; j++) {
      if (sorted[j]!.end <= e.start + 0.5) d = Math.max(d, depth[j]! + 1);
    }
    depth.push(d);
    best = Math.max(best, d);
  });
  return best;
}

/** Counts the page's backend requests in flight, and when the last one answered. */
function watchBackend(page: Page, backendOrigin: string) {
  let inFlight = 0;
  let lastChange = Date.now();
  const mine = (url: string) => url.startsWith(backendOrigin) && !url.includes('/realtime/');
  page.on('request', (r) => {
    if (!mine(r.url())) return;
    inFlight++;
    lastChange = Date.now();
  });
  const done = (r: { url(): string }) => {
    if (!mine(r.url())) return;
    inFlight = Math.max(0, inFlight - 1);
    lastChange = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    reset() {
      inFlight = 0;
      lastChange = Date.now();
    },
    quietFor: () => (inFlight === 0 ? Date.now() - lastChange : 0),
  };
}

/** Waits for the home drawn and the backend quiet, then reads the load's figures from the page. */
async function measure(
  page: Page,
  watch: ReturnType<typeof watchBackend>,
  backendOrigin: string,
  since: 'tap' | 'navigation',
): Promise<Load> {
  await page.waitForFunction(
    () => ((window as unknown as { __rolesProbe?: { drawn: number } }).__rolesProbe?.drawn ?? 0) > 0,
    undefined,
    { timeout: 90_000, polling: 50 },
  );
  const until = Date.now() + 30_000;
  while (watch.quietFor() < QUIET_MS && Date.now() < until) await page.waitForTimeout(50);
  const quiet = watch.quietFor() >= QUIET_MS;
  const got = await page.evaluate(() => {
    const p = (
      window as unknown as {
        __rolesProbe: {
          tap: number;
          shown: number;
          drawn: number;
          charts: number;
          cls: number;
          events: string[];
        };
      }
    ).__rolesProbe;
    const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      name: e.name,
      kind: e.initiatorType,
      start: e.startTime,
      end: e.responseEnd || e.startTime + e.duration,
      network: e.transferSize > 0,
    }));
    const { tap, shown, drawn, charts, cls, events } = p;
    return { tap, shown, drawn, charts, cls, events, entries };
  });
  const from = since === 'tap' ? got.tap : 0;
  const entries: Entry[] = got.entries.filter((e) => e.start >= from);
  const isBackend = (e: Entry) => e.name.startsWith(backendOrigin) && !e.name.includes('/realtime/');
  const backend = entries.filter(isBackend);
  const real = Math.max(got.drawn, ...backend.map((e) => e.end));
  const before = entries.filter((e) => e.start < real);
  // What waits on the network: backend calls and files that came over it (not the worker's cache). The
  // backend's answers carry no sizes here (another origin), so a backend file answered in less than half
  // a round trip of the profile (a picture in the browser's cache) counts as from a cache.
  const cached = (e: Entry) => e.end - e.start < PROFILE.latencyMs / 2;
  const network = before.filter((e) => (isBackend(e) && !cached(e)) || e.network);
  const scripts = network.filter((e) => !isBackend(e) && (e.kind === 'script' || /\.js(\?|$)/.test(e.name)));
  if (process.env.BENCH_ROLE_TRACE) {
    for (const e of [...before.filter((e) => isBackend(e) || e.network)].sort((a, b) => a.start - b.start)) {
      const u = new URL(e.name);
      console.log(
        `      ${(e.start - from).toFixed(0).padStart(6)}–${(e.end - from).toFixed(0).padEnd(6)} ${u.pathname}${u.search.slice(0, 60)}${network.includes(e) ? '' : ' (cache)'}`,
      );
    }
    console.log(
      `      first render ${(got.shown - from).toFixed(0)}, drawn ${(got.drawn - from).toFixed(0)}`,
    );
    // The layout shifts and the fonts coming in, in their order.
    for (const line of got.events) console.log(`      ${line}`);
  }
  return {
    shown: got.shown - from,
    drawn: got.drawn - from,
    charts: got.charts ? got.charts - from : 0,
    real: real - from,
    cls: got.cls,
    requests: network.length,
    files: before.length - network.length,
    serial: serialDepth(network),
    scriptsOverNetwork: scripts.length,
    quiet,
  };
}

async function throttle(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: on ? PROFILE.latencyMs : 0,
    downloadThroughput: on ? PROFILE.downBytes : -1,
    uploadThroughput: on ? PROFILE.upBytes : -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? PROFILE.cpu : 1 });
}

/** A guide or the coach marks standing over the home, closed (each comes once per account and phone). */
async function closeGuides(page: Page, account: DemoAccount): Promise<void> {
  if (account.role === 'staff') await closeStaffGuide(page);
  await finishCoachMarks(page);
  if (account.role !== 'student') return;
  // The student's first-visit guide comes after the coach marks; the back gesture closes it.
  const guide = page.getByRole('button', { name: 'يلا نبدأ 🚀' });
  try {
    await guide.waitFor({ timeout: 2500 });
  } catch {
    return;
  }
  await page.goBack();
  await guide.waitFor({ state: 'detached' });
}

/** Past the first sign-in's walkthrough, guides and coach marks. */
async function settle(page: Page, account: DemoAccount): Promise<void> {
  if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
  await page.locator('.shell[data-signed-in]').waitFor({ timeout: 60_000 });
  await closeGuides(page, account);
}

async function timeRole(
  browser: Browser,
  appUrl: string,
  backendOrigin: string,
  account: DemoAccount,
  signOutItem: string,
) {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const watch = watchBackend(page, backendOrigin);
  try {
    // The first sign-in on this phone: its walkthrough, guides and the role's files fetched (not timed).
    await signIn(page, appUrl, account.phone, account.password);
    if (account.totpSecret) await passCodeStep(page, account.totpSecret);
    await settle(page, account);
    await page.locator(HOME).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);

    // First open after sign-in: signed out (kept data cleared), then in again on the profile.
    await signOutVia(page, signOutItem);
    await openSignIn(page, appUrl);
    await page.locator('input[name=phone]').fill(account.phone);
    await page.locator('input[name=password]').fill(account.password);
    await page.evaluate(() => performance.clearResourceTimings());
    await throttle(cdp, true);
    watch.reset();
    await tapSignIn(page);
    if (account.totpSecret) await passCodeStep(page, account.totpSecret, 1);
    const first = await measure(page, watch, backendOrigin, 'tap');
    await throttle(cdp, false);
    await closeGuides(page, account);

    const repeats: Load[] = [];
    for (let i = 0; i < VISITS; i++) {
      await throttle(cdp, true);
      watch.reset();
      await page.reload({ waitUntil: 'commit' });
      repeats.push(await measure(page, watch, backendOrigin, 'navigation'));
      await throttle(cdp, false);
      await closeGuides(page, account);
    }
    return { first, repeats };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) =>
  percentile(
    [...xs].sort((a, b) => a - b),
    50,
  );
const ms = (x: number) => `${x.toFixed(0)} ms`;
const load = () =>
  os
    .loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');

/** A layout shift against its gate. */
const clsText = (x: number) => `CLS ${x.toFixed(3)} (${x <= 0.02 ? 'met' : 'MISSED'} ≤ 0.02)`;

/** The charts' time, when the home has charts. */
const chartsText = (x: number) => (x > 0 ? `, charts drawn ${ms(x)}` : '');

function report(label: string, first: Load, repeats: Load[]): void {
  const m = (f: (l: Load) => number) => median(repeats.map(f));
  const serial = Math.max(...repeats.map((l) => l.serial));
  const scripts = Math.max(...repeats.map((l) => l.scriptsOverNetwork));
  const quiet = first.quiet && repeats.every((l) => l.quiet) ? '' : '  (the backend never went quiet)';
  // Real data within one round trip and 200 ms of the first render.
  const after = m((l) => l.real - l.shown);
  const within = PROFILE.latencyMs + 200;
  console.log(`  ${label}:${quiet}`);
  console.log(
    `    first open after sign-in: real data ${ms(first.real)} (first render ${ms(first.shown)}, ` +
      `drawn ${ms(first.drawn)}${chartsText(first.charts)}); ` +
      `${first.requests} network requests before it, ${first.serial} in series (${first.files} files from caches), ` +
      clsText(first.cls),
  );
  console.log(
    `    repeat visit (median of ${repeats.length}): first render ${ms(m((l) => l.shown))}, ` +
      `drawn ${ms(m((l) => l.drawn))}${chartsText(m((l) => l.charts))}, real data ${ms(m((l) => l.real))} ` +
      `(${ms(after)} after the first render: ${after <= within ? 'met' : 'MISSED'} ≤ ${within} ms); ` +
      `${m((l) => l.requests)} network requests before it (${m((l) => l.files)} files from caches), ` +
      `${m((l) => l.serial)} in series (most ${serial}: ${serial <= 3 ? 'met' : 'MISSED'} ≤ 3), ` +
      `scripts over the network ${scripts} (${scripts === 0 ? 'met' : 'MISSED'} none), ` +
      `worst ${clsText(Math.max(...repeats.map((l) => l.cls)))}`,
  );
}

async function main(): Promise<void> {
  const jwtSecret = crypto.randomBytes(32).toString('base64url');
  const backendPort = await freePort();
  const appPort = await freePort();
  const backendOrigin = `http://127.0.0.1:${backendPort}`;
  const { anonKey } = await loadKeys(loadSettings({ jwtSecret, memory: true }));
  const kinds: ('pglite' | 'postgres')[] = adminUrl ? ['pglite', 'postgres'] : ['pglite'];
  let made: string | undefined;
  let web: Awaited<ReturnType<typeof serveApp>> | undefined;
  let browser: Browser | undefined;
  try {
    console.log(`role homes in Chromium (150 ms, 1.6 Mbit/s, CPU ×4): building the app; load ${load()}`);
    made = buildAppForBench('role-homes-bench-', backendOrigin, anonKey);
    web = await serveApp({ root: made, port: appPort });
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
        const accounts = await seedDemoAccountList(standin);
        console.log(`role homes in Chromium on ${kind}`);
        const only = (process.env.BENCH_ROLES ?? '').split(',').filter(Boolean);
        for (const r of ROLES.filter((x) => only.length === 0 || only.includes(x.label))) {
          const account = accounts.find((a) => a.role === r.role);
          if (!account) {
            console.log(`  ${r.label}: no demo account`);
            continue;
          }
          try {
            const { first, repeats } = await timeRole(browser, appUrl, backendOrigin, account, r.signOutItem);
            report(r.label, first, repeats);
          } catch (e) {
            console.log(
              `  ${r.label}: not measured (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`,
            );
          }
        }
      } finally {
        await standin.stop();
        await fresh?.drop();
      }
    }
    console.log(`role homes in Chromium: done; load ${load()}`);
  } finally {
    await browser?.close().catch(() => undefined);
    await web?.close().catch(() => undefined);
    if (made) fs.rmSync(made, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  // A benchmark that could not start says so; the benchmarks after it still run.
  console.error(e);
});
