/*
 * Drives the centre's accounts pages as the demo owner and compares what the screen shows with the
 * figures the backend computes, which a second database client reads under the same account. The
 * tests share one page and one database and run in order: a payout, an expense and a cash-in
 * change the totals, and the drawer is then settled, so figures are read again wherever they are
 * compared. The report is read back from the PDF bytes the app produced. The last test opens a
 * browser context of its own for a supervisor.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { loginDomain } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { pdfPlainText, pdfWords } from '../app/src/testing/pdfCheck.ts';
import { createAccount } from './support/accounts.ts';
import { openTab } from './support/appTab.ts';
import { phoneContext } from './support/browser.ts';
import { screenshotDir } from './support/env.ts';
import { pageLooks, savePageScreenshot, startE2e, type E2e } from './support/harness.ts';
import {
  addSupervisor,
  afterSignIn,
  centreOfOwner,
  finishCoachMarks,
  seedDemoAccounts,
  signIn,
} from './support/shellSession.ts';

type Row = Record<string, unknown>;
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Gives the form a date input accepts, from the local calendar: months count from 0, so 5 March
 * 2026 has month 2 and becomes 2026-03-05. Going through toISOString would use the UTC day, which
 * can be a day off near midnight.
 */
const dateValue = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/**
 * Rounds to whole pounds, so 137.5 reads as 138; a null figure becomes 0.
 */
const pounds = (x: unknown) => `${Math.round(Number(x))} ج`;

/**
 * Looks only inside the announcer and accepts a part of the message, so a short word such as the
 * one for failure matches a longer toast.
 */
async function toastSays(page: Page, text: string) {
  await page.locator('.toast-announcer').getByText(text, { exact: false }).first().waitFor();
}

/**
 * The walkthrough shows up for some accounts only, so it is skipped just when afterSignIn reports
 * it. The coach marks are finished last, once the shell is signed in, so that they don't cover
 * what the tests tap.
 */
async function signedIn(page: Page, appUrl: string, phone: string, password: string) {
  await signIn(page, appUrl, phone, password);
  if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
  await page.locator('.shell[data-signed-in]').waitFor();
  await finishCoachMarks(page);
}

