import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { openTab } from './support/appTab.ts';
import { startE2e, type E2e } from './support/harness.ts';
import { seedDemoAccounts, waitForPage, enterClean } from './support/shellSession.ts';

/** Signs in from a clean phone (whatever the test before left). */
const enter = (e2e: E2e, who: DemoAccount) => enterClean(e2e.page, e2e.appUrl, who);

/**
 * Looks only inside the bottom bar and for the whole label, so a button elsewhere with the same
 * words can't be tapped instead.
 */
const tapBar = (page: Page, label: string) =>
  page.locator('.bottom-nav').getByRole('button', { name: label, exact: true }).tap();

describe('every page has a way in', () => {
  let e2e: E2e;
  let accounts: Map<string, DemoAccount>;

  before(async () => {
    e2e = await startE2e();
    accounts = await seedDemoAccounts(e2e.standin()!);
  });
  // The `?.` matters when startE2e itself failed: `e2e` is then still unset, and the cleanup must
  // not throw over the first error.
  after(() => e2e?.stop());

  test("the owner reaches each page by taps, and the page carries its way in's title", async () => {
    const { page } = e2e;
    await enter(e2e, accounts.get('center')!);
    const more = page.locator('[data-page-name=CenterMore]');

    // The More list: one column of rows of one height.
    await tapBar(page, 'المزيد');
    await more.getByRole('button', { name: 'تسجيل خروج' }).waitFor();
    // Each row becomes a text such as "360×56", so a Set of them has one member only when width
    // and height both agree. The offset sizes are whole pixels, which leaves out fractions from
    // layout rounding.
    const sizes = await more
      .locator('[role=button]')
      .evaluateAll((rows) =>
        rows.map((r) => `${(r as HTMLElement).offsetWidth}×${(r as HTMLElement).offsetHeight}`),
      );
    // Guards the next check, which a list of a single row would pass.
    assert.ok(sizes.length >= 9, `rows: ${sizes.length}`);
    assert.equal(new Set(sizes).size, 1, `row sizes ${sizes.join(', ')}`);
    await e2e.screenshot('ways-in-owner-more', { fullPage: false });

    // A pattern ending in a space fixes only the start of a row's name; the one ending in `$` must
    // match it whole.
    const fromMore: [label: RegExp, tab: string, name: string][] = [
      [/^مدرسين /, 'teachers', 'CenterTeachers'],
      [/^حالات السنتر$/, 'stories', 'CenterStories'],
      [/^QR /, 'centerQr', 'CenterPublicQr'],
    ];
    for (const [label, tab, name] of fromMore) {
      await tapBar(page, 'المزيد');
      const row = more.getByRole('button', { name: label });
      // Read before the tap, while the list is on screen. The full label is then expected word for
      // word in the opened page.
      const title = (await row.getAttribute('aria-label')) ?? '';
      await row.tap();
      await waitForPage(page, tab, name);
      await page.locator(`[data-page-name=${name}]`).getByText(title, { exact: true }).first().waitFor();
    }

    // The promotion from the plan page.
    await tapBar(page, 'المزيد');
    await more.getByRole('button', { name: 'اشتراك التطبيق' }).tap();
    await waitForPage(page, 'subscription', 'CenterSubscription');
    await page.getByRole('button', { name: 'ترويج سنترك ⭐' }).tap();
    await waitForPage(page, 'promote', 'CenterPromote');
    await page.locator('[data-page-name=CenterPromote]').getByText('ترويج سنترك ⭐').waitFor();

    // The offer detail from the offers list (reached from the home's shortcut).
    await tapBar(page, 'الرئيسية');
    await page.locator('.dash-tile', { hasText: 'اشتراكات' }).tap();
    await waitForPage(page, 'subscriptions', 'CenterSubscriptions');
    const open = page.getByRole('button', { name: /^تفاصيل العرض / }).first();
    // The button's label is a fixed prefix and the offer's title; with the prefix cut off, the
    // rest must appear in the detail page's hero.
    const offerTitle = ((await open.getAttribute('aria-label')) ?? '').replace(/^تفاصيل العرض /, '');
    await open.tap();
    await waitForPage(page, 'offerDetail', 'CenterOfferDetail');
    await page.locator('.mn-offer-hero', { hasText: offerTitle }).waitFor();
    await page.locator('[data-page-name=CenterOfferDetail] .sqr').waitFor();
  });

  test("the teacher's sample pages say so, the live ones don't", async () => {
    const { page } = e2e;
    await enter(e2e, accounts.get('teacher')!);
    const samples: [tab: string, name: string][] = [
      ['rooms', 'TeacherRooms'],
      ['centerDetail', 'TeacherCenterDetail'],
      ['team', 'TeacherTeam'],
      ['teamForm', 'TeacherTeamForm'],
      ['students', 'TeacherStudents'],
    ];
    for (const [tab, name] of samples) {
      await openTab(page, tab);
      await waitForPage(page, tab, name);
      // Searched inside the page's own element, so a tag on another page can't satisfy it.
      await page.locator(`[data-page-name=${name}]`).getByText('نموذج', { exact: true }).waitFor();
    }
    await e2e.screenshot('ways-in-teacher-sample', { fullPage: false });
    for (const [tab, name] of [
      ['home', 'TeacherHome'],
      ['sessions', 'TeacherSessions'],
    ] as const) {
      await openTab(page, tab);
      await waitForPage(page, tab, name);
      // count() answers at once without waiting, so it comes after waitForPage. It covers the
      // whole document, not just the named page.
      assert.equal(await page.getByTestId('sample-tag').count(), 0, name);
    }
  });

  test("the student's «جدول سنتري» opens the student's centre with its name and sessions", async () => {
    const { page } = e2e;
    const student = accounts.get('student')!;
    await enter(e2e, student);
    const svc = makeClient(e2e.standin()!.url, e2e.standin()!.keys.serviceRoleKey);
    const me = await svc.from('profiles').select('id').eq('phone', student.phone).single();
    // The expected centre is the student's newest link: with two links, the one created later must
    // open.
    const member = await svc
      .from('student_centers')
      .select('centers(name)')
      .eq('student_id', me.data!.id)
      .order('created_at', { ascending: false })
      .limit(1)
      .single();
    const name = String((member.data!.centers as unknown as { name: string }).name);
    // `\s*` accepts the two words with a space, a line break or nothing between them.
    await page.getByRole('button', { name: /^جدول\s*سنتري$/ }).tap();
    await waitForPage(page, 'centerView', 'StudentCenterView');
    await page.locator('.cv-name', { hasText: name }).waitFor();
    await page.locator('.wsg-title').first().waitFor();
    await e2e.screenshot('ways-in-student-my-centre', { fullPage: false });
  });
});
