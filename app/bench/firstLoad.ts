/*
 * Benchmark: the first load of the built app. Builds it (against a throwaway stand-in, into a folder of
 * its own), counts the bytes of the first page (its scripts with everything they import statically, its
 * styles and preloaded fonts; raw, gzip and brotli as served; and every script the welcome screen really
 * fetched, the budget's figure), serves it as `npm start` does and runs
 * Lighthouse's mobile preset (simulated 150 ms, 1.6 Mbit/s, 4× slower CPU) on the welcome screen
 * BENCH_LIGHTHOUSE_RUNS times (3), printing the median LCP, TBT, CLS and bytes transferred; then, in
 * Chromium with the same profile, when the real start button is usable and the blocking time before it
 * (BENCH_WELCOME_RUNS, 5; welcomeStart.ts).
 * Run: npx tsx app/bench/firstLoad.ts (CHROME_PATH or CHROMIUM_PATH names the browser; else chromium).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startStandin } from '../../backend/src/server.ts';
import { chromiumPath } from '../../e2e/support/browser.ts';
import { serveApp } from '../../scripts/staticServer.ts';
import { buildAppForBench, freePort } from './benchKit.ts';
import { measureWelcomeStart } from './welcomeStart.ts';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3);
const KIB = 1024;

const TARGETS = {
  lcpMs: 1500,
  tbtMs: 100,
  cls: 0.02,
  firstPageJsGzip: 150 * KIB,
  wholeLoad: 400_000,
  startUsableMs: 1500,
};
const START_RUNS = Number(process.env.BENCH_WELCOME_RUNS || 5);

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

/** A built file's size as it is and as its precompressed copies (the file itself when it has none). */
function sizesOf(dir: string, file: string): Sizes {
  const p = path.join(dir, file);
  const raw = fs.statSync(p).size;
  const copy = (ext: string) => (fs.existsSync(p + ext) ? fs.statSync(p + ext).size : raw);
  return { raw, gzip: copy('.gz'), brotli: copy('.br') };
}

/** The first page's files by kind: scripts (with their static imports), styles, preloaded fonts. */
function firstPageFiles(dir: string): Record<'js' | 'css' | 'fonts', string[]> {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const attrs = (re: RegExp) => Array.from(html.matchAll(re), (m) => (m[1] as string).replace(/^\//, ''));
  const js = new Set<string>();
  const visit = (file: string) => {
    if (js.has(file)) return;
    js.add(file);
    const code = fs.readFileSync(path.join(dir, file), 'utf8');
    // Static imports only (`import … from "./x.js"`, `import "./x.js"`); `import("./x.js")` stays lazy.
    for (const m of code.matchAll(/import\s*(?:[\w$*{}\s,]+from\s*)?["'](\.\/[^"']+\.js)["']/g)) {
      visit(path.posix.join(path.posix.dirname(file), m[1] as string));
    }
  };
  for (const f of [
    ...attrs(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    // The entry, started after the first paint (src/build/firstPageHints.ts).
    ...attrs(/import\("([^"]+)"\)/g),
    ...attrs(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ])
    visit(f);
  return {
    js: [...js],
    css: attrs(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g),
    // Preloaded with the entry once the launch screen is painted (src/build/firstPageHints.ts).
    fonts: [
      ...attrs(/<link[^>]*rel="preload"[^>]*as="font"[^>]*href="([^"]+)"/g),
      ...Array.from(html.matchAll(/"(\/assets\/[^"]+\.woff2)"/g), (m) => (m[1] as string).slice(1)),
    ],
  };
}

const sum = (list: Sizes[]): Sizes =>
  list.reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }), {
    raw: 0,
    gzip: 0,
    brotli: 0,
  });
