import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * Keeps the address of every PDF the app makes (in every frame of the context), so a test can read the
 * printed document back; `printedPdf` fetches the latest.
 */
export async function keepPdfUrls(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const top = window.top as unknown as { __pdfUrls?: string[] };
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      const url = make(obj);
      if (obj instanceof Blob && obj.type === 'application/pdf') (top.__pdfUrls ??= []).push(url);
      return url;
    };
  });
}

/** The bytes of the latest PDF the page made (see `keepPdfUrls`). */
export async function printedPdf(page: Page): Promise<Uint8Array> {
  const bytes = await page.evaluate(async () => {
    const urls = (window as unknown as { __pdfUrls?: string[] }).__pdfUrls ?? [];
    return Array.from(new Uint8Array(await (await fetch(urls[urls.length - 1]!)).arrayBuffer()));
  });
  return new Uint8Array(bytes);
}

/**
 * Taps a print control and waits for the document to come out of the page: a tab of its own showing the
 * PDF's address, or a download. The tab is closed again. Then the page must still answer: `answers` taps
 * something on it and waits for the effect.
 */
export async function expectPrinted(
  page: Page,
  tap: () => Promise<void>,
  answers: () => Promise<void>,
): Promise<'tab' | 'download'> {
  const context = page.context();
  const before = await page.evaluate(
    () => (window as unknown as { __pdfUrls?: string[] }).__pdfUrls?.length ?? 0,
  );
  let came: 'tab' | 'download' | null = null;
  const tabs: Page[] = [];
  const onPage = (p: Page) => tabs.push(p);
  const onDownload = () => (came ??= 'download');
  context.on('page', onPage);
  page.on('download', onDownload);
  try {
    await tap();
    await page.waitForFunction(
      (n) => ((window as { __pdfUrls?: string[] }).__pdfUrls?.length ?? 0) > n,
      before,
      {
        timeout: 30_000,
      },
    );
    const url = await page.evaluate(() => {
      const urls = (window as unknown as { __pdfUrls?: string[] }).__pdfUrls ?? [];
      return urls[urls.length - 1]!;
    });
    const deadline = Date.now() + 15_000;
    while (!came && Date.now() < deadline) {
      for (const t of tabs) {
        // A tab opened on the address (the viewer, or a download the tab turned into).
        if (t.url() === url) came = 'tab';
        t.on('download', onDownload);
      }
      if (!came) await page.waitForTimeout(100);
    }
    assert.ok(came, 'the PDF opened in a tab of its own or downloaded');
  } finally {
    context.off('page', onPage);
    page.off('download', onDownload);
    for (const t of tabs) await t.close().catch(() => undefined);
  }
  await answers();
  return came;
}
