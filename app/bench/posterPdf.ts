/*
 * Benchmark: the centre's A5 QR poster built in Chromium as the owner's share sheet builds it (pdfkit's
 * browser build, the Cairo faces, the icon drawn on a canvas, the code drawn with its icon). The first
 * build fetches and parses the fonts (cold); then the median and 95th percentile of 10 warm builds.
 * Run: npx tsx app/bench/posterPdf.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser } from '../../e2e/support/browser.ts';
import { bundlePage, percentile, serveBenchPage } from './benchKit.ts';

const BUILDS = 10;
const publicDir = path.join(import.meta.dirname, '..', 'public');

async function main(): Promise<void> {
  const code = await bundlePage('poster/page.ts');
  const browser = await launchBrowser();
  const brand = (name: string) => ({
    type: name.endsWith('.svg') ? 'image/svg+xml' : 'image/png',
    body: fs.readFileSync(path.join(publicDir, 'brand', name)),
  });
  const server = await serveBenchPage(code, {
    '/brand/icon_square.svg': brand('icon_square.svg'),
    '/brand/mivo_logo.png': brand('mivo_logo.png'),
  });
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => 'posterBench' in window);
    let t0 = Date.now();
    const size = await page.evaluate(() => window.posterBench.build());
    const cold = Date.now() - t0;
    const times: number[] = [];
    for (let i = 0; i < BUILDS; i++) {
      t0 = Date.now();
      await page.evaluate(() => window.posterBench.build());
      times.push(Date.now() - t0);
    }
    times.sort((a, b) => a - b);
    console.log(`centre QR poster in Chromium (A5, ${Math.round(size / 1024)} KiB)`);
    console.log(`  cold, with the fonts: ${cold} ms`);
    console.log(
      `  warm builds (${BUILDS}): p50 ${percentile(times, 50)} ms, p95 ${percentile(times, 95)} ms`,
    );
  } finally {
    await server.close();
    await browser.close();
  }
}

await main();
