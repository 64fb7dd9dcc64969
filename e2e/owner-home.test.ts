/*
 * Runs the app end to end as centre owners, checking both what the screens show and what the
 * database stores. One app, one page and one set of seeded accounts serve every test, so the tests
 * depend on their order. The first signs the owner in, the following ones continue in that
 * session, and the password test ends signed out so that the last can switch between two other
 * owners. Where the screen alone can't prove a result, a service client reads or plants rows
 * directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { createAccount } from './support/accounts.ts';
import { openTab } from './support/appTab.ts';
import { startE2e, type E2e } from './support/harness.ts';
import { SAMPLE_PNG } from './support/picture.ts';
import {
  afterSignIn,
  centreOfOwner,
  finishCoachMarks,
  seedDemoAccountList,
  signIn,
  tapPulsing,
  waitForPage,
} from './support/shellSession.ts';

/** A toast, read from its announcer. */
async function toasted(page: Page, text: string): Promise<void> {
  // Waits for presence in the DOM, not visibility, which is the default and could time out on an
  // announcer that is not displayed. The text matches as a substring, so callers may pass just
  // part of a message.
  await page.locator('.toast-announcer', { hasText: text }).waitFor({ state: 'attached' });
}

/**
 * Signs in from a signed-out page and returns once the shell is ready for taps. The walkthrough is
 * skipped only when it appears, and the coach marks are finished last because they belong to the
 * signed-in shell. Pass `password` when the account no longer uses its seeded one.
 */
async function enter(e2e: E2e, who: DemoAccount, password = who.password): Promise<void> {
  const { page } = e2e;
  await signIn(page, e2e.appUrl, who.phone, password);
  if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
  await page.locator('.shell[data-signed-in]').waitFor();
  await finishCoachMarks(page);
}

async function signOut(page: Page): Promise<void> {
  await openTab(page, 'more');
  await page.locator('[data-page-name=CenterMore]').getByRole('button', { name: 'تسجيل خروج' }).tap();
  await toasted(page, 'خرجت من حسابك');
  // Waiting for the start button as well as the toast ensures that a following `enter` begins on
  // the signed-out screen.
  await page.getByRole('button', { name: 'ابدأ الاستخدام' }).waitFor();
}

