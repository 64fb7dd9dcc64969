/*
 * Benchmark: the centre's A5 QR poster built in Chromium as the owner's share sheet builds it (pdfkit's
 * browser build, the Cairo faces, the icon drawn on a canvas, the code drawn with its icon). The first
 * build fetches and parses the fonts (cold); then the median and 95th percentile of 10 warm builds.
 * Run: npx tsx app/bench/posterPdf.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { launchBrowser } from '../../e2e/support/browser.ts';
import { bundlePage, percentile } from './benchKit.ts';

const BUILDS = 10;
const publicDir = path.join(import.meta.dirname, '..', 'public');

async function main(): Promise<void> {
  const code = await bundlePage('poster/page.ts');
  const browser = await launchBrowser();
  const server = Fastify();
  try {
    server.get('/', (_q, r) =>
      r
        .type('text/html')
        .send('<!doctype html><meta charset="utf-8"><script type="module" src="/bench.js"></script>'),
    );
    server.get('/bench.js', (_q, r) => r.type('text/javascript').send(code));
    for (const name of ['icon_square.svg', 'mivo_logo.png']) {
      const file = path.join(publicDir, 'brand', name);
      server.get(`/brand/${name}`, (_q, r) =>
        r.type(name.endsWith('.svg') ? 'image/svg+xml' : 'image/png').send(fs.readFileSync(file)),
      );
    }
    await server.listen({ host: 'localhost', port: 0 });
    const address = server.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const page = await browser.newPage();
    await page.goto(`http://localhost:${port}/`);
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
