/*
 * Checks the study timer, the to-do list and the statistics as a demo student, with the browser's
 * clock under the test's control so that minutes pass in moments. The first test takes one session
 * through a reload, a jump in time and a failed save, and compares the minutes logged in the
 * database. The second goes on from the study page the first leaves open, so the order matters.
 * Errors raised by the page are collected throughout and must be none at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { openTab } from './support/appTab.ts';
import { launchBrowser, phoneContext } from './support/browser.ts';
import { pageLooks, savePageScreenshot, startE2e, type E2e } from './support/harness.ts';
import {
  afterSignIn,
  finishCoachMarks,
  seedDemoAccounts,
  signIn,
  waitForPage,
} from './support/shellSession.ts';

describe("the student's study page", () => {
  let e2e: E2e;
  let demo: Map<string, DemoAccount>;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: Error[] = [];
  const face = () => page.getByTestId('timer-face');
  // Folds the parts from the left, so both lengths of display work: 11:05 gives 11 × 60 + 5 = 665,
  // and 1:00:00 gives 3600.
  const seconds = async () => {
    const parts = (await face().innerText()).trim().split(':').map(Number);
    return parts.reduce((a, b) => a * 60 + b, 0);
  };
  // Newest first, so the entry at index 0 is the session logged last. A failed query gives an
  // empty list.
  const loggedMinutes = async (studentId: string): Promise<number[]> => {
    const s = e2e.standin()!;
    const { data } = await makeClient(s.url, s.keys.serviceRoleKey)
      .from('study_sessions')
      .select('minutes, created_at')
      .eq('student_id', studentId)
      .order('created_at', { ascending: false })
      .limit(3);
    return (data ?? []).map((r) => Number(r.minutes));
  };

  // Goes in through the home tab, so it works from wherever a reload lands, and returns once the
  // timer's face can be read.
  async function openStudy(): Promise<void> {
    await openTab(page, 'home');
    await waitForPage(page, 'home', 'StudentDashboard');
    await page.getByTestId('study-card').tap();
    await page.locator('[data-page-name="StudyTimerScreen"]').waitFor();
    await face().waitFor();
  }

  before(async () => {
    e2e = await startE2e();
    demo = await seedDemoAccounts(e2e.standin()!);
    browser = await launchBrowser();
    context = await phoneContext(browser);
    page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e));
    // Installed before the app loads, so that its very first timers and dates already come from
    // the controlled clock.
    await page.clock.install();
    await page.goto(e2e.appUrl);
    // The home's first-run guide opens a second after the home draws, which on a loaded machine can
    // fall inside this walk: it is not what this file tests, so it counts as seen.
    await page.evaluate(() => localStorage.setItem('student_guide_seen', 'true'));
    const student = demo.get('student')!;
    await signIn(page, e2e.appUrl, student.phone, student.password);
    if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
    await page.locator('.shell[data-signed-in]').waitFor();
    await finishCoachMarks(page);
  });
  after(async () => {
    await browser?.close().catch(() => undefined);
    await e2e?.stop();
  });

  test('the stopwatch keeps its time over a reload and a sleeping phone, and logs once', async () => {
    // The student's id is taken from the session the Supabase client keeps in local storage, so
    // the rows read later belong to whoever is signed in here.
    const studentId = String(
      await page.evaluate(() => {
        const key = Object.keys(localStorage).find((k) => k.startsWith('sb-') && k.endsWith('-auth-token'));
        return key ? (JSON.parse(localStorage.getItem(key)!).user?.id as string) : '';
      }),
    );
    await openStudy();
    await page.getByRole('button', { name: 'فيزيا', exact: true }).tap();
    await page.getByRole('button', { name: '▶️ ابدأ المذاكرة' }).tap();
    // runFor fires every timer due on the way, as with the phone awake. The checks use "at least"
    // because the installed clock also moves on by itself between the steps.
    await page.clock.runFor(65_000);
    assert.ok((await seconds()) >= 65, await face().innerText());
    await savePageScreenshot(page, 'study-running', false);

    await page.reload();
    await page.locator('.shell[data-signed-in]').waitFor();
    await openStudy();
    // A timer kept only in the page's memory would start again from zero here.
    assert.ok((await seconds()) >= 65, `after the reload: ${await face().innerText()}`);
    // Ten minutes with the phone asleep: no timer runs meanwhile, the clock jumps.
    await page.clock.fastForward('10:00');
    // After the jump one more second is run, so the face gets a tick to redraw. 65 seconds before
    // the sleep and 600 during it make the 665 expected below.
    await page.clock.runFor(1_000);
    assert.ok((await seconds()) >= 665, `after the sleep: ${await face().innerText()}`);

    // With the network off the finish can't be saved. The time must stay on the face, so that the
    // second tap can log the same session.
    await context.setOffline(true);
    await page.getByRole('button', { name: '⏹️ إنهاء' }).tap();
    await page.getByText('ماتسجّلتش الجلسة — جرّب تاني').first().waitFor();
    assert.ok((await seconds()) >= 665, 'the time is kept for a retry');
    await savePageScreenshot(page, 'study-offline-finish', false);
    await context.setOffline(false);
    await page.getByRole('button', { name: '⏹️ إنهاء' }).tap();
    // 665 seconds are 11 minutes and 5 seconds, logged as 11 whole minutes.
    await page
      .getByText(/👏 اتسجلت 11 دقيقة مذاكرة/)
      .first()
      .waitFor();
    // The face goes back to zero after the successful save, unlike after the failed one.
    assert.equal(await face().innerText(), '00:00');
    assert.deepEqual((await loggedMinutes(studentId))[0], 11);
  });

  test('to-dos are added, ticked and started; the statistics show', async () => {
    await page.getByRole('tab', { name: 'مهامي' }).tap();
    await page.getByTestId('study-todos').waitFor();
    // Counted first, so the checks don't depend on how many to-dos were seeded. Within this test
    // the name stands for this number and not for the hook.
    const before = await page.getByTestId('todo-row').count();
    await page.getByRole('button', { name: 'مهمة جديدة', exact: true }).tap();
    const dialog = page.locator('.st-dialog');
    await dialog.getByLabel('المهمة').fill('حل تمارين الكتاب');
    await dialog.getByLabel('المادة (اختياري)').selectOption('كيميا');
    await dialog.getByLabel('وقت متوقع بالدقايق (اختياري)').fill('40');
    await dialog.getByRole('button', { name: 'أضف' }).tap();
    const added = page.getByTestId('todo-row').filter({ hasText: 'حل تمارين الكتاب' });
    await added.waitFor();
    assert.equal(await page.getByTestId('todo-row').count(), before + 1);
    // A finished to-do is known by its button for taking it back. This is a function so that the
    // rows are looked up at the moment of counting.
    const done = () =>
      page.getByTestId('todo-row').filter({ has: page.getByRole('button', { name: 'رجّعها' }) });
    const doneBefore = await done().count();
    await page
      .getByTestId('todo-row')
      .filter({ hasText: 'حل 20 مسألة جبر' })
      .getByRole('button', { name: 'خلصت' })
      .tap();
    // With 3 to-dos at first, 1 of them done, the line must now say 2 of 4: one was added and
    // another ticked.
    await page.getByText(`${doneBefore + 1} من ${before + 1} خلصوا`).waitFor();
    await savePageScreenshot(page, 'study-todos');
    await added.getByRole('button', { name: '▶ ابدأ' }).tap();
    await page.getByTestId('timer-todo').getByText('حل تمارين الكتاب').waitFor();
    await page.clock.runFor(3_000);
    // One second less than the clock was run, as the face may be a tick behind.
    assert.ok((await seconds()) >= 2);

    await page.getByRole('tab', { name: 'إحصائياتي' }).tap();
    await page.getByTestId('study-stats').waitFor();
    await page.getByTestId('heatmap').waitFor();
    // Counts every span inside the heatmap, nested ones included, so extra markup there would
    // change the number.
    assert.equal(await page.getByTestId('heatmap').locator('span').count(), 91);
    const looks = await pageLooks(page);
    assert.equal(looks.dir, 'rtl');
    assert.ok(
      looks.icons.every((i) => i.glyph),
      JSON.stringify(looks.icons.filter((i) => !i.glyph)),
    );
    await savePageScreenshot(page, 'study-stats');
    assert.deepEqual(errors, []);
  });
});
