/*
 * Checks in a real browser that the floating support bubble and a very long centre name fit the
 * phone layout. Setup renames the demo owner's centre to the long name straight in the database,
 * before anyone signs in, so the pages load it from the start. The owner's test measures the
 * bubble at the top and at the end of the home page, using a helper that runs inside the page and
 * returns plain numbers and texts. The student's test then signs in on the same page object and
 * reads the same centre's name on the grades cards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { startE2e, type E2e } from './support/harness.ts';
import { centreOfOwner, enterClean, seedDemoAccounts, waitForPage } from './support/shellSession.ts';

const LONG_NAME = 'سنتر النور للتعليم المتميز والمراجعات النهائية بالمنصورة';

/** The support bubble's box, and the page's texts and controls whose boxes cross it. */
async function underBubble(page: Page) {
  return page.evaluate(() => {
    const bubble = document.querySelector('.support-bubble')!.getBoundingClientRect();
    // Only the part of the bubble inside the window counts sideways. On a window 390 wide, a
    // bubble from 375 to 431 is cut to 375–390, which gives 15 for both shown and fromEdge.
    const seen = {
      left: Math.max(bubble.left, 0),
      right: Math.min(bubble.right, window.innerWidth),
      top: bubble.top,
      bottom: bubble.bottom,
    };
    const crossing: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.shell-page *'))) {
      // Only elements with text directly inside them, or controls and images, are tested. Wrappers
      // that merely contain others span most of the page and would be reported as crossing every
      // time.
      const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
      if (!own && !['BUTTON', 'IMG', 'INPUT', 'A'].includes(el.tagName)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // The comparisons are strict, so boxes that only touch at an edge do not count as crossing.
      if (r.left < seen.right && r.right > seen.left && r.top < seen.bottom && r.bottom > seen.top)
        crossing.push(el.innerText?.trim().slice(0, 30) || el.tagName);
    }
    return { shown: seen.right - seen.left, fromEdge: window.innerWidth - seen.left, crossing };
  });
}

describe('content that fits: the support bubble and the grades cards', () => {
  let e2e: E2e;
  let accounts: Map<string, DemoAccount>;

  before(async () => {
    e2e = await startE2e();
    const standin = e2e.standin()!;
    accounts = await seedDemoAccounts(standin);
    const svc = makeClient(standin.url, standin.keys.serviceRoleKey);
    const centre = await centreOfOwner(standin, accounts.get('center')!.phone);
    // The service role client writes the name directly, and ifError throws on anything but null or
    // undefined, so a failed rename stops the suite here instead of showing up as a wrong layout.
    assert.ifError((await svc.from('centers').update({ name: LONG_NAME }).eq('id', centre)).error);
  });
  after(() => e2e?.stop());

  test("the bubble shows its logo and never lies over the owner's home", async () => {
    const { page } = e2e;
    await enterClean(page, e2e.appUrl, accounts.get('center')!);
    await waitForPage(page, 'home', 'CenterDashboard');
    const bubble = page.locator('.support-bubble');
    await bubble.waitFor();
    const logo = bubble.locator('img');
    // A broken image also reports complete, but with a natural width of 0, so both conditions are
    // needed to know that the logo was really drawn.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.support-bubble img');
      return img?.complete && img.naturalWidth > 0;
    });
    assert.match((await logo.getAttribute('src')) ?? '', /icon_square/);

    // At the top of a long page the bubble waits docked in the side margin.
    await page.locator('.support-bubble-row[data-docked]').waitFor();
    // The docked attribute alone does not say where the bubble is, so the position itself is
    // polled until at most 18 px of it reach in from the right edge; measuring earlier could catch
    // it on the way.
    await page.waitForFunction(() => {
      const r = document.querySelector('.support-bubble')!.getBoundingClientRect();
      return window.innerWidth - r.left <= 18;
    });
    const docked = await underBubble(page);
    assert.ok(docked.fromEdge <= 18, JSON.stringify(docked));
    assert.deepEqual(docked.crossing, []);
    await e2e.screenshot('fit-bubble-docked', { fullPage: false });

    // At the end of the page it stands whole, over the empty strip the page keeps for it.
    await page
      .locator('.shell-area-scroll')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
    await page.locator('.support-bubble-row:not([data-docked])').waitFor();
    // Gives the bubble time to come to rest after the attribute goes, before its box is measured.
    await page.waitForTimeout(400);
    const whole = await underBubble(page);
    // (its gentle pulse scales it to 94 % at times)
    assert.ok(whole.shown >= 52, JSON.stringify(whole));
    assert.deepEqual(whole.crossing, []);
    await e2e.screenshot('fit-bubble-end', { fullPage: false });
    // It still opens the chat.
    await bubble.tap({ force: true });
    const chat = page.locator('.chat-page');
    await chat.waitFor();
    // Going back must close the chat, which therefore has to have its own history entry.
    await page.goBack();
    await chat.waitFor({ state: 'detached' });
  });

  test("a grades card's long centre name wraps on two lines, and the chosen centre's title gives it whole", async () => {
    const { page } = e2e;
    await enterClean(page, e2e.appUrl, accounts.get('student')!);
    await page.locator('.bottom-nav').getByRole('button', { name: 'المزيد', exact: true }).tap();
    await page.locator('.shell-page').getByRole('button', { name: 'درجاتي وإنجازاتي' }).tap();
    const card = page.getByTestId('centre-card').filter({ hasText: 'سنتر النور' });
    await card.first().waitFor();
    // One pixel of sideways overflow is allowed for rounding. The line count is the height over
    // the line height, so 40 px at 20 px a line gives 2; this needs a line height that computes to
    // pixels, as the word normal would give NaN.
    const fit = await card
      .first()
      .getByTestId('centre-name')
      .evaluate((el) => ({
        clippedSideways: el.scrollWidth > el.clientWidth + 1,
        lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
        inCard: el.closest('button')!.getBoundingClientRect().bottom >= el.getBoundingClientRect().bottom,
      }));
    assert.deepEqual(fit, { clippedSideways: false, lines: 2, inCard: true });
    assert.ok((await card.first().innerText()).includes(LONG_NAME), 'the whole name is the card’s text');
    await card.first().tap();
    // The title's last span holds the text, and it must carry the full name after the word for
    // exams.
    assert.equal(
      await page.getByTestId('centre-title').locator('span').last().innerText(),
      `امتحانات ${LONG_NAME}`,
    );
    await page.getByTestId('centre-card').first().scrollIntoViewIfNeeded();
    await e2e.screenshot('fit-grades-cards', { fullPage: false });
  });
});
