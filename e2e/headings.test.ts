/*
 * Signs in as each demo role, visits its pages and measures the contrast of the headings on them.
 * The role tests and the admin test are built alike: a walk over the bottom bar gathers one record
 * per page, pages reached by further taps are added to the same list, and the assertions come at
 * the end. A failure therefore names all the pages below the limit, not just the first. The tests
 * share one browser page and run one after another, so each begins by signing in afresh.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { contrastOfPage, type Contrast } from './support/contrast.ts';
import { startE2e, type E2e } from './support/harness.ts';
import {
  barLabels,
  closeStaffGuide,
  enterClean,
  passCodeStep,
  seedDemoAccounts,
  signIn,
  waitForPage,
} from './support/shellSession.ts';

/**
 * The exact match keeps a label from also matching a longer one that contains it.
 */
const tapBar = (page: Page, label: string) =>
  page.locator('.bottom-nav').getByRole('button', { name: label, exact: true }).tap();

/** The first-visit guide of a page, when it comes, is put away (it is a sheet over the page). */
async function closeGuides(page: Page) {
  // count() answers at once, so callers must give a guide time to appear before this runs. A
  // failed tap is ignored, because the guide may close between the count and the tap.
  for (const name of ['يلا نبدأ 🚀', 'فهمت، يلا نبدأ', 'تمام، فهمت!']) {
    const b = page.getByRole('button', { name });
    if ((await b.count()) > 0)
      await b
        .first()
        .tap()
        .catch(() => undefined);
  }
}

/** The shell's tab and the name of the page shown ('' for a page without one). */
async function placeOf(page: Page): Promise<{ tab: string; page: string }> {
  return page.evaluate(() => ({
    tab: document.querySelector('.shell')?.getAttribute('data-tab') ?? '',
    page: document.querySelector('.shell-page [data-page-name]')?.getAttribute('data-page-name') ?? '',
  }));
}

/** Each bar page of the signed-in role: its place and the headings read below 4.5:1. */
async function walkBar(e2e: E2e, role: string): Promise<{ where: string; low: Contrast[]; n: number }[]> {
  const { page } = e2e;
  const out: { where: string; low: Contrast[]; n: number }[] = [];
  // The labels are read from the bar itself, so a role's walk follows whatever bar it is given.
  for (const label of await barLabels(page)) {
    await tapBar(page, label);
    await page.waitForTimeout(900);
    // The guide goes before the contrast is read, since a sheet over the page would change what is
    // measured and pictured.
    await closeGuides(page);
    const place = await placeOf(page);
    const found = await contrastOfPage(page);
    // A ratio of exactly 4.5 passes. The number of headings is kept too, so that a page with none
    // can be told from a page where all are fine.
    out.push({
      where: `${role} ${label} (${place.page})`,
      low: found.filter((f) => f.ratio < 4.5),
      n: found.length,
    });
    await e2e.screenshot(`headings-${role}-${place.tab}`, { fullPage: false });
  }
  return out;
}

