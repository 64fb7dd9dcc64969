/*
 * Drives the owner's and a teacher's side of the app in a browser against a seeded local backend.
 * One setup starts the harness, seeds the demo accounts and signs the owner in on a page that the
 * tests share, so they run in order and each starts where the one before left that page. Teachers
 * sign in on contexts of their own, gathered in a list that the teardown closes. A service-role
 * client bypasses the interface to set a password and to compare what the screens show with the
 * stored rows. The last test stops the backend, so anything needing it has to come earlier.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { openTab } from './support/appTab.ts';
import { phoneContext } from './support/browser.ts';
import { screenshotDir } from './support/env.ts';
import { startE2e, type E2e } from './support/harness.ts';
import {
  afterSignIn,
  finishCoachMarks,
  seedDemoAccounts,
  signIn,
  waitForPage,
} from './support/shellSession.ts';

type Row = Record<string, unknown>;

/**
 * Matches the text anywhere on the page as a substring, not just inside a toast, and takes the
 * first match because Playwright refuses a wait on several elements. It fails by timing out.
 */
const toastSays = (page: Page, text: string) => page.getByText(text, { exact: false }).first().waitFor();

/**
 * Ends with the shell shown and the coach marks closed, so that callers can tap the bar at once.
 * The walkthrough comes in place of the shell and has to be skipped before the shell is waited
 * for.
 */
async function signedIn(page: Page, appUrl: string, phone: string, password: string) {
  await signIn(page, appUrl, phone, password);
  if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
  await page.locator('.shell[data-signed-in]').waitFor();
  await finishCoachMarks(page);
}

/** A screenshot of another phone than the harness's. */
async function shot(page: Page, name: string) {
  // Without this wait the picture could be taken with fallback lettering while the web fonts still
  // load.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`), fullPage: true });
}

/** The local day key of a backend instant in Cairo. */
const cairoDay = (iso: string) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Cairo' }).format(new Date(iso));

