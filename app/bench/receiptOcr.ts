/*
 * Benchmark: the app's receipt reader in Chromium, on a receipt photo 1,600 px wide, with every file
 * served from the page's own origin as in the app. Reports the worker's cold start, then the median and
 * 95th percentile of 10 warm reads (target: warm reads within 1 s). Run: npx tsx app/bench/receiptOcr.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { launchBrowser } from '../../e2e/support/browser.ts';
import { receiptPng } from '../../e2e/support/receiptPage.ts';
import { ocrFiles } from '../src/build/ocrAssets.ts';
import { extractTxn } from '../src/features/student/payment/receiptText.ts';
import { bundlePage, percentile } from './benchKit.ts';

const READS = 10;
const repoRoot = path.resolve(import.meta.dirname, '..', '..');

async function main(): Promise<void> {
  const code = await bundlePage('ocr/page.ts');
  const browser = await launchBrowser();
  const server = Fastify();
  try {
    const receipt = await receiptPng(
      browser,
      { amount: '150.37', code: 'K7QM2A', txn: '204518830127' },
      1.96,
    );
    const files = ocrFiles(repoRoot);
    server.get('/', (_q, r) =>
      r
        .type('text/html')
        .send('<!doctype html><meta charset="utf-8"><script type="module" src="/bench.js"></script>'),
    );
    server.get('/bench.js', (_q, r) => r.type('text/javascript').send(code));
    server.get('/receipt.png', (_q, r) => r.type('image/png').send(receipt));
    server.get('/ocr/*', (q, r) => {
      const file = files[q.url.slice(1).split('?')[0]!];
      if (!file) return r.code(404).send();
      return r
        .type(file.endsWith('.js') ? 'text/javascript' : 'application/octet-stream')
        .send(fs.readFileSync(file));
    });
    await server.listen({ host: 'localhost', port: 0 });
    const address = server.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const page = await browser.newPage();
    await page.goto(`http://localhost:${port}/`);
    await page.waitForFunction(() => 'ocrBench' in window);
    const t0 = Date.now();
    await page.evaluate(() => window.ocrBench.warm());
    const cold = Date.now() - t0;
    const times: number[] = [];
    let text = '';
    for (let i = 0; i < READS; i++) {
      const s = Date.now();
      text = await page.evaluate(() => window.ocrBench.read('/receipt.png'));
      times.push(Date.now() - s);
    }
    times.sort((a, b) => a - b);
    const width = receipt.readUInt32BE(16);
    console.log(`receipt reader in Chromium (${width} px wide photo, files from the page's own origin)`);
    console.log(`  worker cold start: ${cold} ms`);
    console.log(
      `  warm reads (${READS}): p50 ${percentile(times, 50)} ms, p95 ${percentile(times, 95)} ms (target ≤ 1000 ms)`,
    );
    console.log(`  transaction number read: ${extractTxn(text) || '(none)'}`);
  } finally {
    await server.close();
    await browser.close();
  }
}

await main();