const kib = (n: number) => `${(n / KIB).toFixed(1)} KiB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const mark = (ok: boolean) => (ok ? 'ok' : 'OVER');

async function main(): Promise<void> {
  const standin = await startStandin({
    port: await freePort(),
    memory: true,
    jwtSecret: crypto.randomBytes(32).toString('base64url'),
    logLevel: 'warn',
  });
  let made: string | undefined;
  try {
    console.log('building the app');
    const outDir = buildAppForBench('app-bench-', standin.url, standin.keys.anonKey);
    made = outDir;

    const files = firstPageFiles(outDir);
    console.log('\nFirst page (raw / gzip / brotli):');
    const totals: Record<string, Sizes> = {};
    for (const kind of ['js', 'css', 'fonts'] as const) {
      const s = sum(files[kind].map((f) => sizesOf(outDir, f)));
      totals[kind] = s;
      console.log(
        `  ${kind.padEnd(6)} ${String(files[kind].length).padStart(2)} files  ${kib(s.raw).padStart(10)} ${kib(s.gzip).padStart(10)} ${kib(s.brotli).padStart(10)}`,
      );
    }
    const js = totals.js as Sizes;
    console.log(`  entry script with its static imports: gzip ${kib(js.gzip)}`);

    const web = await serveApp({ root: outDir, port: await freePort() });
    const url = `http://localhost:${(web.server.address() as net.AddressInfo).port}/`;
    const chrome = await chromeLauncher.launch({
      chromePath: process.env.CHROME_PATH || chromiumPath(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    });
    const runs: { lcp: number; tbt: number; cls: number; bytes: number }[] = [];
    /** The scripts the welcome screen really fetched (the entry and what start-up imports at once). */
    let fetchedJs: string[] = [];
    /** The fonts it really fetched (the table above counts every font the page may preload). */
    let fetchedFonts: string[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        const a = result?.lhr.audits;
        if (!a) throw new Error('Lighthouse gave no result');
        const value = (id: string) => Number(a[id]?.numericValue ?? NaN);
        const requests = ((
          a['network-requests']?.details as { items?: { url: string; resourceType?: string }[] }
        )?.items ?? []) as { url: string; resourceType?: string }[];
        const fetched = (type: string) =>
          requests
            .filter((r) => r.resourceType === type && r.url.startsWith(url))
            .map((r) => new URL(r.url).pathname.replace(/^\//, ''));
        fetchedJs = fetched('Script');
        fetchedFonts = [...new Set(fetched('Font'))];
        runs.push({
          lcp: value('largest-contentful-paint'),
          tbt: value('total-blocking-time'),
          cls: value('cumulative-layout-shift'),
          bytes: value('total-byte-weight'),
        });
        console.log(
          `  run ${i + 1}: LCP ${runs[i]!.lcp.toFixed(0)} ms, TBT ${runs[i]!.tbt.toFixed(0)} ms, CLS ${runs[i]!.cls.toFixed(3)}, ${kib(runs[i]!.bytes)} transferred`,
        );
      }
      const starts = await measureWelcomeStart(url, START_RUNS);
      for (const [i, r] of starts.entries()) {
        console.log(
          `  start button run ${i + 1}: usable at ${r.usableMs.toFixed(0)} ms, blocking ${r.blockingMs.toFixed(0)} ms before it; splash drawn at ${r.splashMs.toFixed(0)} ms`,
        );
      }
      const usable = median(starts.map((r) => r.usableMs));
      const blocking = median(starts.map((r) => r.blockingMs));
      const splashDrawn = median(starts.map((r) => r.splashMs));
      console.log(
        `\nWelcome start button, Chromium with the phone profile (CDP throttling), median of ${START_RUNS}:`,
      );
      console.log(
        `  usable at ${usable.toFixed(0)} ms (target ≤ ${TARGETS.startUsableMs}: ${mark(usable <= TARGETS.startUsableMs)}), blocking time before it ${blocking.toFixed(0)} ms (target ≤ ${TARGETS.tbtMs}: ${mark(blocking <= TARGETS.tbtMs)})`,
      );
      console.log(`  the splash itself drawn (the launch screen gone) at ${splashDrawn.toFixed(0)} ms`);
    } finally {
      await chrome.kill();
      await web.close();
    }
    const fetched = sum(fetchedJs.map((f) => sizesOf(outDir, f)));
    console.log(
      `\n  JS the welcome screen fetched: ${fetchedJs.length} files, gzip ${kib(fetched.gzip)}, brotli ${kib(fetched.brotli)} (target ≤ ${kib(TARGETS.firstPageJsGzip)} gzip: ${mark(fetched.gzip <= TARGETS.firstPageJsGzip)})`,
    );
    const fonts = sum(fetchedFonts.map((f) => sizesOf(outDir, f)));
    console.log(
      `  fonts the welcome screen fetched: ${fetchedFonts.length} files, ${kib(fonts.raw)} (${fetchedFonts.map((f) => path.basename(f).replace(/-[^-]+\.woff2$/, '')).join(', ')})`,
    );
    const m = {
      lcp: median(runs.map((r) => r.lcp)),
      tbt: median(runs.map((r) => r.tbt)),
      cls: median(runs.map((r) => r.cls)),
      bytes: median(runs.map((r) => r.bytes)),
    };
    console.log(`\nWelcome screen, Lighthouse mobile preset, median of ${RUNS}:`);
    console.log(`  LCP ${m.lcp.toFixed(0)} ms (target ≤ ${TARGETS.lcpMs}: ${mark(m.lcp <= TARGETS.lcpMs)})`);
    console.log(`  TBT ${m.tbt.toFixed(0)} ms (target ≤ ${TARGETS.tbtMs}: ${mark(m.tbt <= TARGETS.tbtMs)})`);
    console.log(`  CLS ${m.cls.toFixed(3)} (target ≤ ${TARGETS.cls}: ${mark(m.cls <= TARGETS.cls)})`);
    console.log(
      `  whole first load ${(m.bytes / 1000).toFixed(0)} kB transferred (target ≤ ${TARGETS.wholeLoad / 1000} kB: ${mark(m.bytes <= TARGETS.wholeLoad)})`,
    );
  } finally {
    if (made) fs.rmSync(made, { recursive: true, force: true });
    await standin.stop();
  }
}

await main();
