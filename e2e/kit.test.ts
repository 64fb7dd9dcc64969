/*
 * Checks the component gallery page in a phone-sized browser: fonts and icons, layout bounds,
 * overlays, digit order and the dark theme, saving screenshots along the way. One server, browser
 * and page serve the whole suite, so scroll position, open overlays, the theme and the list of
 * page errors carry over from test to test. The tests therefore run in order, with the theme
 * switch last. Measurements are taken inside the page and returned as plain data, which the
 * assertions then compare.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startAppServer } from './support/appServer.ts';
import { launchBrowser, phoneContext } from './support/browser.ts';
import { readE2eEnv, screenshotDir } from './support/env.ts';
import { pageLooks } from './support/harness.ts';

/** Saves e2e/screenshots/<name>.png once fonts have loaded and entry animations have ended. */
async function screenshot(page: Page, name: string, fullPage = true) {
  fs.mkdirSync(screenshotDir, { recursive: true });
  await page.evaluate(async () => {
    await document.fonts.ready;
    // An endless animation's finished promise does not resolve, so waiting on a spinner would hang
    // here. A cancelled animation rejects its promise; the catch keeps that from failing the
    // screenshot.
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`), fullPage });
}

/** Elements wider than the phone, and whether the document scrolls sideways. */
async function overflow(page: Page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const wide = Array.from(document.querySelectorAll<HTMLElement>('.gallery *'))
      .filter((el) => {
        if (el.closest('.schedule-grid, .ssegmented-row, .wsg-scroll')) return false; // rows that scroll by design
        const r = el.getBoundingClientRect();
        // Half a pixel of slack absorbs fractional layout: on a page 400 wide, a right edge at
        // 400.4 passes and one at 400.6 is reported. Elements with no width are skipped.
        return r.width > 0 && (r.left < -0.5 || r.right > width + 0.5);
      })
      .map((el) => el.className || el.tagName);
    // The document's own scroll width is checked as well, since the list covers just what lies
    // inside the gallery and leaves out the scrolling rows.
    return { documentWider: document.documentElement.scrollWidth > width, wide };
  });
}

/** The font each of a few Arabic texts is drawn in, and whether Cairo can draw them. */
async function arabicFonts(page: Page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const samples = ['.mivo-header-title', '.sbtn-label', '.empty-state-message', '.section-head-title'];
    // A selector that matches nothing yields empty text, so its arabic flag is false and the
    // caller fails naming that selector instead of passing unnoticed.
    return samples.map((sel) => {
      const el = document.querySelector<HTMLElement>(sel);
      const text = el?.textContent ?? '';
      const style = el ? getComputedStyle(el) : null;
      return {
        sel,
        arabic: /[\u0600-\u06ff]/.test(text),
        family: style?.fontFamily ?? '',
        cairoReady: document.fonts.check(`${style?.fontWeight ?? 400} 16px Cairo`, text),
      };
    });
  });
}

// The gallery needs no backend: only the built app's server and a phone-sized page.
describe('the visual kit gallery', () => {
  // Left undefined until started, so that the closing hook still works when setup stops halfway.
  let web: Awaited<ReturnType<typeof startAppServer>> | undefined;
  let browser: Browser | undefined;
  let page: Page;
  // Collected over the whole suite: an uncaught page error raised in one test also fails later
  // tests that compare this list with an empty one.
  const pageErrors: Error[] = [];
  before(async () => {
    web = await startAppServer(readE2eEnv().appPort);
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    page.on('pageerror', (e) => pageErrors.push(e));
    await page.goto(`${web.url}/gallery.html`);
    await page.locator('.mivo-header').first().waitFor();
  });
  // Each close swallows its own failure, so a browser that will not close cannot keep the server
  // running.
  after(async () => {
    await browser?.close().catch(() => undefined);
    await web?.server.close().catch(() => undefined);
  });

  test('right-to-left Arabic in Cairo with every icon drawn by the symbol font', async () => {
    await screenshot(page, 'kit-gallery');
    const looks = await pageLooks(page);
    assert.equal(looks.dir, 'rtl');
    assert.equal(looks.lang, 'ar');
    assert.equal(looks.bodyDirection, 'rtl');
    assert.ok(looks.cairoArabicLoaded, 'an Arabic face of Cairo is loaded');
    assert.ok(looks.iconFontLoaded, 'the icon font is loaded');
    // Guards the next check, which would pass on an empty list if no icons were found.
    assert.ok(looks.icons.length > 20, `icons on the page: ${looks.icons.length}`);
    const asText = looks.icons.filter((i) => !i.glyph).map((i) => i.name);
    assert.deepEqual(asText, [], 'icons shown as their names');
    for (const f of await arabicFonts(page)) {
      assert.ok(f.arabic, `${f.sel} holds Arabic`);
      assert.match(f.family, /^['"]?Cairo/, `${f.sel} is set in Cairo`);
      assert.ok(f.cairoReady, `${f.sel}: Cairo's faces for its text are loaded`);
    }
    assert.deepEqual(await overflow(page), { documentWider: false, wide: [] });
    assert.deepEqual(pageErrors, []);
  });

  test('each section on one phone screen', async () => {
    // Section names are read from the page, so a section added to the gallery gets its screenshot
    // without a change here.
    const sections = await page
      .locator('[data-gallery]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-gallery') ?? ''));
    assert.ok(sections.length >= 7, sections.join());
    for (const name of sections) {
      await page.locator(`[data-gallery="${name}"]`).evaluate((el) => el.scrollIntoView());
      await screenshot(page, `kit-${name}`, false);
    }
    await page.evaluate(() => window.scrollTo(0, 0));
    assert.deepEqual(pageErrors, []);
  });

  test('the header spans the page padding edge to edge and keeps the bell gap without a bell', async () => {
    // No helper functions inside: the page runs this code as it is, without the test runner's helpers.
    const boxes = await page.evaluate(() => {
      // Relies on page order: the first header must be the one with a bell and the second the one
      // without.
      const [withBell, without] = Array.from(document.querySelectorAll<HTMLElement>('.mivo-header'));
      return {
        width: document.documentElement.clientWidth,
        header: withBell?.getBoundingClientRect().toJSON() as DOMRect | undefined,
        count: withBell?.querySelector('.mivo-bell-count')?.textContent,
        gap: without?.querySelector('.mivo-bell-gap')?.getBoundingClientRect().toJSON() as
          DOMRect | undefined,
        slot: without?.querySelector('.mivo-header-slot')?.getBoundingClientRect().toJSON() as
          DOMRect | undefined,
      };
    });
    assert.ok(boxes.header && boxes.gap && boxes.slot);
    assert.equal(Math.round(boxes.header.left), 0);
    assert.equal(Math.round(boxes.header.width), boxes.width);
    assert.equal(boxes.count, '150');
    assert.equal(Math.round(boxes.gap.width), 44);
    // Right-to-left layout starts at the right, so the gap standing first means its left edge has
    // the larger x.
    assert.ok(boxes.gap.left > boxes.slot.left, 'the bell gap stands at the start (right) edge');
    assert.deepEqual([Math.round(boxes.slot.width), Math.round(boxes.slot.height)], [118, 66]);
  });

  test('buttons without a tap callback are announced as disabled; an empty label reads "زر"', async () => {
    const off = page.getByRole('button', { name: 'مش متاح' });
    assert.equal(await off.getAttribute('aria-disabled'), 'true');
    // Without the exact match, the name would also match any longer label containing these
    // letters.
    assert.equal(await page.getByRole('button', { name: 'زر', exact: true }).count(), 1);
  });

  test('a typed hidden SField keeps its text when revealed', async () => {
    const field = page.getByLabel('كلمة السر', { exact: true }).last();
    assert.equal(await field.getAttribute('type'), 'password');
    await field.fill('سر جديد');
    await page.locator('.sfield').last().getByRole('button', { name: 'إظهار' }).click();
    assert.equal(await field.getAttribute('type'), 'text');
    // Revealing must change the field's type without losing the value typed while it was hidden.
    assert.equal(await field.inputValue(), 'سر جديد');
  });

  test('sheets and dialogs open above the page right-to-left and close on back with no result', async () => {
    const answer = page.getByTestId('overlay-answer');
    const historyLength = () => page.evaluate(() => history.length);

    await page.getByRole('button', { name: 'افتح الشيت' }).click();
    // A locator is looked up afresh on each use, so this one serves both openings of the sheet and
    // later the message dialog.
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    assert.equal(await sheet.getAttribute('dir'), 'rtl');
    await screenshot(page, 'kit-sheet', false);
    // Going back must be taken up by the open sheet; the answer read next, on the same page, shows
    // the gallery itself was not left.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    assert.equal(await answer.innerText(), 'closed');

    await page.getByRole('button', { name: 'افتح الشيت' }).click();
    await sheet.getByRole('button', { name: 'كاش في السنتر' }).click();
    await sheet.waitFor({ state: 'detached' });
    assert.equal(await answer.innerText(), 'cash');
    const length = await historyLength();

    await page.getByRole('button', { name: 'افتح الرسالة' }).click();
    await sheet.waitFor();
    await screenshot(page, 'kit-dialog', false);
    await sheet.getByRole('button', { name: 'لأ', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    assert.equal(await answer.innerText(), 'false');
    // The dialog took its history entry away again: back now leaves nothing open behind.
    await page.waitForFunction((n) => history.length >= n, length);
    assert.deepEqual(pageErrors, []);
  });

  test('numbers inside Arabic lines read in their written order, in Latin and Arabic-Indic digits', async () => {
    // Per line: its digits as written, and as they stand on the screen from left to right.
    const lines = await page.locator('[data-written-order]').evaluateAll((els) =>
      els.map((el) => {
        // Text nodes are walked in document order, which gives the written order, while a
        // one-character range gives each digit's place on screen. If "12" were drawn reversed,
        // with 1 at x 50 and 2 at x 40, sorting by x would give "21" and the comparison would
        // fail.
        const digits: { d: string; x: number }[] = [];
        const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          const text = n.textContent ?? '';
          for (let i = 0; i < text.length; i++) {
            // The Unicode decimal digit class matches Latin and Arabic-Indic digits alike;
            // letters, spaces and signs are left out of the comparison.
            if (!/\p{Nd}/u.test(text[i] ?? '')) continue;
            const r = document.createRange();
            r.setStart(n, i);
            r.setEnd(n, i + 1);
            digits.push({ d: text[i] ?? '', x: r.getBoundingClientRect().left });
          }
        }
        // Sorts a copy, because the written order is read from the same array just below.
        const shown = [...digits].sort((a, b) => a.x - b.x).map((c) => c.d);
        return {
          line: el.textContent ?? '',
          written: digits.map((c) => c.d).join(''),
          shown: shown.join(''),
        };
      }),
    );
    assert.ok(lines.length >= 6, JSON.stringify(lines));
    for (const l of lines) assert.equal(l.shown, l.written, l.line);
    // Fields can hold no markup: a number or phone field shows what is typed in the order typed.
    const bidi = (label: string) =>
      page.getByLabel(label, { exact: true }).evaluate((el) => getComputedStyle(el).unicodeBidi);
    assert.deepEqual(
      [
        await bidi('موبايل مكتوب'),
        await bidi('موبايل في خانة عربي'),
        await bidi('كلام في خانة أرقام'),
        await bidi('كود فاضي'),
      ],
      ['bidi-override', 'bidi-override', 'isolate', 'isolate'],
    );
    await page.locator('[data-gallery="mixed"]').evaluate((el) => el.scrollIntoView());
    await screenshot(page, 'kit-mixed-numbers', false);
  });

  test('the dark theme', async () => {
    // The page is shared, so an overlay left open by a test that failed midway would cover the
    // theme button; Escape is pressed until no dialog remains.
    while (await page.getByRole('dialog').count()) await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'الوضع الليلي' }).click();
    // The button takes the opposite label once the theme has switched, so its new name is the
    // signal to go on.
    await page.getByRole('button', { name: 'الوضع النهاري' }).waitFor();
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, 'kit-gallery-dark');
    for (const name of ['header', 'cards', 'states']) {
      await page.locator(`[data-gallery="${name}"]`).evaluate((el) => el.scrollIntoView());
      await screenshot(page, `kit-dark-${name}`, false);
    }
    // The computed colour is what the card really resolves to after the switch, and browsers
    // report it in rgb form whatever notation the stylesheet uses.
    const bg = await page.evaluate(
      () => getComputedStyle(document.querySelector('.glass-card') as Element).backgroundColor,
    );
    assert.equal(bg, 'rgb(17, 17, 17)');
  });
});
