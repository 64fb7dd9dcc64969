/*
 * Drives the multi-select sheet on a gallery page in a phone-sized browser, served by an app
 * server started for this run. One page is opened before the test and reused for two passes over
 * the sheet. The first confirms its choice and the second is dismissed, so the second expects
 * exactly the list the first one left.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { startAppServer } from './support/appServer.ts';
import { launchBrowser, phoneContext } from './support/browser.ts';
import { readE2eEnv, screenshotDir } from './support/env.ts';

// The catalogue multi-select in the kit gallery: no backend needed.
describe('the catalogue multi-select sheet', () => {
  let web: Awaited<ReturnType<typeof startAppServer>> | undefined;
  let browser: Browser | undefined;
  let page: Page;
  before(async () => {
    web = await startAppServer(readE2eEnv().appPort);
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    await page.goto(`${web.url}/gallery.html`);
    await page.locator('[data-gallery="multiselect"]').waitFor();
  });
  after(async () => {
    // Both handles may be undefined if setup failed midway, and a rejected browser close must not
    // keep the server from closing.
    await browser?.close().catch(() => undefined);
    await web?.server.close().catch(() => undefined);
  });

  const chosen = () => page.getByTestId('multi-chosen').innerText();

  test('taps append or remove by label; "تم" answers the list, a dismissal keeps the old one', async () => {
    const open = page.locator('[data-gallery="multiselect"]').getByRole('button', { name: 'اختر المواد' });
    await open.tap();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'تم (2)' }).waitFor();
    const biology = sheet.getByRole('button', { name: 'أحياء' });
    assert.equal(await biology.count(), 2, 'the shared label shows in both groups');
    await biology.first().tap();
    assert.deepEqual(await biology.evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed'))), [
      'true',
      'true',
    ]);
    await sheet.getByRole('button', { name: 'فيزياء' }).tap();
    // Chemistry is already chosen when the sheet opens, so this tap removes it and the next
    // appends it again. Old subject and chemistry, plus biology and physics, make 4, with
    // chemistry now last.
    await sheet.getByRole('button', { name: 'كيمياء' }).tap();
    await sheet.getByRole('button', { name: 'كيمياء' }).tap();
    await sheet.getByLabel('اسم المادة الجديدة').fill('   ');
    await sheet.getByRole('button', { name: 'إرسال' }).tap();
    await sheet.getByLabel('اسم المادة الجديدة').fill('علم نفس');
    await sheet.getByRole('button', { name: 'إرسال' }).tap();
    await page.getByTestId('multi-suggested').getByText('أخرى:علم نفس').waitFor();
    assert.equal(await sheet.getByLabel('اسم المادة الجديدة').inputValue(), '');
    fs.mkdirSync(screenshotDir, { recursive: true });
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(screenshotDir, 'multiselect-sheet.png') });
    // The count is still 4 here, so the suggested subject has not joined the choice.
    await sheet.getByRole('button', { name: 'تم (4)' }).tap();
    assert.equal(await chosen(), 'مادة قديمة، أحياء، فيزياء، كيمياء');

    await open.tap();
    await page.getByRole('dialog').getByRole('button', { name: 'تاريخ' }).tap();
    await page.keyboard.press('Escape');
    // Read the list only once the sheet is gone, or a late change made on dismissal would be
    // missed.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.equal(await chosen(), 'مادة قديمة، أحياء، فيزياء، كيمياء');
  });
});
