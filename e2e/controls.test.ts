/*
 * Walks one signed-in student through the app's bar, overlays, follow-up page, followed centre and
 * home, checking that each control has a visible result. The setup seeds the accounts first and
 * then finds the student's profile by phone, as the later rows need its id. The tests run in order
 * on a single shared page: the first signs in and clears the guides, and the others carry on from
 * there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { contrastInView } from './support/contrast.ts';
import { startE2e, type E2e } from './support/harness.ts';
import { afterSignIn, seedDemoAccounts, signIn, waitForPage } from './support/shellSession.ts';

/**
 * Scoped to the bar and matched exactly, so a button with the same or a longer label elsewhere on
 * the page is not tapped instead.
 */
const tapBar = (page: Page, label: string) =>
  page.locator('.bottom-nav').getByRole('button', { name: label, exact: true }).tap();

describe('controls that do something', () => {
  let e2e: E2e;
  let student: DemoAccount;
  let centre: { id: string; name: string };

  before(async () => {
    e2e = await startE2e();
    const standin = e2e.standin()!;
    student = (await seedDemoAccounts(standin)).get('student')!;
    const svc = makeClient(standin.url, standin.keys.serviceRoleKey);
    const me = await svc.from('profiles').select('id').eq('phone', student.phone).single();
    // Takes one centre the student already belongs to. limit(1) matters because single() fails
    // when more than one row comes back.
    const joined = await svc
      .from('student_centers')
      .select('centers(id, name)')
      .eq('student_id', me.data!.id)
      .limit(1)
      .single();
    centre = joined.data!.centers as unknown as { id: string; name: string };
    // A followed centre for the More tab's list.
    await svc.from('center_follows').upsert({ follower_id: me.data!.id, center_id: centre.id });
    // The share test reads the clipboard back inside the page, so reading has to be granted along
    // with writing.
    await e2e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.appUrl });
  });
  after(() => e2e?.stop());

  test("the coach marks name the student's own bar, and wait for a sheet to close", async () => {
    const { page } = e2e;
    await signIn(page, e2e.appUrl, student.phone, student.password);
    if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
    await page.locator('.shell[data-signed-in]').waitFor();
    const body = page.locator('.coach-body');
    await body.waitFor();
    // The labels are read from the bar as drawn, so the coach text is compared with what this
    // student really sees and not with a fixed list.
    const bar = await page.locator('.bottom-nav .nav-tab-label').allInnerTexts();
    const text = await body.innerText();
    for (const label of bar) assert.ok(text.includes(label), `«${label}» in «${text}»`);
    // This label cannot be one of the bar's, since the loop above would then have demanded it in
    // the text. Its absence shows that the marks do not list a tab the student lacks.
    assert.ok(!text.includes('الحجوزات'), text);
    await page.getByRole('button', { name: 'تمام، فهمت!' }).tap();
    await body.waitFor({ state: 'detached' });
    // The first-visit guide comes after the marks, never beneath them.
    const guide = page.getByRole('button', { name: 'يلا نبدأ 🚀' });
    await guide.waitFor();
    assert.equal(await page.locator('.coach-body').count(), 0);
    // The guide is left through browser history, which also proves that closing it this way does
    // not depend on its own button.
    await page.goBack();
    await guide.waitFor({ state: 'detached' });
  });

  test('the follow-up page has its own history entry: back closes it and the bar stays reachable', async () => {
    const { page } = e2e;
    await waitForPage(page, 'home', 'StudentDashboard');
    await page.getByRole('button', { name: 'المتابعة' }).tap();
    const followup = page.getByTestId('followup');
    await followup.waitFor();
    // Nothing of the shell's bar answers a tap through the page.
    const box = (await page.locator('.bottom-nav').boundingBox())!;
    // Hit-tests the middle of the bar: a bar at x 0, y 780, 390 wide and 64 high is probed at
    // (195, 812). The topmost element there must belong to the follow-up page, which a plain
    // visibility check on the bar would not tell.
    const onTop = await page.evaluate(
      ([x, y]) => Boolean(document.elementFromPoint(x!, y!)?.closest('[data-testid=followup]')),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    assert.ok(onTop, 'the follow-up page lies over the bar');
    await page.goBack();
    await followup.waitFor({ state: 'detached' });
    await waitForPage(page, 'home', 'StudentDashboard');
    // Opened a second time to try the other way out: the page's own back button must remove it
    // just as history did.
    await page.getByRole('button', { name: 'المتابعة' }).tap();
    await followup.waitFor();
    await followup.getByRole('button', { name: 'رجوع' }).tap();
    await followup.waitFor({ state: 'detached' });

    // «المؤقت» sits with the home's tiles and pushes the study page.
    await page.locator('[data-page-name=StudentDashboard]').getByRole('button', { name: 'المؤقت' }).tap();
    const timer = page.locator('[data-page-name=StudyTimerScreen]');
    await timer.waitFor();
    await page.goBack();
    await timer.waitFor({ state: 'detached' });
  });

  test('a followed centre opens from More; its share copies the link when WhatsApp is refused', async () => {
    const { page } = e2e;
    await tapBar(page, 'المزيد');
    await waitForPage(page, 'more', 'StudentMore');
    await page.locator('[data-page-name=StudentMore]').getByRole('button', { name: centre.name }).tap();
    await waitForPage(page, 'centerView', 'StudentCenterView');
    await page.locator('.cv-name', { hasText: centre.name }).waitFor();

    // A null return is what a browser gives for a blocked window, so this pushes the share button
    // onto its fallback of copying the link.
    await page.evaluate(() => {
      window.open = () => null;
    });
    await page.getByRole('button', { name: 'مشاركة السنتر' }).tap();
    await page.locator('.toast-announcer', { hasText: 'اتنسخ الرابط' }).waitFor({ state: 'attached' });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.ok(copied.includes(centre.id), copied);
  });

  test("the student home's headings and tile labels read at 4.5:1 or more on their backdrop", async () => {
    const { page } = e2e;
    await tapBar(page, 'الرئيسية');
    await waitForPage(page, 'home', 'StudentDashboard');
    const selectors =
      '[data-page-name=StudentDashboard] :is(.sh-title, .sh-head, .sh-tile > span:last-child)';
    await page.locator(selectors).first().waitFor();
    const found = await contrastInView(page, selectors);
    // Asking for at least four measured elements keeps the test from passing on an empty list when
    // the selectors match nothing. The low ones are compared with an empty array so that a failure
    // prints the entries and their ratios.
    assert.ok(found.length >= 4, JSON.stringify(found));
    const low = found.filter((f) => f.ratio < 4.5);
    assert.deepEqual(low, []);
  });
});
