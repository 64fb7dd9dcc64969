/*
 * Drives the admin console through one shared browser page and checks what it shows against rows
 * read back from the database. The before hook starts the stack, seeds the demo accounts and signs
 * the admin in, so the tests begin inside the console. They run in order and lean on each other:
 * the extension test starts on the subscriptions page the previous test left open, and the audit
 * test expects entries made by the earlier saves. Tests wait for a toast or a changed element
 * before querying, because that is the sign that a write has finished.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { phoneContext } from './support/browser.ts';
import { startE2e, type E2e } from './support/harness.ts';
import { SAMPLE_PNG } from './support/picture.ts';
import {
  afterSignIn,
  finishCoachMarks,
  passCodeStep,
  seedDemoAccounts,
  signIn,
  waitForPage,
} from './support/shellSession.ts';

/**
 * Column values come back untyped, so callers convert or cast them where the type matters, as with
 * Number for a price or String for a timestamp.
 */
type Row = Record<string, unknown>;

/** The console's money pages, ads and audit log end to end, on the demo data. */
describe("the console's billing, ads and audit", () => {
  // Assigned in the before hook, so the helpers below must read it inside their bodies and not
  // while the suite is being declared.
  let e2e: E2e;
  let demo: Map<string, DemoAccount>;
  // Builds the client on each call, since the address and keys exist only once the harness is up.
  // It uses the service role key, so checks read the tables without going through the console's
  // own session.
  const service = () => makeClient(e2e.standin()!.url, e2e.standin()!.keys.serviceRoleKey);
  // The single() call needs exactly one centre with this name. With none or several, data is null
  // and the cast hides it until a property is read, so use this only for names that are unique in
  // the data.
  const centre = async (name: string) =>
    (await service().from('centers').select('id, review_status').eq('name', name).single()).data as Row;
  // A centre can have several subscription rows. Sorting by expiry, latest first, and keeping one
  // row gives the subscription that runs longest, and single() then needs at least one row to
  // exist.
  const subscriptionOf = async (name: string) =>
    (
      await service()
        .from('center_subscriptions')
        .select('status, expires_at, plan_id')
        .eq('center_id', (await centre(name)).id as string)
        .order('expires_at', { ascending: false })
        .limit(1)
        .single()
    ).data as Row;
  // Days as a fraction, with 86,400,000 milliseconds to a day. An expiry 36 hours ahead gives 1.5,
  // and one already past gives a negative number.
  const daysLeft = (sub: Row) => (new Date(String(sub.expires_at)).getTime() - Date.now()) / 86_400_000;

  // The order matters: the accounts must be seeded before anyone signs in, and the init script
  // must be registered before the sign-in loads the app, because it applies only to documents
  // opened after it is added.
  before(async () => {
    e2e = await startE2e();
    demo = await seedDemoAccounts(e2e.standin()!);
    // Wraps URL.createObjectURL in every new document so the address of each generated PDF is
    // remembered. The audit test needs this to get at the exported file, which exists only as a
    // blob in the browser.
    await e2e.context.addInitScript(() => {
      // The list hangs on the top window, so a PDF made inside a same-origin frame is still found
      // when the test looks from the main page.
      const top = window.top as unknown as { __pdfUrls?: string[] };
      const make = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (obj: Blob | MediaSource) => {
        const url = make(obj);
        // A MediaSource has no MIME type, hence the Blob check first. The list is created with the
        // first PDF, so readers must allow for it being undefined until then.
        if (obj instanceof Blob && obj.type === 'application/pdf') (top.__pdfUrls ??= []).push(url);
        return url;
      };
    });
    const admin = demo.get('admin')!;
    await signIn(e2e.page, e2e.appUrl, admin.phone, admin.password);
    await passCodeStep(e2e.page, admin.totpSecret!);
    await waitForPage(e2e.page, 'home', 'AdminHome');
  });
  // If startE2e fails, e2e is still undefined here. The optional call then does nothing, so the
  // teardown doesn't add a second error on top of the real one.
  after(async () => {
    await e2e?.stop();
  });

  // Matches part of the text, so a caller may leave out a changing tail. A missing toast fails by
  // timeout, and two matching toasts at once fail too, because waitFor insists on a single
  // element.
  const toast = (page: Page, text: string) => page.locator('.toast-text', { hasText: text }).waitFor();
  // Goes through the bottom bar first, so it works from whichever console page the last test ended
  // on, provided the bar is showing. The key serves twice: it picks the tile, and it names the
  // page to wait for.
  const tool = async (page: Page, key: string, name: string) => {
    await page.locator('.bottom-nav').getByRole('button', { name: 'إدارة', exact: true }).tap();
    await page.locator(`[data-tool="${key}"]`).tap();
    await waitForPage(page, key, name);
  };
  // Returns a locator, which is looked up afresh at each use. It can therefore be created before
  // its sheet opens and still serve after the sheet redraws.
  const sheet = (page: Page, name: string) => page.locator(`[data-sheet="${name}"]`);

  test('the home draws its charts from the seeded year', async () => {
    const { page } = e2e;
    const block = page.locator('[data-block=admin-charts]');
    await block.waitFor();
    await block.locator('canvas').first().waitFor();
    // Scrolls a heading to the top of the screen, so that what follows it falls inside the
    // viewport-sized screenshot. Inside this test the name hides the outer centre helper, which
    // reads the database.
    const centre = (text: string) =>
      block.getByText(text, { exact: true }).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    for (const [title, shot] of [
      ['الإيرادات الشهرية', 'admin-charts'],
      ['النمو الأسبوعي (8 أسابيع)', 'admin-charts-weekly'],
      ['توزيع الأدوار', 'admin-charts-roles'],
      ['Retention Cohorts', 'admin-charts-retention'],
    ] as const) {
      await centre(title);
      // A fixed pause for the drawing to settle before the picture is taken. No assertion depends
      // on its length.
      await page.waitForTimeout(400);
      await e2e.screenshot(shot, { fullPage: false });
    }
    // Four headings are visited but three canvases are expected, so at least one section isn't
    // drawn on a canvas. The count doesn't wait, which is why the first canvas is awaited at the
    // top of the test.
    assert.equal(await block.locator('canvas').count(), 3);
  });

  // One sheet goes through three rounds: values the form refuses, a name the backend refuses, then
  // a valid save. Each round refills only what it needs, so the supervisor limit of 6 typed in the
  // second round is still there for the third.
  test('a refused plan keeps its sheet open as typed; Arabic-Indic digits are read as typed', async () => {
    const { page } = e2e;
    await tool(page, 'plans', 'AdminPlans');
    await page.getByRole('button', { name: 'إضافة باقة' }).tap();
    const form = sheet(page, 'plan-form');
    // Looks up the name used in the first and last rounds. It should find nothing after the
    // refusal and one row at the end, and a null result counts as no rows.
    const saved = async () =>
      ((await service().from('plans').select('price_egp, duration_days').eq('name', 'باقة الأرقام')).data ??
        []) as Row[];
    // Numbers the form can't read are refused under their fields, and nothing is written.
    await form.getByLabel('اسم الباقة').fill('باقة الأرقام');
    await form.getByLabel('السعر (ج)').fill('abc');
    await form.getByLabel('المدة (يوم)').fill('شهر');
    // An empty limit is refused like the unreadable price and duration, which makes it the third
    // field with an alert.
    await form.getByLabel('أقصى عدد مشرفين للباقة').fill('');
    await form.getByRole('button', { name: 'حفظ' }).tap();
    // The index starts at 0, so nth(2) is the third alert. Waiting for it proves that all three
    // number fields are marked, not just the first.
    await form.getByRole('alert').filter({ hasText: 'اكتب رقم صحيح' }).nth(2).waitFor();
    // The first refused field is brought into view.
    await form.getByRole('alert').first().waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await e2e.screenshot('admin-plan-unreadable', { fullPage: false });
    assert.deepEqual(await saved(), []);
    // A write the backend refuses (a name past its length) keeps the sheet open as typed, with the reason.
    const long = 'ب'.repeat(121);
    // The name is 121 characters long while every other field gets a valid value, so the refusal
    // can only be about the name.
    await form.getByLabel('اسم الباقة').fill(long);
    await form.getByLabel('السعر (ج)').fill('500');
    await form.getByLabel('المدة (يوم)').fill('30');
    await form.getByLabel('أقصى عدد مشرفين للباقة').fill('6');
    await form.getByRole('button', { name: 'حفظ' }).tap();
    await form.getByRole('alert').filter({ hasText: 'راجع البيانات اللي كتبتها' }).waitFor();
    await e2e.screenshot('admin-plan-refused', { fullPage: false });
    // The field must still hold all 121 characters, which shows that the refusal neither cleared
    // the form nor shortened the text.
    assert.equal(await form.getByLabel('اسم الباقة').inputValue(), long);
    await form.getByLabel('اسم الباقة').fill('باقة الأرقام');
    // The two fields use different digit sets: the price is 750 in Arabic-Indic digits, and the
    // duration is 45 in the Extended forms used for Persian. The form has to read both.
    await form.getByLabel('السعر (ج)').fill('٧٥٠');
    await form.getByLabel('المدة (يوم)').fill('۴۵');
    await form.getByRole('button', { name: 'حفظ' }).tap();
    await toast(page, 'تم إنشاء الباقة');
    await form.waitFor({ state: 'detached' });
    // The price goes through Number because a decimal column may arrive as text, while the
    // duration is compared as it comes. Expecting exactly one row also shows that the refused
    // rounds left nothing behind under this name.
    assert.deepEqual(
      (await saved()).map((r) => [Number(r.price_egp), r.duration_days]),
      [[750, 45]],
    );
  });

  test('a plan is created; a plan payment approved moves the subscription, a promotion rejected', async () => {
    const { page } = e2e;
    await tool(page, 'plans', 'AdminPlans');
    await page.getByRole('button', { name: 'إضافة باقة' }).tap();
    // The supervisor limit isn't filled in here, so this save also relies on the value the form
    // opens with being accepted.
    await sheet(page, 'plan-form').getByLabel('اسم الباقة').fill('باقة التجربة');
    await sheet(page, 'plan-form').getByLabel('السعر (ج)').fill('650');
    await sheet(page, 'plan-form').getByLabel('المدة (يوم)').fill('60');
    await e2e.screenshot('admin-plan-form', { fullPage: false });
    await sheet(page, 'plan-form').getByRole('button', { name: 'حفظ' }).tap();
    await toast(page, 'تم إنشاء الباقة');
    await page.locator('.adm-name', { hasText: 'باقة التجربة' }).waitFor();
    await e2e.screenshot('admin-plans', { fullPage: false });

    await page.getByRole('button', { name: 'اشتراكات السناتر' }).tap();
    await waitForPage(page, 'subs', 'AdminSubs');
    // The number in the tab label is the count of waiting requests: two here, one after the
    // approval below.
    await page.getByRole('tab', { name: /طلبات دفع \(2\)/ }).tap();
    await page.locator('[data-request]', { hasText: 'سنتر القمة - ترويج ذهبي (7 يوم)' }).waitFor();
    await page.locator('.adm-receipt img').first().waitFor();
    await e2e.screenshot('admin-subs-requests', { fullPage: false });
    // Read before the approval, since the approval changes the expiry this is compared with. The
    // local names before and after hide the imported hooks inside this test.
    const before = await subscriptionOf('سنتر القمة');
    // The data-request attribute sits on a child of the card, beside the buttons and not around
    // them. The selector therefore picks the parent div, so a filter on the text and a search for
    // a button work on the same card.
    const cards = page.locator('div:has(> [data-request])');
    // The plan payment is recognised by lacking the word for promotion. The tap needs exactly one
    // such card, so a second plan request in the seed would make it fail.
    await cards.filter({ hasNotText: 'ترويج' }).getByRole('button', { name: 'تأكيد' }).tap();
    await toast(page, 'تم التفعيل');
    const after = await subscriptionOf('سنتر القمة');
    assert.equal(after.status, 'active');
    // Checks for a clear gain and not an exact length: with 5 days left before, more than 25 must
    // be left after. The message prints both figures when the check fails.
    assert.ok(daysLeft(after) > daysLeft(before) + 20, `${daysLeft(before)} → ${daysLeft(after)}`);
    // Waiting for the count to drop shows that the list has taken in the approval before the next
    // card is chosen from it.
    await page.getByRole('tab', { name: /طلبات دفع \(1\)/ }).waitFor();
    await cards.filter({ hasText: 'ترويج' }).getByRole('button', { name: 'رفض' }).tap();
    await toast(page, 'تم الرفض');
    await page.getByText('مفيش طلبات معلقة').waitFor();
  });

  test('a centre is extended and another activated', async () => {
    const { page } = e2e;
    // Carries on from the subscriptions page of the previous test. The pattern is tied to the
    // start of the label because the activation tab's label contains the same word further in.
    await page.getByRole('tab', { name: /^السناتر/ }).tap();
    // 30 newer centres: a search lists those, the demo's older ones under «تحميل المزيد».
    const db = e2e.standin()!.db;
    // Creates 30 owners in the auth table alone. The update that follows needs profile rows with
    // the same ids to exist already, as nothing in this test inserts them.
    await db.query(
      `insert into auth.users (id, email, raw_user_meta_data)
       select gen_random_uuid(), 'e2e-desk-' || g || '@login.local', jsonb_build_object('role', 'student', 'name', 'صاحب')
         from generate_series(1, 30) g`,
    );
    await db.query(
      `update public.profiles set role = 'center' where id in (select id from auth.users where email like 'e2e-desk-%')`,
    );
    // Numbers the centres by the text order of the owners' emails, which needn't match the
    // generated number. Name and join code use the same ordering, so centre 7 gets the code
    // ED0007, and each number from 1 to 30 is used once.
    await db.query(
      `insert into public.centers (owner_id, name, address, join_code, review_status)
       select u.id, 'سنتر الصفحة ' || row_number() over (order by u.email), 'القاهرة',
              'ED' || lpad((row_number() over (order by u.email))::text, 4, '0'), 'approved'
         from auth.users u where u.email like 'e2e-desk-%'`,
    );
    await page.getByLabel('بحث باسم السنتر أو المنطقة').fill('سنتر');
    await page.locator('[data-centre="سنتر الصفحة 1"]').waitFor();
    // The count is taken at once, so the test first waits for one of the new centres to appear.
    // Thirty rows with the older demo centre missing show that the first load stops at 30, newest
    // first.
    assert.equal(await page.locator('[data-centre]').count(), 30);
    assert.equal(await page.locator('[data-centre="سنتر الأوائل"]').count(), 0);
    await page.getByRole('button', { name: 'تحميل المزيد' }).tap();
    await page.locator('[data-centre="سنتر الأوائل"]').waitFor();
    // The button goes away once everything matching has been loaded, so this expects the search to
    // fit in two loads.
    assert.equal(await page.getByRole('button', { name: 'تحميل المزيد' }).count(), 0);
    await page.getByLabel('بحث باسم السنتر أو المنطقة').fill('الأوائل');
    const card = page.locator('div:has(> [data-centre="سنتر الأوائل"])');
    // The centre has to start out expired, because the day count checked below assumes an
    // extension that runs from now and not from a later expiry.
    await card.getByText('منتهي').waitFor();
    await card.getByRole('button', { name: 'تمديد' }).tap();
    // Zero is the value just under the minimum of 1. The sheet stays open with the message under
    // the field, and the same sheet is then used for the valid number.
    await sheet(page, 'extend').getByLabel('عدد الأيام').fill('0');
    await sheet(page, 'extend').getByRole('button', { name: 'تمديد' }).tap();
    await sheet(page, 'extend').getByRole('alert').filter({ hasText: 'أقل حد 1' }).waitFor();
    await sheet(page, 'extend').getByLabel('عدد الأيام').fill('45');
    await sheet(page, 'extend').getByRole('button', { name: 'تمديد' }).tap();
    await toast(page, 'تم التمديد 45 يوم');
    await card.getByText('مفعل').waitFor();
    const sub = await subscriptionOf('سنتر الأوائل');
    // The result is slightly under 45 because time passes between the save and this read. The
    // lower bound of 44.9 leaves 0.1 day, about 2.4 hours, for that.
    assert.ok(daysLeft(sub) > 44.9 && daysLeft(sub) <= 45);
    await e2e.screenshot('admin-subs-extended', { fullPage: false });

    // A discount the backend refuses says why, in its words.
    await card.getByRole('button', { name: 'خصم' }).tap();
    // This is 150 in Arabic-Indic digits. It is over the limit of 100, so the toast carries the
    // backend's reason.
    await sheet(page, 'discount').getByLabel('نسبة الخصم %').fill('١٥٠');
    await sheet(page, 'discount').getByRole('button', { name: 'حفظ الخصم' }).tap();
    await toast(page, 'نسبة الخصم لازم تكون من 0 لـ 100');

    await page.getByRole('tab', { name: /تفعيل السناتر/ }).tap();
    await page.locator('.adm-card-btn', { hasText: 'سنتر المستقبل' }).first().tap();
    await sheet(page, 'activation').waitFor();
    await e2e.screenshot('admin-activation', { fullPage: false });
    await sheet(page, 'activation').getByRole('button', { name: 'تفعيل السنتر ✓' }).tap();
    await toast(page, 'تم تفعيل السنتر ✓');
    const { data: waiting } = await service()
      .from('centers')
      .select('review_status')
      .eq('name', 'سنتر المستقبل');
    // The name may belong to more than one centre, and only the first card was activated. The
    // query therefore skips single(), and one approved row is enough.
    assert.ok((waiting as Row[]).some((c) => c.review_status === 'approved'));
  });

  test('payment settings are saved together', async () => {
    const { page } = e2e;
    await tool(page, 'paySettings', 'AdminPaymentSettings');
    // The spaces around the text are deliberate: the stored value is expected without them.
    await page.getByLabel('بيانات الحساب البنكي').fill('  بنك مصر 1234  ');
    await page.getByRole('switch', { name: 'محفظة (فودافون كاش)' }).uncheck();
    await e2e.screenshot('admin-pay-settings', { fullPage: false });
    await page.getByRole('button', { name: 'حفظ' }).tap();
    await toast(page, 'تم حفظ بيانات الدفع');
    const { data } = await service().from('app_config').select('key, value');
    // Turns the key and value rows into one object, so that settings can be checked by name.
    // Values are stored as text, which is why a switch that is off reads as the string 'false'.
    const config = Object.fromEntries((data as Row[]).map((r) => [r.key, r.value]));
    assert.equal(config.admin_pay_bank, 'بنك مصر 1234');
    assert.equal(config.admin_pay_vodafone_on, 'false');
  });

  test('feedback is resolved', async () => {
    const { page } = e2e;
    const student = demo.get('student')!;
    // Uses the public key and signs in as the student, so the feedback is written with that
    // account's own rights and not with the service role.
    const db = makeClient(e2e.standin()!.url, e2e.standin()!.keys.anonKey);
    await db.auth.signInWithPassword({ email: student.email, password: student.password });
    await db
      .from('feedback')
      .insert({ category: 'bug', message: 'الصفحة بتقفل لوحدها', contact: student.phone });
    // Opened after the insert, so the page's first load already includes the new message.
    await tool(page, 'feedback', 'AdminFeedback');
    await page.getByText('الصفحة بتقفل لوحدها').waitFor();
    await page.getByRole('button', { name: 'تم الحل' }).first().tap();
    await toast(page, 'تحدّث');
    await e2e.screenshot('admin-feedback', { fullPage: false });
  });

  test("an ad for students on discover shows on a student's page, and is gone once ads are off", async () => {
    const { page } = e2e;
    await tool(page, 'ads', 'AdminAdsPanel');
    await page.getByRole('button', { name: 'إضافة إعلان' }).tap();
    const editor = sheet(page, 'ad-editor');
    // Saving with no picture must be refused, and the editor must stay open, since the rest of the
    // test fills in that same sheet.
    await editor.getByRole('button', { name: 'إضافة الإعلان' }).tap();
    await toast(page, 'ارفع صورة أو فيديو الأول');
    await editor.getByLabel('صورة الإعلان').setInputFiles(SAMPLE_PNG);
    // Filling and saving go on only once the upload is confirmed; an earlier save would still have
    // no picture to refer to.
    await editor.getByText('✓ تم رفع الصورة').waitFor();
    await editor.getByLabel('عنوان الإعلان (اختياري)').fill('إعلان التجربة');
    // A plain http link makes the first save fail. Only the link changes before the second
    // attempt, so the switch to https is what lets it through.
    await editor.getByLabel('رابط عند الضغط (اختياري)').fill('http://example.com');
    // Drops the parents from the audience. The student's box is left as the editor opens it, and
    // the second half of the test relies on the ad reaching a student.
    await editor.getByRole('checkbox', { name: 'ولي الأمر' }).uncheck();
    await editor.locator('.adm-pill', { hasText: 'بانر' }).tap();
    await editor.locator('.adm-pill', { hasText: 'الاكتشاف' }).tap();
    await editor.getByLabel('الأولوية (رقم أعلى = يظهر أكتر)').fill('50');
    // The window's fields reach a year back and a year on, no further.
    const dayText = (days: number) => {
      // Uses the local calendar day, as toISOString would give the UTC day, which can differ
      // around midnight. Going past the start or end of a month rolls over by itself, and the
      // month index starts at 0, so index 2 and day 5 end in 03-05.
      const d = new Date();
      d.setDate(d.getDate() + days);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    for (const label of ['أول يوم', 'آخر يوم']) {
      const field = editor.getByLabel(label);
      assert.deepEqual(
        [await field.getAttribute('min'), await field.getAttribute('max')],
        [dayText(-365), dayText(365)],
        label,
      );
    }
    await e2e.screenshot('admin-ad-editor', { fullPage: false });
    await editor.getByRole('button', { name: 'إضافة الإعلان' }).tap();
    await toast(page, 'فشل الحفظ');
    await editor.getByLabel('رابط عند الضغط (اختياري)').fill('https://example.com/offer');
    await editor.getByRole('button', { name: 'إضافة الإعلان' }).tap();
    await toast(page, 'اتحفظ ✓');
    await page.locator('[data-house-ad="إعلان التجربة"]').waitFor();
    await e2e.screenshot('admin-ads', { fullPage: false });

    const student = demo.get('student')!;
    // A separate context has its own storage, so the student can be signed in while the admin
    // stays signed in on the shared page.
    const ctx = await phoneContext(e2e.context.browser()!);
    const other = await ctx.newPage();
    try {
      await signIn(other, e2e.appUrl, student.phone, student.password);
      // The walkthrough may or may not appear after signing in. It is skipped only when it does,
      // because the student's shell is awaited next.
      if ((await afterSignIn(other)) === 'walkthrough')
        await other.getByRole('button', { name: 'تخطي' }).tap();
      await other.locator('.shell[data-role=student]').waitFor();
      await finishCoachMarks(other);
      const ad = other.locator('.custom-ad').first();
      await ad.scrollIntoViewIfNeeded();
      await ad.getByText('إعلان', { exact: true }).waitFor();
      // An image that has already loaded won't fire its load event again, so complete is checked
      // first. Otherwise the promise resolves on the event, and the screenshot waits for the
      // picture.
      await ad
        .locator('img')
        .evaluate((img: HTMLImageElement) =>
          img.complete ? null : new Promise((r) => img.addEventListener('load', r, { once: true })),
        );
      await savePage(other, 'student-house-ad-page');

      await page.getByRole('switch', { name: 'تشغيل الإعلانات' }).click();
      await toast(page, 'اتحفظ ✓');
      await page.getByRole('switch', { name: 'إعلانات جوجل (AdMob)' }).isDisabled();
      await other.reload();
      await other.locator('.shell[data-role=student]').waitFor();
      // There is no event for an ad that doesn't appear. The pause gives one time to show up, as a
      // count taken right after the shell loads could be zero simply because it was too early.
      await other.waitForTimeout(1500);
      assert.equal(await other.locator('.custom-ad').count(), 0);
      await page.getByRole('switch', { name: 'تشغيل الإعلانات' }).click();
      await toast(page, 'اتحفظ ✓');
    } finally {
      // Closes the student's context even when a check above fails, so it doesn't stay open beside
      // the admin's during the later tests.
      await ctx.close();
    }
  });

  // Takes the page as an argument, so it can capture the student's page. The recursive option
  // creates the folder when needed and does nothing when it is already there.
  async function savePage(p: Page, name: string) {
    const dir = path.join(import.meta.dirname, 'screenshots');
    mkdirSync(dir, { recursive: true });
    await p.screenshot({ path: path.join(dir, `${name}.png`) });
  }

  test('the suspicious filter keeps the reused receipt', async () => {
    const { page } = e2e;
    await tool(page, 'transactions', 'AdminTransactions');
    await page.locator('[data-transaction]').first().waitFor();
    // The reused receipt is an archive booking: the search brings its student's bookings in.
    const { data: dup } = await service()
      .from('bookings')
      .select('profiles!student_id(name)')
      .eq('dup_flag', true)
      .limit(1)
      .single();
    // The query embeds the student's profile through the student_id relation, so the name sits one
    // level down in the booking row.
    const name = String(((dup as Row).profiles as Row).name);
    await page.getByLabel('بحث بالطالب/السنتر/المادة').fill(name);
    await page.locator('[data-transaction=suspicious]').first().waitFor();
    const chip = page.getByRole('button', { name: /مشبوهة فقط \(\d+\)/ });
    // Takes the number from the button's label, so a label ending in (3) gives 3. It is read
    // before the filter is switched on, to be compared with the rows that remain afterwards.
    const flagged = Number(/\((\d+)\)/.exec(await chip.innerText())![1]);
    assert.ok(flagged >= 1, 'the seeded reused receipt');
    await chip.tap();
    await page.locator('[data-transaction=suspicious]').first().waitFor();
    // The filter must keep every flagged row and drop the ordinary ones: the rows left equal the
    // number promised by the label, and none is marked ok.
    assert.equal(await page.locator('[data-transaction=suspicious]').count(), flagged);
    assert.equal(await page.locator('[data-transaction=ok]').count(), 0);
    await e2e.screenshot('admin-transactions-suspicious', { fullPage: false });
    await tool(page, 'finance', 'AdminFinance');
    await page.getByText('أعلى 5 سناتر دخلاً').waitFor();
    await e2e.screenshot('admin-finance', { fullPage: false });
  });

  test('the audit log lists the acts above and prints them', async () => {
    const { page } = e2e;
    await tool(page, 'audit', 'AdminAudit');
    // These entries come from the settings, ad, feedback and extension tests above. Running this
    // test alone, or moving it ahead of them, would leave it waiting for entries nobody made.
    for (const action of ['set_config_many', 'create_ad', 'update_feedback', 'extend_subscription']) {
      await page.locator(`[data-audit="${action}"]`).first().waitFor();
    }
    await e2e.screenshot('admin-audit', { fullPage: false });
    await page.getByRole('button', { name: 'تصدير PDF' }).tap();
    await page.waitForFunction(
      () => ((window as unknown as { __pdfUrls?: string[] }).__pdfUrls ?? []).length > 0,
    );
    // A blob address works only inside the browser, so the page fetches it itself and hands the
    // bytes back as base64 text. The last address is used, as it belongs to the latest PDF.
    const base64 = await page.evaluate(async () => {
      const urls = (window as unknown as { __pdfUrls?: string[] }).__pdfUrls ?? [];
      const bytes = new Uint8Array(await (await fetch(urls[urls.length - 1]!)).arrayBuffer());
      let s = '';
      // Adds one character per byte, since btoa accepts only codes up to 255. Passing the whole
      // array to fromCharCode in one call could exceed the argument limit on a large file.
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    });
    const dir = path.join(import.meta.dirname, 'screenshots');
    mkdirSync(dir, { recursive: true });
    const file = path.join(dir, 'admin-audit.pdf');
    writeFileSync(file, Buffer.from(base64, 'base64'));
    // Renders only the first page, at 60 dots per inch, for looking at. The Poppler tools must be
    // installed, because a missing program makes the call throw and fails the test.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '60',
      '-f',
      '1',
      '-l',
      '1',
      file,
      path.join(dir, 'admin-audit-pdf'),
    ]);
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    // The document's text copies as the Arabic shown: its title and the operations' labels, no codes.
    assert.match(text, /سجل عمليات التطبيق/);
    // The settings save is logged as set_config_many, but the PDF must show its Arabic label. The
    // next check makes sure the raw code doesn't appear beside it.
    assert.match(text, /تعديل إعدادات/);
    assert.doesNotMatch(text, /set_config_many/);
  });
});
