/*
 * Drives a centre owner and then a student through the exam and grade pages in a phone-sized
 * browser, against a freshly seeded demo backend. Both tests get their page from one sign-in
 * helper, which opens a separate browser context per account and feeds uncaught page errors into a
 * shared list. The owner's test goes through refused saves, a good save and an edit, checking the
 * list's average after each saved change. The student's test reads the seeded grades and ends by
 * requiring that shared list to be empty, so an error on the owner's page fails it as well.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { openTab } from './support/appTab.ts';
import { launchBrowser, phoneContext } from './support/browser.ts';
import { pageLooks, savePageScreenshot, startE2e, type E2e } from './support/harness.ts';
import {
  afterSignIn,
  finishCoachMarks,
  seedDemoAccounts,
  signIn,
  tapPulsing,
  waitForPage,
} from './support/shellSession.ts';

describe('exams and grades', () => {
  let e2e: E2e;
  let demo: Map<string, DemoAccount>;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const errors: Error[] = [];

  // The error listener goes on before the first navigation, so errors thrown while the app starts
  // are caught too. The walkthrough comes only for some sign-ins, so it is skipped by its button
  // only when afterSignIn reports it; the shell and its coach marks are dealt with before the page
  // is handed over.
  async function signedIn(account: DemoAccount): Promise<Page> {
    const context = await phoneContext(browser);
    contexts.push(context);
    const p = await context.newPage();
    p.on('pageerror', (e) => errors.push(e));
    await p.goto(e2e.appUrl);
    await signIn(p, e2e.appUrl, account.phone, account.password);
    if ((await afterSignIn(p)) === 'walkthrough') await p.getByRole('button', { name: 'تخطي' }).tap();
    await p.locator('.shell[data-signed-in]').waitFor();
    await finishCoachMarks(p);
    return p;
  }

  before(async () => {
    e2e = await startE2e();
    demo = await seedDemoAccounts(e2e.standin()!);
    browser = await launchBrowser();
  });
  // The optional calls cover a setup that failed halfway, and a failed browser close is swallowed
  // so that the backend is still stopped.
  after(async () => {
    await browser?.close().catch(() => undefined);
    await e2e?.stop();
  });

  test('the owner records an exam typed in Arabic-Indic digits, sees its average in its band and edits it', async () => {
    const page = await signedIn(demo.get('center')!);
    await openTab(page, 'exams');
    await waitForPage(page, 'exams', 'CenterExams');
    await page.getByTestId('exam-row').first().waitFor();
    await savePageScreenshot(page, 'exams-centre-list');

    await tapPulsing(page.getByRole('button', { name: '+ إنشاء امتحان جديد' }));
    const create = page.locator('[data-page-name="CreateExam"]');
    await create.getByTestId('exam-session').first().waitFor();
    // This week's chemistry session of the demo: four classmates came.
    await create.getByRole('textbox', { name: 'ابحث بالمادة أو المدرس' }).fill('سارة فوزي');
    await create.getByTestId('exam-session').first().tap();
    const scores = create.locator('input.ex-score');
    await scores.first().waitFor();
    const n = await scores.count();
    // Two rows are the least the test can work with, since it fills the first and the second score
    // below.
    assert.ok(n >= 2, `attendees: ${n}`);
    // Saving with every score blank must be refused, and the form stays open for the next steps.
    await create.getByRole('button', { name: 'حفظ ونبّه أولياء الأمور 🔔' }).tap();
    await page.getByText('اكتب درجة واحدة على الأقل').first().waitFor();

    await create.getByLabel('الدرجة العظمى').fill('-5');
    // One score is filled so that the save gets past the rule for at least one score and meets the
    // one about the negative maximum.
    await scores.nth(0).fill('٤٥');
    await create.getByRole('button', { name: 'حفظ ونبّه أولياء الأمور 🔔' }).tap();
    await page.getByText('الدرجة العظمى لازم تكون صفر أو أكتر').first().waitFor();

    await create.getByLabel('الدرجة العظمى').fill('٥٠');
    await create.getByLabel('العنوان').fill('كويز الحركة');
    // The value is 42.5 written with Arabic-Indic digits and the Arabic decimal separator, so both
    // have to be parsed. Other attendees stay blank and must not count as zero: with four rows,
    // (45 + 42.5) / 4 of 50 would give about 44 %, not 87 %.
    await scores.nth(1).fill('٤٢٫٥');
    await savePageScreenshot(page, 'exams-create-filled');
    await create.getByRole('button', { name: 'حفظ ونبّه أولياء الأمور 🔔' }).tap();
    await page.getByText('تم حفظ الدرجات ✓ — اتبعت لأولياء الأمور').first().waitFor();
    await create.waitFor({ state: 'detached' });

    // A locator is looked up again at each use, so this one still finds the row after the edit
    // reloads the list.
    const row = page.getByTestId('exam-row').filter({ hasText: 'كويز الحركة' });
    await row.waitFor();
    // (45 + 42.5) / 2 of 50 = 87.5 %: shown as 87% in the top band's green.
    const avg = row.getByTestId('exam-avg');
    assert.match(await avg.innerText(), /87%/);
    assert.equal(await avg.evaluate((el) => getComputedStyle(el).color), 'rgb(16, 185, 129)');
    const looks = await pageLooks(page);
    assert.equal(looks.dir, 'rtl');
    assert.ok(
      looks.icons.every((i) => i.glyph),
      JSON.stringify(looks.icons.filter((i) => !i.glyph)),
    );
    await savePageScreenshot(page, 'exams-centre-saved');

    await row.tap();
    const detail = page.locator('[data-page-name="ExamDetail"]');
    await detail.locator('input.ex-score').first().waitFor();
    // Both stored scores, 45 and 42.5, are now above the maximum of 40.
    await detail.getByLabel('الدرجة العظمى').fill('40');
    await detail.getByRole('button', { name: 'حفظ التعديلات' }).tap();
    // Scores above the lowered maximum are refused, never lowered to it: nothing is saved.
    await detail.getByText('الدرجة أكبر من العظمى').first().waitFor();
    await savePageScreenshot(page, 'exams-detail');
    const edited = detail.locator('input.ex-score');
    // One score is typed in Arabic-Indic digits and the other in Latin ones; both must be read as
    // 40.
    await edited.nth(0).fill('٤٠');
    await edited.nth(1).fill('40');
    await detail.getByRole('button', { name: 'حفظ التعديلات' }).tap();
    await page.getByText('اتحفظت التعديلات ✓').first().waitFor();
    await detail.waitFor({ state: 'detached' });
    // Both scores at the lowered maximum: 100 % once the list has reloaded.
    await row.getByTestId('exam-avg').filter({ hasText: '100%' }).waitFor();
    await page.context().close();
  });

  test("the student's grades tab shows the report, the chart and the achievements", async () => {
    const page = await signedIn(demo.get('student')!);
    await openTab(page, 'grades');
    await waitForPage(page, 'grades', 'StudentGrades');
    await page.getByTestId('grades-report').waitFor();
    await page.getByTestId('achievements').waitFor();
    assert.ok((await page.getByTestId('leaderboard-row').count()) >= 3);
    await page.getByTestId('progress-chart').locator('canvas').waitFor();
    // count() does not wait, so the waits for the report and the achievements above have to come
    // first.
    const centres = page.getByTestId('centre-card');
    assert.equal(await centres.count(), 2);
    const looks = await pageLooks(page);
    assert.equal(looks.dir, 'rtl');
    await savePageScreenshot(page, 'grades-student');
    await centres.nth(1).tap();
    await page.getByText('امتحانات سنتر التفوق').waitFor();
    // Choosing the second centre narrows the list to that centre's exams, of which the seed gives
    // this student one.
    assert.equal(await page.getByTestId('grade-row').count(), 1);
    await savePageScreenshot(page, 'grades-student-second-centre', false);
    assert.deepEqual(errors, []);
  });
});
