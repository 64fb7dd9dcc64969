import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startStandin, type Standin } from '../../backend/src/server.ts';
import { startAppServer } from './appServer.ts';
import { launchBrowser, phoneContext } from './browser.ts';
import { readE2eEnv, screenshotDir } from './env.ts';

export interface E2e {
  /** The built app, at http://localhost:PORT. */
  appUrl: string;
  page: Page;
  context: BrowserContext;
  /** The stand-in the app was built against, or undefined while stopped. */
  standin(): Standin | undefined;
  stopBackend(): Promise<void>;
  /**
   * Starts the stand-in again on the same port and secret: a fresh, empty database, or with `dataDir`
   * the same database as before it stopped.
   */
  startBackend(): Promise<Standin>;
  /** Uncaught errors of the page so far. */
  pageErrors: Error[];
  /**
   * Saves e2e/screenshots/<name>.png once fonts have loaded: the whole page, or with `fullPage: false`
   * the viewport only (a whole-page capture resets the browser's text size setting).
   */
  screenshot(name: string, opts?: { fullPage?: boolean }): Promise<string>;
  stop(): Promise<void>;
}

export interface E2eOptions {
  /** Keep the stand-in's database in this directory (it then survives a restart), not in memory. */
  dataDir?: string;
  /** More Chromium switches (a fake camera's). */
  browserArgs?: string[];
}

/**
 * One test file's world: the stand-in in this process (in memory unless told a directory, at the port
 * and secret the app was built with), the built app on its own server, and Chromium with one
 * phone-sized page.
 */
export async function startE2e({ dataDir, browserArgs = [] }: E2eOptions = {}): Promise<E2e> {
  const env = readE2eEnv();
  const storage = dataDir ? { dataDir, memory: false } : { memory: true };
  const startBackend = () =>
    startStandin({ port: env.backendPort, ...storage, jwtSecret: env.jwtSecret, logLevel: 'warn' });

  let standin: Standin | undefined = await startBackend();
  let web: Awaited<ReturnType<typeof startAppServer>> | undefined;
  let browser: Browser | undefined;
  try {
    web = await startAppServer(env.appPort);
    browser = await launchBrowser(browserArgs);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (e) => pageErrors.push(e));

    const stopBackend = async () => {
      const s = standin;
      standin = undefined;
      await s?.stop();
    };
    const b = browser;
    const w = web;
    return {
      appUrl: w.url,
      page,
      context,
      pageErrors,
      standin: () => standin,
      stopBackend,
      async startBackend() {
        if (standin) return standin;
        standin = await startBackend();
        return standin;
      },
      screenshot: (name, { fullPage = true } = {}) => savePageScreenshot(page, name, fullPage),
      async stop() {
        await b.close().catch(() => undefined);
        await w.server.close().catch(() => undefined);
        await stopBackend();
      },
    };
  } catch (e) {
    await browser?.close().catch(() => undefined);
    await web?.server.close().catch(() => undefined);
    await standin?.stop().catch(() => undefined);
    throw e;
  }
}

/**
 * Saves e2e/screenshots/<name>.png of any page once fonts have loaded and entry animations have ended:
 * the whole page, or with `fullPage` false the viewport only.
 */
export async function savePageScreenshot(page: Page, name: string, fullPage = true): Promise<string> {
  fs.mkdirSync(screenshotDir, { recursive: true });
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Entry animations end first (endless ones, such as spinners, are left running).
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file, fullPage });
  return file;
}

/**
 * What every screen must look like: right-to-left Arabic set in Cairo, and icons drawn as glyphs of the
 * icon font (an icon whose font failed shows its name as wide text instead).
 */
export async function pageLooks(page: Page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const icons = Array.from(document.querySelectorAll<HTMLElement>('.material-symbols-rounded'), (el) => {
      const size = parseFloat(getComputedStyle(el).fontSize);
      // Measured without the clipping box: the glyph is about one font size wide, the name many times that.
      const probe = el.cloneNode(true) as HTMLElement;
      probe.style.width = 'auto';
      probe.style.overflow = 'visible';
      probe.style.position = 'absolute';
      document.body.append(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      return { name: el.textContent ?? '', glyph: width <= size * 1.25 };
    });
    // Cairo comes split by script; at least one of its Arabic faces must be in use.
    let cairoArabicLoaded = false;
    document.fonts.forEach((f) => {
      const arabic = /U\+0?600/i.test(f.unicodeRange);
      if (f.family.replace(/["']/g, '') === 'Cairo' && f.status === 'loaded' && arabic)
        cairoArabicLoaded = true;
    });
    return {
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      bodyDirection: getComputedStyle(document.body).direction,
      bodyFont: getComputedStyle(document.body).fontFamily,
      cairoArabicLoaded,
      iconFontLoaded: document.fonts.check('24px "Material Symbols Rounded"', 'check_circle'),
      icons,
    };
  });
}
