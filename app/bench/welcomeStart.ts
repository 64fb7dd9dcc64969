import { launchBrowser, phoneContext } from '../../e2e/support/browser.ts';

/*
 * The welcome screen's start button in Chromium on the phone profile (150 ms round trip, 1.6 Mbit/s down,
 * 750 kbit/s up, 4× slower CPU), each run in a fresh context (nothing cached, no service worker): the
 * time from navigation to the real button on screen and taking taps (fully shown, its entrance over):
 * the launch screen's, put there by the app's script once it runs (a tap on it opens the choice when the
 * splash is drawn), or the splash's own; the blocking time until then (the long tasks' time past 50 ms
 * each); and when the splash itself stands (the launch screen gone, its own button usable).
 */

export interface StartRun {
  usableMs: number;
  blockingMs: number;
  splashMs: number;
}

/** In the page from its first script: the long tasks seen so far. */
const LONG_TASKS = `(() => {
  const seen = [];
  window.__longTasks = seen;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

export async function measureWelcomeStart(url: string, runs: number): Promise<StartRun[]> {
  const browser = await launchBrowser();
  const out: StartRun[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await phoneContext(browser);
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 150,
          downloadThroughput: (1.6 * 1024 * 1024) / 8,
          uploadThroughput: (750 * 1024) / 8,
        });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.addInitScript(LONG_TASKS);
        await page.goto(url, { waitUntil: 'commit' });
        const usable = await page.waitForFunction(
          () => {
            const b = document.querySelector('.welcome-start');
            if (!(b instanceof HTMLElement)) return null;
            const box = b.getBoundingClientRect();
            if (box.width === 0 || box.height === 0) return null;
            const wrap = b.closest('.welcome-splash-start');
            const moving = wrap?.getAnimations().some((a) => a.playState === 'running');
            if (moving || getComputedStyle(wrap ?? b).opacity !== '1') return null;
            const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            return hit && b.contains(hit) ? performance.now() : null;
          },
          undefined,
          { timeout: 60_000, polling: 'raf' },
        );
        const usableMs = Number(await usable.jsonValue());
        const splash = await page.waitForFunction(
          () => (document.getElementById('launch') ? null : performance.now()),
          undefined,
          { timeout: 60_000, polling: 'raf' },
        );
        const splashMs = Number(await splash.jsonValue());
        const blockingMs = await page.evaluate((until) => {
          const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] })
            .__longTasks;
          return tasks
            .filter((t) => t.start < until)
            .reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
        }, usableMs);
        out.push({ usableMs, blockingMs, splashMs });
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return out;
}
