/*
 * Benchmark: a child's monthly report (45 attendance rows, 12 exams) built in Chromium as the child's file
 * builds it (pdfkit's browser build, both Cairo faces). The first build fetches and parses the fonts
 * (cold); then the median and 95th percentile of 10 warm builds, also per page.
 * Run: npx tsx app/bench/monthlyReportPdf.ts
 */
import { launchBrowser } from '../../e2e/support/browser.ts';
import { bundlePage, percentile, serveBenchPage } from './benchKit.ts';

const BUILDS = 10;

async function main(): Promise<void> {
  const code = await bundlePage('monthlyReport/page.ts');
  const browser = await launchBrowser();
  const server = await serveBenchPage(code);
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => 'reportBench' in window);
    let t0 = Date.now();
    const first = await page.evaluate(() => window.reportBench.build());
    const cold = Date.now() - t0;
    const times: number[] = [];
    for (let i = 0; i < BUILDS; i++) {
      t0 = Date.now();
      await page.evaluate(() => window.reportBench.build());
      times.push(Date.now() - t0);
    }
    times.sort((a, b) => a - b);
    const p50 = percentile(times, 50);
    const p95 = percentile(times, 95);
    console.log(
      `child's monthly report in Chromium (A4, ${first.pages} pages, ${Math.round(first.bytes / 1024)} KiB)`,
    );
    console.log(`  cold, with the fonts: ${cold} ms`);
    console.log(`  warm builds (${BUILDS}): p50 ${p50} ms, p95 ${p95} ms`);
    console.log(
      `  per page: p50 ${(p50 / first.pages).toFixed(1)} ms, p95 ${(p95 / first.pages).toFixed(1)} ms`,
    );
  } finally {
    await server.close();
    await browser.close();
  }
}

await main();