describe('platform teachers, the teacher app and enrolment code batches', () => {
  let e2e: E2e;
  let page: Page;
  let admin: SupabaseClient;
  let owner: DemoAccount;
  let teacher: DemoAccount;
  const others: BrowserContext[] = [];

  before(async () => {
    e2e = await startE2e();
    const standin = e2e.standin();
    assert.ok(standin);
    const accounts = await seedDemoAccounts(standin);
    owner = accounts.get('center')!;
    teacher = accounts.get('teacher')!;
    admin = makeClient(standin.url, standin.keys.serviceRoleKey);
    page = e2e.page;
    // The batch test reads the clipboard back from the page, which the browser allows only with
    // this permission for the app's origin.
    await e2e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.appUrl });
    await signedIn(page, e2e.appUrl, owner.phone, owner.password);
  });
  after(async () => {
    for (const c of others) await c.close();
    // The optional call covers a setup that failed before the harness was assigned.
    await e2e?.stop();
  });

  const newPhone = async () => {
    // A separate context has its own storage, so a teacher signing in here leaves the owner's
    // session on the shared page alone.
    const c = await phoneContext(e2e.context.browser()!);
    others.push(c);
    return c.newPage();
  };

  test('the owner invites a free teacher, who accepts in another phone; the owner then sees "متعاقد"', async () => {
    await openTab(page, 'teachers');
    await waitForPage(page, 'teachers', 'CenterTeachers');
    await page.getByText(teacher.name).waitFor();
    await page.getByText('متعاقد', { exact: true }).first().waitFor();
    await e2e.screenshot('teachers-contracted');
    await page.getByRole('tab', { name: /^مدرسين جدد/ }).tap();
    const hala = page.locator('[data-teacher]').filter({ hasText: 'أ. هالة فؤاد' });
    await hala.getByRole('button', { name: 'إرسال طلب تعاقد' }).tap();
    await toastSays(page, 'اترسل طلب تعاقد لـ أ. هالة فؤاد');
    // The count in the label is part of the check: exactly one request is pending after the
    // invitation.
    await page.getByRole('tab', { name: 'طلبات معلقة (1)' }).tap();
    await page.getByText('بانتظار رد المدرس').waitFor();

    // The invited teacher answers on a phone of her own.
    const { data: p } = await admin.from('profiles').select('id').eq('phone', '01000000034').single();
    // Sets a known password through the admin API, since this teacher is looked up by phone and
    // not taken from the seeded accounts map.
    const password = 'teacher-' + Date.now();
    assert.equal((await admin.auth.admin.updateUserById(String(p!.id), { password })).error, null);
    const other = await newPhone();
    await signedIn(other, e2e.appUrl, '01000000034', password);
    await waitForPage(other, 'home', 'TeacherHome');
    const request = other.locator('[data-contract]').filter({ hasText: 'سنتر' }).first();
    await other.getByText('طلبات تعاقد جديدة').waitFor();
    await shot(other, 'teacher-home-request');
    await other.getByRole('button', { name: 'قبول' }).first().tap();
    await toastSays(other, 'تم قبول التعاقد');
    await other.getByText('لسه مفيش تعاقدات').waitFor({ state: 'detached' });
    // The locator is evaluated afresh on each use, so this waits until no request card with that
    // text is left, not just the one first seen.
    await request.waitFor({ state: 'detached' });

    // The owner's page stood on the teachers tab while the request was accepted on the other
    // phone; going away and back opens the tab again before the new state is looked for.
    await openTab(page, 'home');
    await openTab(page, 'teachers');
    const contracted = page.locator('.tp-card-button').filter({ hasText: 'أ. هالة فؤاد' });
    await contracted.getByText('متعاقد', { exact: true }).waitFor();
  });

  test("a teacher's profile lists the sessions with Cairo times", async () => {
    await page.locator('.tp-card-button').filter({ hasText: teacher.name }).tap();
    await waitForPage(page, 'teacherProfile', 'CenterTeacherProfile');
    await page.getByText('حصص المدرس').waitFor();
    await page.locator('.row-item').first().waitFor();
    await e2e.screenshot('teacher-profile');
    await page.getByRole('button', { name: 'رجوع' }).tap();
    await waitForPage(page, 'teachers', 'CenterTeachers');
  });

  test("the teacher's home lists the coming sessions and the month shows them on their Cairo days", async () => {
    const tp = await newPhone();
    await signedIn(tp, e2e.appUrl, teacher.phone, teacher.password);
    await waitForPage(tp, 'home', 'TeacherHome');
    await tp.getByText('سناتري المتعاقدة').waitFor();
    await tp.locator('.row-item').filter({ hasText: ' ج' }).first().waitFor();
    // A count does not wait, so it relies on the row awaited just above to know that the list has
    // been drawn.
    const shownRows = await tp.locator('.row-item').filter({ hasText: ' · ' }).count();
    assert.ok(shownRows >= 1);
    await shot(tp, 'teacher-home');

    const { data: me } = await admin.from('profiles').select('id').eq('phone', teacher.phone).single();
    const { data: sessions } = await admin
      .from('sessions')
      .select('scheduled_at')
      .eq('teacher_id', String(me!.id));
    const now = new Date();
    // Compares year and month in Cairo time, not UTC. A session at 2026-12-31T22:30Z falls on
    // 2027-01-01 in Cairo, so it counts towards January.
    const thisMonth = (sessions ?? [])
      .map((s: Row) => cairoDay(String(s.scheduled_at)))
      .filter((d) => d.startsWith(cairoDay(now.toISOString()).slice(0, 7)));
    // With an empty list the loop below would check nothing and still pass.
    assert.ok(thisMonth.length > 0, 'the seed gives the teacher sessions this month');
    await tp.locator('.bottom-nav').getByRole('button', { name: 'حصصي', exact: true }).tap();
    await waitForPage(tp, 'sessions', 'TeacherSessions');
    // Several sessions on one day need just one look at that day's cell; the cell may hold several
    // dots, hence the first.
    for (const day of new Set(thisMonth)) {
      await tp.locator(`.msc-day[data-day="${day}"] .msc-dots i`).first().waitFor();
    }
    await shot(tp, 'teacher-month');
  });

  test('a batch with per-subject free sessions: copy, read the clipboard, end it, delete it', async () => {
    await openTab(page, 'studentCodes');
    await waitForPage(page, 'studentCodes', 'StudentCodesScreen');
    await page.getByRole('button', { name: '+ دفعة أكواد جديدة' }).tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('اسم الدفعة (اختياري)').fill('دفعة التجربة');
    await dialog.getByLabel('العدد (لحد 200)').fill('5');
    await dialog.getByLabel('عدد الحصص المجانية (0 = مفيش)').fill('1');
    await dialog.getByRole('tab', { name: 'عدد لكل مادة' }).tap();
    // One tap for physics and two for maths give 1 + 2 = 3 free sessions per code, the total the
    // toast names below. The 1 typed in the general field is not what counts once the per-subject
    // tab is chosen.
    await dialog.getByRole('button', { name: 'أكتر فيزياء' }).tap();
    await dialog.getByRole('button', { name: 'أكتر رياضيات' }).tap();
    await dialog.getByRole('button', { name: 'أكتر رياضيات' }).tap();
    await dialog.getByText('✓ فيزياء: 1 · رياضيات: 2').waitFor();
    await e2e.screenshot('codes-dialog', { fullPage: false });
    await dialog.getByRole('button', { name: 'ولّد' }).tap();
    await toastSays(page, 'اتولّد 5 كود · كل كود معاه 3 حصة مجانية 🎁');
    const batch = page.locator('[data-batch="دفعة التجربة"]');
    await batch.getByText('مجاني في: فيزياء، رياضيات').waitFor();
    await e2e.screenshot('codes-list');

    await batch.getByRole('button', { name: 'شوف الأكواد' }).tap();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('5 كود · 5 لسه متاح').waitFor();
    await sheet.getByRole('button', { name: 'انسخ الأكواد المتاحة' }).tap();
    await toastSays(page, 'اتنسخ 5 كود ✓');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const codes = (await sheet
      .locator('[data-code]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-code')))) as string[];
    // Holds the copy to one code per line in the sheet's order, with no trailing newline, which
    // would add an empty sixth entry.
    assert.deepEqual(copied.split('\n'), codes);
    await e2e.screenshot('codes-sheet', { fullPage: false });
    // The sheet has to close first: the batch's buttons lie behind it, and the next steps look for
    // a single dialog.
    await page.keyboard.press('Escape');

    await batch.getByRole('button', { name: 'إنهاء صلاحية دفعة التجربة' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'تمام' }).tap();
    await toastSays(page, 'الدفعة انتهت صلاحيتها ⌛');
    // Ending a batch keeps it in the list, marked as expired; only the deletion that follows
    // removes it.
    await batch.getByText('منتهية ⌛').waitFor();
    await batch.getByRole('button', { name: 'حذف دفعة التجربة' }).tap();
    await page.getByRole('dialog').getByText('الدفعة كلها هتتمسح نهائيًا.').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'تمام' }).tap();
    await toastSays(page, 'الدفعة اتمسحت');
    await batch.waitFor({ state: 'detached' });
    // Checks the table as well as the screen. A failed query gives null data, which does not equal
    // the empty list, so it cannot pass as a deletion.
    const left = await admin.from('student_code_batches').select('id').eq('name', 'دفعة التجربة');
    assert.deepEqual(left.data, []);
  });

  test('with the backend gone: generating codes says "فشل التوليد", the teachers page offers a retry', async () => {
    // The shared page still stands on the codes tab from the test before, so the dialog opens from
    // there with no backend to answer it.
    await e2e.stopBackend();
    await page.getByRole('button', { name: '+ دفعة أكواد جديدة' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'ولّد' }).tap();
    await toastSays(page, 'فشل التوليد');
    await e2e.screenshot('codes-failed', { fullPage: false });
    // The teachers page shows its error with a retry instead of a ring that never ends.
    await openTab(page, 'teachers');
    await page.locator('[data-page-name=CenterTeachers]').getByRole('alert').waitFor();
    await page.getByRole('button', { name: 'إعادة المحاولة' }).waitFor();
    await e2e.screenshot('teachers-failed', { fullPage: false });
  });
});
