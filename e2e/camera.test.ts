/*
 * Drives the gallery page in a phone context and judges the QR box by the text and data-count it
 * shows for its owner. The code is handed to the fake camera before the browser starts, because
 * the camera reaches Chromium through launch arguments; the case with no camera therefore needs a
 * second browser.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { startAppServer } from './support/appServer.ts';
import { launchBrowser, phoneContext } from './support/browser.ts';
import path from 'node:path';
import { readE2eEnv, screenshotDir } from './support/env.ts';
import { FakeCamera } from './support/fakeCamera.ts';

// The camera view of the kit gallery over Chromium's fake camera, which shows a QR code written by the test.
describe('the camera QR view', () => {
  let web: Awaited<ReturnType<typeof startAppServer>> | undefined;
  let browser: Browser | undefined;
  let bare: Browser | undefined;
  const camera = new FakeCamera();
  const code = 'https://example.test/?sid=1b4e28ba-2fa1-11d2-883f-0016d3cca427';
  before(async () => {
    web = await startAppServer(readE2eEnv().appPort);
    camera.show(code);
    browser = await launchBrowser(camera.args());
  });
  after(async () => {
    // Optional chaining and the swallowed errors let the rest of the teardown run after a
    // half-finished setup or a failed close.
    await browser?.close().catch(() => undefined);
    await bare?.close().catch(() => undefined);
    await web?.server.close().catch(() => undefined);
    camera.dispose();
  });

  async function gallery(b: Browser, grant: boolean): Promise<Page> {
    const context = await phoneContext(b);
    if (grant) await context.grantPermissions(['camera']);
    const page = await context.newPage();
    await page.goto(`${web!.url}/gallery.html`);
    await page.locator('[data-gallery="qr"]').evaluate((el) => el.scrollIntoView());
    return page;
  }

  test('a code held in front of the camera reaches the owner unchanged, once per 2 s', async () => {
    const page = await gallery(browser!, true);
    const scanned = page.getByTestId('scanned');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="scanned"]')?.getAttribute('data-count') === '1',
    );
    assert.equal(await scanned.innerText(), code);
    // Frames are read every 250 ms; the lock lets the same code through again only after 2 s.
    await page.waitForTimeout(1500);
    assert.equal(await scanned.getAttribute('data-count'), '1');
    // The 1.5 s already waited lies inside the lock, so the second hit is due about 0.5 s from
    // here, well within the 3 s allowed.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="scanned"]')?.getAttribute('data-count') === '2',
      undefined,
      { timeout: 3000 },
    );
    await page.screenshot({ path: path.join(screenshotDir, 'camera-gallery.png') });
  });

  test('without a camera the box shows its placeholder and never calls back', async () => {
    bare = await launchBrowser();
    const page = await gallery(bare, false);
    await page.getByTestId('scanner-placeholder').waitFor();
    // 600 ms covers two frame reads at 250 ms, so a wrong callback would have had time to raise
    // the count above 0.
    await page.waitForTimeout(600);
    assert.equal(await page.getByTestId('scanned').getAttribute('data-count'), '0');
  });
});