describe("the centre's accounts: overview, teachers, expenses, drawers and the finance report", () => {
  let e2e: E2e;
  let page: Page;
  let owner: DemoAccount;
  let ownerDb: SupabaseClient;
  let centreId: string;

  /** The summary as the backend computes it for the owner. */
  const summary = async () => {
    // The client hands errors back instead of throwing, so they are thrown here; otherwise a
    // failed call would look like a summary without figures. Each call reads afresh, which lets a
    // test compare before and after a change.
    const { data, error } = await ownerDb.rpc('center_finance_full', { _center: centreId });
    if (error) throw error;
    return data as Row;
  };

  before(async () => {
    e2e = await startE2e();
    const standin = e2e.standin();
    assert.ok(standin);
    const accounts = await seedDemoAccounts(standin);
    owner = accounts.get('center')!;
    centreId = await centreOfOwner(standin, owner.phone);
    // Made with the anon key and then signed in, so the figures are computed under the owner's own
    // rights, as they are for the app.
    ownerDb = makeClient(standin.url, standin.keys.anonKey);
    const signedInDb = await ownerDb.auth.signInWithPassword({
      email: `${owner.phone}@${loginDomain}`,
      password: owner.password,
    });
    if (signedInDb.error) throw signedInDb.error;
    page = e2e.page;
    // The PDF the app opens for printing is kept to be read back.
    await e2e.context.addInitScript(() => {
      // An init script runs in every frame. Hanging the list on the top window lets the test find
      // the address whichever frame made the PDF.
      const top = window.top as unknown as { __pdfUrls?: string[] };
      const make = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (obj: Blob | MediaSource) => {
        const url = make(obj);
        if (obj instanceof Blob && obj.type === 'application/pdf') (top.__pdfUrls ??= []).push(url);
        return url;
      };
    });
    await signedIn(page, e2e.appUrl, owner.phone, owner.password);
    await openTab(page, 'money');
  });
  after(async () => {
    await e2e?.stop();
  });

  test('the overview shows the backend figures in its hero and ledger', async () => {
    const s = await summary();
    const hero = page.getByTestId('acc-hero-total');
    await hero.waitFor();
    // The hero is cash plus online revenue, before any teacher pay or expenses are taken off.
    assert.equal(await hero.innerText(), pounds(Number(s.cash_revenue) + Number(s.online_revenue)));
    const ledger = await page.getByTestId('acc-ledger').innerText();
    for (const key of ['total_revenue', 'teacher_pay', 'teacher_paid', 'expenses_out', 'center_net'])
      assert.ok(ledger.includes(pounds(s[key])), `${key} ${pounds(s[key])} in ${ledger}`);
    // The settling test further down needs a drawer with money in it, so this guards its starting
    // point as well.
    assert.ok(Number(s.supervisor_cash_outstanding) > 0, 'the demo supervisor holds door cash');
    await page.locator('.acc-ring canvas').waitFor();
    // The statistic cards count up to their figures first.
    await page.waitForTimeout(1500);
    const looks = await pageLooks(page);
    assert.equal(looks.dir, 'rtl');
    assert.ok(looks.cairoArabicLoaded);
    assert.deepEqual(
      looks.icons.filter((i) => !i.glyph),
      [],
    );
    await savePageScreenshot(page, 'money-overview');
  });

  test('the owner picks a day and pays a teacher', async () => {
    await page.getByRole('tab', { name: 'المدرسين' }).tap();
    // Six days back in milliseconds. The input gets the padded form of this day, while the label
    // checked afterwards shows day and month without leading zeros.
    const day = new Date(Date.now() - 6 * 86_400_000);
    await page.getByRole('button', { name: 'يوم', exact: true }).tap();
    await page.locator('.sf-sheet input[type="date"]').fill(dateValue(day));
    await page.getByRole('button', { name: 'تأكيد' }).tap();
    await page.getByText(`يوم ${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`).waitFor();
    await page.locator('.acc-chip', { hasText: 'أ. سامح فؤاد' }).tap();
    const metrics = page.getByTestId('acc-teacher-metrics');
    await metrics.waitFor();
    // Read with no date bounds although a day is picked on screen: the paid figure on the card is
    // expected to match the teacher's whole total.
    const paidBefore = (
      await ownerDb.rpc('center_teacher_finance', { _center: centreId, _from: null, _to: null })
    ).data as Row;
    const teacher = (paidBefore.teachers as Row[]).find((t) => t.name === 'أ. سامح فؤاد')!;
    // Polls the card until the figure appears, because it is redrawn some time after a payout. The
    // wanted text goes in as an argument, since a function run in the page can't see the test's
    // variables.
    const metricsSay = (want: string) =>
      page.waitForFunction(
        ([w]) => document.querySelector('[data-testid="acc-teacher-metrics"]')?.textContent?.includes(w!),
        [want],
      );
    await metricsSay(pounds(teacher.paid));
    await page.getByRole('button', { name: 'سجّل دفعة للمدرس' }).tap();
    await page.locator('#pay-amount').fill('150');
    await page.getByRole('button', { name: 'دفع', exact: true }).tap();
    await toastSays(page, 'تم تسجيل الدفعة');
    // The new total is the old one plus this payout: 300 paid before would have to read 450 now.
    await metricsSay(pounds(Number(teacher.paid) + 150));
    await savePageScreenshot(page, 'money-teacher');

    // With the backend out of reach the payout fails and says so.
    await page.route('**/rest/v1/teacher_payments*', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'سجّل دفعة للمدرس' }).tap();
    await page.locator('#pay-amount').fill('10');
    await page.getByRole('button', { name: 'دفع', exact: true }).tap();
    await toastSays(page, 'فشل');
    // Lifted again so that the block doesn't reach into the tests that follow on the same page.
    await page.unroute('**/rest/v1/teacher_payments*');
  });

  test('the owner adds a reason, an expense and a cash-in, then settles the drawer', async () => {
    await page.getByRole('tab', { name: 'مصروفات' }).tap();
    await page.getByRole('button', { name: 'صرف مبلغ' }).tap();
    // This option opens a dialog for a new reason. The test doesn't pick the reason again after
    // creating it, so the form has to select it by itself; the movement looked up below carries
    // its name.
    await page.locator('#exp-reason').selectOption({ label: '+ سبب جديد…' });
    await page.locator('#dlg-text').fill('مياه');
    await page.getByRole('button', { name: 'إنشاء' }).tap();
    await page.locator('#exp-amount').fill('45');
    await page.getByRole('button', { name: 'حفظ' }).tap();
    await toastSays(page, 'اتسجّل الصرف');
    await page.locator('.acc-move', { hasText: 'مياه' }).first().waitFor();

    await page.getByRole('button', { name: 'إضافة كاش لمشرف' }).tap();
    await page.locator('#exp-drawer').selectOption({ index: 1 });
    await page.locator('#exp-amount').fill('100');
    await page.getByRole('button', { name: 'حفظ' }).tap();
    await toastSays(page, 'اتضاف الكاش للدرج');
    await page.waitForTimeout(1500);
    await savePageScreenshot(page, 'money-expenses');

    // Read after the expense and the cash-in, so the expected total already holds whatever they
    // did to the drawers.
    const held = Number((await summary()).supervisor_cash_outstanding);
    await page.getByRole('tab', { name: 'تصفية كاش المشرفين' }).tap();
    const total = page.getByTestId('acc-drawers-total');
    await total.waitFor();
    assert.equal(await total.innerText(), pounds(held));
    await savePageScreenshot(page, 'money-drawers');
    // The middle of the label varies, hence the pattern. It has to match a single button, because
    // Playwright refuses to tap when a locator finds several.
    await page.getByRole('button', { name: /استلمت .* · صفّي/ }).tap();
    // The exact name keeps this confirmation apart from the longer button label that starts with
    // the same word.
    await page.getByRole('button', { name: 'استلمت', exact: true }).tap();
    await toastSays(page, 'اتصفّى ✓');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="acc-drawers-total"]')?.textContent === '0 ج',
    );
    assert.equal(Number((await summary()).supervisor_cash_outstanding), 0);
  });

  test('the finance report prints right to left', async () => {
    const s = await summary();
    await page.getByRole('button', { name: 'تصدير PDF' }).tap();
    await page.waitForFunction(
      () => ((window as unknown as { __pdfUrls?: string[] }).__pdfUrls ?? []).length > 0,
      undefined,
      {
        timeout: 20_000,
      },
    );
    // The blob address is valid only inside the browser, so the page fetches it, taking the newest
    // PDF, and returns the bytes as a plain number array that can be serialized to the test.
    const bytes = await page.evaluate(async () => {
      const urls = (window as unknown as { __pdfUrls: string[] }).__pdfUrls;
      return Array.from(new Uint8Array(await (await fetch(urls[urls.length - 1]!)).arrayBuffer()));
    });
    const pdfFile = path.join(screenshotDir, 'money-finance-pdf.pdf');
    fs.mkdirSync(screenshotDir, { recursive: true });
    fs.writeFileSync(pdfFile, new Uint8Array(bytes));
    // pdftoppm adds the ending itself, so the output name is passed without .pdf and the picture
    // lands beside the file as money-finance-pdf.png. The call throws if the tool isn't installed.
    execFileSync('pdftoppm', ['-png', '-r', '80', '-singlefile', pdfFile, pdfFile.replace(/\.pdf$/, '')]);
    const { pages } = pdfWords(new Uint8Array(bytes));
    assert.equal(pages.length, 1);
    // The text layer copies as written: the title's words in their order, the figures as shown.
    const text = pdfPlainText(new Uint8Array(bytes));
    for (const w of ['تقرير', 'مالي', 'الإيرادات', String(Math.round(Number(s.total_revenue)))])
      assert.ok(text.includes(w), w);
    // The loop above would pass with the words in any order; this holds the two title words next
    // to each other, in reading order.
    assert.ok(text.includes('تقرير مالي'), 'the title reads in its order');
  });

  test('a supervisor with only the expenses key sees only the expense book', async () => {
    const standin = e2e.standin()!;
    const sup = await createAccount(standin, {
      role: 'staff',
      name: 'مشرفة المصروفات',
      phone: '01001112233',
    });
    await addSupervisor(standin, centreId, sup.userId, { expenses: true });
    // A separate context keeps the supervisor's sign-in from replacing the owner's on the shared
    // page.
    const ctx = await phoneContext(e2e.context.browser()!);
    const other = await ctx.newPage();
    try {
      await signedIn(other, e2e.appUrl, sup.phone, sup.password);
      await openTab(other, 'expenses');
      // A first-run sheet of a new account (the avatar set-up) may stand over the page: closed first.
      await other.waitForTimeout(500);
      // The count is taken at once, without waiting, which is why a pause comes before it. At most
      // three sheets are closed, so one that won't go away can't hang the test.
      for (let i = 0; i < 3 && (await other.locator('.overlay-sheet-layer').count()) > 0; i++) {
        await other.keyboard.press('Escape');
        await other.waitForTimeout(300);
      }
      await other.getByRole('button', { name: 'صرف مبلغ' }).waitFor();
      // A count of zero would also hold on a page not drawn yet, so these checks come only after
      // the spend button has appeared.
      assert.equal(await other.getByRole('tab').count(), 0);
      assert.equal(await other.getByRole('button', { name: 'تصدير PDF' }).count(), 0);
      assert.equal(await other.getByRole('button', { name: 'إضافة كاش لمشرف' }).count(), 0);
      await other.getByText('الصرف بيتخصم من رصيد الدرج بتاعك تلقائيًا').waitFor();
      await other.getByRole('button', { name: 'صرف مبلغ' }).tap();
      await other.locator('#exp-reason').selectOption({ label: 'كهرباء' });
      await other.locator('#exp-amount').fill('20');
      await other.getByRole('button', { name: 'حفظ' }).tap();
      await other.locator('.toast-announcer').getByText('اتسجّل الصرف').waitFor();
      await savePageScreenshot(other, 'money-expenses-only');
    } finally {
      await ctx.close();
    }
  });
});