describe("the owner's home", () => {
  let e2e: E2e;
  let owner: DemoAccount;
  let branchOwner: DemoAccount;
  let newOwner: DemoAccount;
  let centreId: string;

  before(async () => {
    e2e = await startE2e();
    const accounts = await seedDemoAccountList(e2e.standin()!);
    const owners = accounts.filter((a) => a.role === 'center');
    // Roles are given by position in the seeded list, so its order matters: the first centre
    // account is the main owner, the second owns the branch, the third is under review. The cast
    // only tells the compiler that three exist.
    [owner, branchOwner, newOwner] = owners as [DemoAccount, DemoAccount, DemoAccount];
    centreId = await centreOfOwner(e2e.standin()!, owner.phone);
  });
  // The optional call covers a startup that failed before `e2e` was assigned.
  after(() => e2e?.stop());

  // Builds a client with the service role key, used to check or change stored data without going
  // through the page's own session.
  const service = () => {
    const s = e2e.standin()!;
    return makeClient(s.url, s.keys.serviceRoleKey);
  };

  test('the home shows its figures, a history sheet, a warm return and a desk scan live', async () => {
    const { page } = e2e;
    await enter(e2e, owner);
    await waitForPage(page, 'home', 'CenterDashboard');
    const figures = page.getByTestId('dash-figures');
    await figures.waitFor();
    await page.getByTestId('attendance-row').first().waitFor();
    await page.getByTestId('pending-row').first().waitFor();
    await e2e.screenshot('owner-home', { fullPage: false });
    await e2e.screenshot('owner-home-full');

    await page.getByTestId('attendance-row').first().tap();
    const sheet = page.getByTestId('history-sheet');
    await sheet.getByText('سجل الحضور في سنترك').waitFor();
    await sheet.locator('.dash-row').first().waitFor();
    await e2e.screenshot('owner-home-history', { fullPage: false });
    // The sheet is closed with browser back, so this also checks that opening it left a history
    // step to return through.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });

    // Back to the tab: the figures of the earlier visit at once, no placeholder.
    await openTab(page, 'more');
    await openTab(page, 'home');
    // `count()` does not wait, so it samples the page right after the tab opens. A retrying check
    // would pass even if a placeholder had flashed first.
    assert.equal(await page.locator('.skeleton-card').count(), 0, 'no shimmer on a return');
    // The short limit is the point: figures that had to be loaded slowly again would miss 500 ms.
    await figures.waitFor({ timeout: 500 });

    // A scan at the desk shows about 3 s later.
    const svc = service();
    // Takes the centre's session with the latest scheduled time, so the planted scan belongs to
    // this owner's centre.
    const { data: session } = await svc
      .from('sessions')
      .select('id')
      .eq('center_id', centreId)
      .order('scheduled_at', { ascending: false })
      .limit(1)
      .single();
    const student = await createAccount(e2e.standin()!, {
      role: 'student',
      name: 'طالب جديد',
      phone: '01099887766',
    });
    const scanned = await svc.from('attendance').insert({
      session_id: session!.id,
      student_id: student.userId,
      status: 'present',
      scanned_at: new Date().toISOString(),
    });
    // The client hands back a failed insert as `error` instead of throwing. Without this check the
    // failure would only surface as a timeout below.
    assert.ifError(scanned.error);
    // `querySelector` returns the first match, so the new scan has to reach the top row, not
    // merely appear in the list. The page is not reloaded or touched meanwhile, and 15 s leaves
    // ample room over the expected delay.
    await page.waitForFunction(
      () => document.querySelector('[data-testid=attendance-row]')?.textContent?.includes('طالب جديد'),
      undefined,
      { timeout: 15_000 },
    );
  });

  test('More leads to the plan and the account; a training request shows as new', async () => {
    const { page } = e2e;
    await openTab(page, 'more');
    const more = page.locator('[data-page-name=CenterMore]');
    await more.getByText('شارك رأيك / اقتراح').waitFor();
    await more.getByText('مساعدة (واتساب)').waitFor();
    await e2e.screenshot('owner-more', { fullPage: false });
    await more.getByRole('button', { name: 'اشتراك التطبيق' }).tap();
    await waitForPage(page, 'subscription', 'CenterSubscription');
    await openTab(page, 'more');
    await more.getByRole('button', { name: 'حساب السنتر' }).tap();
    await waitForPage(page, 'profile', 'CenterProfile');
    await openTab(page, 'more');

    await more.getByRole('button', { name: 'طلب تدريب' }).tap();
    const training = page.locator('[data-page-name=TrainingRequestScreen]');
    await training.getByTestId('training-card').first().waitFor();
    // Counted before sending, because seeded cards already exist. With 2 cards at this point, the
    // wait below ends at 3, and only then is the first card the new request.
    const before = await training.getByTestId('training-card').count();
    await training.locator('textarea').fill('تدريب المشرفين على الكاشير');
    await tapPulsing(training.getByRole('button', { name: 'إرسال الطلب' }));
    await toasted(page, 'تم إرسال الطلب — هنتواصل معاك قريب');
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid=training-card]').length > n,
      before,
    );
    await training.getByTestId('training-card').first().getByText('جديد').waitFor();
    assert.equal(await training.locator('textarea').inputValue(), '', 'the note is emptied');
    await training.getByText('تم التواصل').first().waitFor();
    await e2e.screenshot('owner-training', { fullPage: false });
    await page.goBack();
    await training.waitFor({ state: 'detached' });
  });

  test('the profile saves, takes a logo and a cover; the QR poster downloads', async () => {
    const { page } = e2e;
    await openTab(page, 'profile');
    const profile = page.locator('[data-page-name=CenterProfile]');
    const name = profile.getByLabel('اسم السنتر');
    await name.waitFor();
    await name.fill('سنتر النور الجديد');
    await profile.getByRole('button', { name: 'حفظ البيانات' }).tap();
    await toasted(page, 'تم حفظ البيانات وتحديث كل الشاشات');
    assert.equal(await name.inputValue(), 'سنتر النور الجديد');
    const svc = service();
    // The input would show the new name even if nothing had been stored, so the row itself is read
    // too.
    const saved = await svc.from('centers').select('name').eq('id', centreId).single();
    assert.equal(saved.data?.name, 'سنتر النور الجديد');

    await profile.getByTestId('logo-input').setInputFiles(SAMPLE_PNG);
    await toasted(page, 'تم رفع صورة السنتر');
    await profile.getByTestId('cover-input').setInputFiles(SAMPLE_PNG);
    await toasted(page, 'تم رفع صورة الغلاف');
    const pics = await svc.from('centers').select('logo_url, cover_url').eq('id', centreId).single();
    // The stored address must end in a numeric `t` query, for example `logo.jpg?t=123`, and the
    // file name is `.jpg` although the sample picked is a PNG.
    assert.match(String(pics.data?.logo_url), /center-images\/.+\/logo\.jpg\?t=\d+$/);
    assert.match(String(pics.data?.cover_url), /cover\.jpg\?t=\d+$/);
    await profile.locator('.ow-cover img').waitFor();
    await e2e.screenshot('owner-profile', { fullPage: false });

    await openTab(page, 'centerQr');
    const qr = page.locator('[data-page-name=CenterPublicQr]');
    await qr.getByTestId('schedule-table').waitFor();
    await qr.getByTestId('teachers-marquee').waitFor();
    await e2e.screenshot('owner-public-qr', { fullPage: false });
    // Start listening before the tap. A download that began before the listener existed would be
    // missed and the wait would time out.
    const download = page.waitForEvent('download');
    await qr.getByRole('button', { name: 'مشاركة' }).tap();
    const file = await download;
    assert.match(file.suggestedFilename(), /^qr-.*\.pdf$/);
  });

  test('a plan is bought with a receipt; a promotion without a transaction number is held back', async () => {
    const { page } = e2e;
    await openTab(page, 'subscription');
    const plan = page.locator('[data-page-name=CenterSubscription]');
    // The label depends on whether a plan is already running, so either wording is accepted.
    const buy = plan.getByTestId('plan-card').getByRole('button', { name: /بدّل لهذه الباقة|اشترك الآن/ });
    await buy.first().waitFor();
    await e2e.screenshot('owner-plan', { fullPage: false });
    await buy.first().tap();
    const sheet = page.getByTestId('pay-request-sheet');
    await sheet.waitFor();
    await sheet.getByTestId('receipt-input').setInputFiles(SAMPLE_PNG);
    await sheet.getByText('تم الرفع - رفع أخرى').waitFor();
    // The padding is deliberate: the query below looks for `99887766` exactly, so it finds the row
    // only if the spaces were trimmed before saving.
    await sheet.getByPlaceholder('مثلاً: 1234567890').fill('  99887766 ');
    await e2e.screenshot('owner-pay-sheet', { fullPage: false });
    await sheet.getByRole('button', { name: 'إرسال الطلب' }).tap();
    await toasted(page, 'اترسل طلب الدفع');
    // The promotion sheet uses the same test id, so this one has to be gone before the next is
    // looked up.
    await sheet.waitFor({ state: 'detached' });
    const svc = service();
    const reqs = await svc
      .from('payment_requests')
      .select('reference, receipt_path, pay_code, amount, status, plans(price_egp)')
      .eq('center_id', centreId)
      .eq('reference', '99887766');
    assert.equal(reqs.data?.length, 1);
    const req = reqs.data![0]!;
    assert.match(String(req.receipt_path), /^[0-9a-f-]{36}\/\d+\.jpg$/);
    assert.match(String(req.pay_code), /^\d{4}$/);
    // The expected amount comes from the plan joined to the request, so the check holds whatever
    // the seeded prices are. `Number` on both sides evens out numeric columns that arrive as text.
    const price = Number((req.plans as unknown as { price_egp: number }).price_egp);
    assert.deepEqual([Number(req.amount), req.status], [price, 'pending'], "the plan's own price");

    await openTab(page, 'promote');
    const promo = page.locator('[data-page-name=CenterPromote]');
    await promo.getByRole('button', { name: 'اشترِ فضي · أسبوع' }).tap();
    const promoSheet = page.getByTestId('pay-request-sheet');
    await promoSheet.getByText('ترويج فضي · 7 يوم').waitFor();
    // Spaces alone must count as no transaction number: the toast asks for one and the sheet stays
    // open.
    await promoSheet.getByPlaceholder('مثلاً: 1234567890').fill('   ');
    await promoSheet.getByRole('button', { name: 'إرسال طلب الترويج' }).tap();
    await toasted(page, 'اكتب رقم المعاملة');
    await promoSheet.waitFor();
    await e2e.screenshot('owner-promotion-sheet', { fullPage: false });
    await page.goBack();
    await promoSheet.waitFor({ state: 'detached' });
  });

  /** Moves the sign-in time of every session of the account with this phone back by `ago`. */
  const signedInAgo = async (phone: string, ago: string) => {
    // The time is set relative to now, not to its former value, so `2 days` followed by `0
    // seconds` leaves a fresh sign-in, not one two days old. The subquery needs the phone to match
    // a single profile, since `=` fails on several rows.
    await e2e.standin()!.db.query(
      `update auth.sessions set created_at = now() - $2::interval
        where user_id = (select id from public.profiles where phone = $1)`,
      [phone, ago],
    );
  };

  test('the password changes and signs in', async () => {
    const { page } = e2e;
    await openTab(page, 'profile');
    const profile = page.locator('[data-page-name=CenterProfile]');
    await profile.getByRole('button', { name: 'تغيير كلمة المرور' }).tap();
    const sheet = page.getByTestId('password-sheet');
    const fields = sheet.locator('input[type=password]');
    // Both fields hold the same five characters, so length is the only reason for refusal. The
    // next pair is long enough and differs only in its last digit, which isolates the mismatch
    // message.
    await fields.nth(0).fill('12345');
    await fields.nth(1).fill('12345');
    await sheet.getByRole('button', { name: 'حفظ' }).tap();
    await toasted(page, 'الباسورد لازم 6 حروف على الأقل');
    await fields.nth(0).fill('new-pass-24');
    await fields.nth(1).fill('new-pass-25');
    await sheet.getByRole('button', { name: 'حفظ' }).tap();
    await toasted(page, 'الباسوردين مش متطابقين');
    await fields.nth(1).fill('new-pass-24');
    await e2e.screenshot('owner-password', { fullPage: false });
    // A sign-in older than the password change window is refused: the sheet keeps what was typed.
    await signedInAgo(owner.phone, '2 days');
    await sheet.getByRole('button', { name: 'حفظ' }).tap();
    await toasted(page, 'عشان أمان حسابك، سجّل خروج وادخل تاني وبعدين غيّر الباسورد');
    assert.equal(await fields.nth(0).inputValue(), 'new-pass-24');
    assert.equal(await fields.nth(1).inputValue(), 'new-pass-24');
    await e2e.screenshot('owner-password-sign-in-again', { fullPage: false });
    // Makes the same session recent again, so the unchanged sheet can be sent once more without
    // signing out.
    await signedInAgo(owner.phone, '0 seconds');
    await sheet.getByRole('button', { name: 'حفظ' }).tap();
    await toasted(page, 'تم تغيير كلمة المرور');
    await sheet.waitFor({ state: 'detached' });
    await signOut(page);
    // The seeded account object still holds the old password, so the new one is passed explicitly.
    await enter(e2e, owner, 'new-pass-24');
    await waitForPage(page, 'home', 'CenterDashboard');
    await signOut(page);
  });

  test('an owner under review follows the checklist; a branch link is asked, approved and shown', async () => {
    const { page } = e2e;
    await enter(e2e, newOwner);
    const banner = page.getByTestId('review-banner');
    await banner.getByText('السنتر تحت المراجعة').waitFor();
    await e2e.screenshot('owner-review-checklist', { fullPage: false });
    await banner.getByRole('button', { name: /حدّد موقع السنتر على الخريطة/ }).tap();
    await waitForPage(page, 'profile', 'CenterProfile');
    const locate = page.getByRole('button', { name: 'حدد الموقع على الخريطة' });
    await locate.waitFor();
    // Playwright's visibility check passes for elements scrolled out of view, so the button's box
    // is measured here. It must fit wholly in the window: in one 800 px high, a button from 760 to
    // 810 does not count yet. This shows that the checklist item scrolled to the right part of the
    // profile.
    await page.waitForFunction(() => {
      const b = Array.from(document.querySelectorAll('button')).find((x) =>
        x.textContent?.includes('حدد الموقع على الخريطة'),
      );
      const r = b?.getBoundingClientRect();
      return !!r && r.top >= 0 && r.bottom <= window.innerHeight;
    });

    await openTab(page, 'branches');
    const branches = page.locator('[data-page-name=OwnerBranchesScreen]');
    const ask = async (code: string) => {
      await branches.getByRole('button', { name: '+ اربط فرع بكود السنتر' }).tap();
      const dialog = page.getByRole('textbox', { name: 'كود السنتر' });
      await dialog.fill(code);
      await page.getByRole('button', { name: 'ابعت الطلب' }).tap();
    };
    await ask('ZZ99ZZ');
    await toasted(page, 'الكود ده مش صح');
    const svc = service();
    const branchCentre = await centreOfOwner(e2e.standin()!, branchOwner.phone);
    const code = (await svc.from('centers').select('join_code').eq('id', branchCentre).single()).data!
      .join_code;
    // Sent in lower case to show that the code is matched regardless of case. The request then
    // waits on the branch owner, which is why the accounts switch next.
    await ask(String(code).toLowerCase());
    await toasted(page, 'مستني موافقته');
    await branches.locator('.dash-row', { hasText: 'فرع المعادي' }).getByText('مستني موافقته').waitFor();
    await signOut(page);

    await enter(e2e, branchOwner);
    await openTab(page, 'branches');
    // `branches` is a lazy locator, resolved anew on each use, so it works after the sign-out and
    // now finds the branch owner's own screen.
    const request = branches.getByTestId('link-request');
    await request.waitFor();
    await e2e.screenshot('owner-branch-request', { fullPage: false });
    await request.getByRole('button', { name: '✓ موافقة' }).tap();
    await toasted(page, 'اتوافق على الربط ✓');
    await request.waitFor({ state: 'detached' });
    await signOut(page);

    // Back as the asking owner, whose list must now show the approved branch as a card instead of
    // a waiting row.
    await enter(e2e, newOwner);
    await openTab(page, 'branches');
    await branches.getByTestId('branch-card').getByText('سنتر النور - فرع المعادي').waitFor();
    await e2e.screenshot('owner-branches', { fullPage: false });
  });
});