describe("every role's page headings read at 4.5:1 or more on their backdrop", () => {
  let e2e: E2e;
  let accounts: Map<string, DemoAccount>;

  before(async () => {
    e2e = await startE2e();
    accounts = await seedDemoAccounts(e2e.standin()!);
  });
  after(() => e2e?.stop());

  // The first item of each pair is the key for the demo account, for the extra pages below and for
  // the ONLY variable.
  const roles: [string, string][] = [
    ['student', 'طالب'],
    ['parent', 'ولي أمر'],
    ['center', 'صاحب سنتر'],
    ['staff', 'مشرف'],
    ['teacher', 'مدرس'],
  ];
  // Pages beyond the bar, each reached by taps from a bar page: the bar item, then the button's name.
  const beyond: Record<string, [string, string][]> = {
    student: [
      ['الرئيسية', 'جدول سنتري'],
      ['المزيد', 'درجاتي وإنجازاتي'],
      ['المزيد', 'حسابي'],
    ],
    center: [
      ['الرئيسية', 'الطلاب'],
      ['الرئيسية', 'الجدول'],
      ['الرئيسية', 'الفريق'],
      ['الرئيسية', 'الحسابات'],
      ['الرئيسية', 'اشتراكات'],
      ['الرئيسية', 'القاعات'],
      ['الرئيسية', 'الامتحانات'],
      ['الرئيسية', 'الكتب'],
      ['الرئيسية', 'أكواد الطلاب'],
    ],
  };
  // ONLY picks the tests while they are being declared: with ONLY=student just that role is
  // registered, with ONLY=admin none of these are, and unset or empty it leaves all of them in.
  for (const [role] of roles.filter((r) => !process.env.ONLY || r[0] === process.env.ONLY)) {
    test(`${role}: the bar's pages`, async () => {
      const { page } = e2e;
      await enterClean(page, e2e.appUrl, accounts.get(role)!);
      await closeStaffGuide(page);
      await closeGuides(page);
      const pages = await walkBar(e2e, role);
      for (const [bar, button] of beyond[role] ?? []) {
        // The previous round ended on another page, so each one starts again from the bar.
        await tapBar(page, bar);
        await page.waitForTimeout(600);
        // The name matches as part of a longer one here, so several buttons can fit; the first in
        // page order is taken.
        await page.locator('.shell-page').getByRole('button', { name: button }).first().tap();
        await page.waitForTimeout(1200);
        await closeGuides(page);
        const place = await placeOf(page);
        const found = await contrastOfPage(page);
        pages.push({
          where: `${role} ${bar} › ${button} (${place.page})`,
          low: found.filter((f) => f.ratio < 4.5),
          n: found.length,
        });
        await e2e.screenshot(`headings-${role}-${place.tab}`, { fullPage: false });
      }
      // Guards against a walk that found next to nothing, which would leave the contrast check
      // below with nothing to fail on.
      assert.ok(pages.length >= 2, JSON.stringify(pages));
      // Nearly every page has headings to measure (a page may have none of its own).
      const measured = pages.filter((p) => p.n > 0).length;
      // With five pages, at least four must have had headings measured.
      assert.ok(measured >= pages.length - 1, JSON.stringify(pages.map((p) => [p.where, p.n])));
      assert.deepEqual(
        pages.filter((p) => p.low.length > 0),
        [],
      );
    });
  }

  if (!process.env.ONLY || process.env.ONLY === 'admin')
    test("admin: the console's bar pages and every tool", async () => {
      const { page } = e2e;
      const admin = accounts.get('admin')!;
      await page.goto(e2e.appUrl);
      // Storage belongs to the origin, so the app has to be open before it can be cleared; this
      // drops what the previous role left there before the admin signs in.
      await page.evaluate(() => localStorage.clear());
      await signIn(page, e2e.appUrl, admin.phone, admin.password);
      // The admin account has a second step after the password, answered from its seeded secret.
      await passCodeStep(page, admin.totpSecret!);
      await waitForPage(page, 'home', 'AdminHome');
      const pages = await walkBar(e2e, 'admin');
      await tapBar(page, 'إدارة');
      // The keys are collected as plain strings before any tool is opened, because opening one
      // leaves the console; the loop then returns to it for each key.
      const tools = await page
        .locator('[data-tool]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-tool') ?? ''));
      assert.ok(tools.length > 0, 'the console lists its tools');
      for (const key of tools) {
        await tapBar(page, 'إدارة');
        await page.locator(`[data-tool="${key}"]`).tap();
        await page.waitForTimeout(900);
        const place = await placeOf(page);
        const found = await contrastOfPage(page);
        pages.push({
          where: `admin tool ${key} (${place.page})`,
          low: found.filter((f) => f.ratio < 4.5),
          n: found.length,
        });
        // Named by the tool's key rather than the shell's tab, so tools shown under the same tab
        // do not overwrite each other's picture.
        await e2e.screenshot(`headings-admin-${key}`, { fullPage: false });
      }
      assert.deepEqual(
        pages.filter((p) => p.low.length > 0),
        [],
      );
    });
});
