/*
 * Walks a parent's screens in one phone-sized browser page and checks the results on screen and,
 * for some steps, in the database. The `before` hook starts the backend and the app, seeds the
 * demo accounts and signs the parent in once. The tests share that page and its data, so their
 * order matters: the report test, for one, begins on the child's file that the test before it left
 * open. Students act through clients of their own, outside the browser, while the service-role
 * client looks up rows and adds the session to be booked.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { openTab } from './support/appTab.ts';
import { launchBrowser, phoneContext } from './support/browser.ts';
import { screenshotDir } from './support/env.ts';
import { FakeCamera } from './support/fakeCamera.ts';
import { pageLooks, startE2e, type E2e } from './support/harness.ts';
import {
  afterSignIn,
  finishCoachMarks,
  seedDemoAccounts,
  signIn,
  waitForPage,
} from './support/shellSession.ts';

/**
 * The link-request RPC's answer is cast to this; values stay `unknown` because `approve` just
 * hands `id` back to the backend.
 */
type Row = Record<string, unknown>;

// The demo parent follows two children: the dashboard, linking a third and a fourth child (by code and by
// QR, each shown once the student approves), a child's file, the monthly report, the lists with the
// switcher, notifications with undo, More and profile, and booking for a child.

describe("the parent's app", () => {
  let e2e: E2e;
  let demo: Map<string, DemoAccount>;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Made here rather than in `before`, because its arguments must be ready when the browser
  // launches; the picture it shows can change later.
  const camera = new FakeCamera();
  const errors: Error[] = [];
  // A function, since `e2e` is unset until `before` has run. Each call builds a new client with
  // the service role key, apart from the parent's session in the browser.
  const svc = () => {
    const s = e2e.standin()!;
    return makeClient(s.url, s.keys.serviceRoleKey);
  };
  // Waits for the page's fonts first, so a picture isn't taken while text is still drawn in a
  // fallback font.
  const shot = async (name: string) => {
    fs.mkdirSync(screenshotDir, { recursive: true });
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
  };
  // Matches part of the text. `first()` is needed because a Playwright locator that finds two
  // elements makes `waitFor` throw.
  const toast = (text: string) =>
    page.locator('.toast-layer, [role=status]').getByText(text).first().waitFor();
  const snack = (text: string) => page.locator('.snack').getByText(text).first().waitFor();
  // `exact` stops a label from also matching a longer one that contains it.
  const tapBar = (label: string) =>
    page.locator('.bottom-nav').getByRole('button', { name: label, exact: true }).tap();

  /** A new student account, signed in on its own client, with its code. */
  async function newStudent(name: string, phone: string) {
    const s = e2e.standin()!;
    // The sign-up leaves the student's session on this client, which is why `approve` must be
    // given this `db` and not `svc()`.
    const db = makeClient(s.url, s.keys.anonKey);
    const r = await db.auth.signUp({
      email: `${phone}@login.local`,
      password: 'secret-123',
      options: { data: { name, phone, role: 'student' } },
    });
    assert.ifError(r.error);
    const id = r.data.user!.id;
    // `single` gives no data when no row matches, so the profile has to exist by the time the
    // sign-up has answered.
    const { data } = await svc().from('profiles').select('student_code').eq('id', id).single();
    return { id, db, code: String(data!.student_code) };
  }

  /** The student answers the parent's pending request. */
  async function approve(student: { db: ReturnType<typeof makeClient> }) {
    // A student fresh from `newStudent` has just the request the test sent, so the first row is
    // the right one. With an empty list `req` is undefined and the assert below reports it.
    const [req] = (await student.db.rpc('my_link_requests')).data as Row[];
    assert.ok(req, 'a pending request');
    assert.ifError((await student.db.rpc('respond_guardian_link', { p_id: req.id, p_approve: true })).error);
  }

  before(async () => {
    e2e = await startE2e();
    demo = await seedDemoAccounts(e2e.standin()!);
    browser = await launchBrowser(camera.args());
    context = await phoneContext(browser);
    // Granted ahead of time, as nobody is there to answer a permission prompt when the QR scan
    // opens the camera.
    await context.grantPermissions(['camera']);
    // This browser can't share files, so reports download.
    await context.addInitScript(() => Object.defineProperty(navigator, 'canShare', { value: undefined }));
    // Opened after the init script is added: such a script runs in documents loaded from then on,
    // not in one already there.
    page = await context.newPage();
    // Attached before the first navigation, so errors thrown while the app loads are collected
    // too.
    page.on('pageerror', (e) => errors.push(e));
    const parent = demo.get('parent')!;
    await page.goto(e2e.appUrl);
    await signIn(page, e2e.appUrl, parent.phone, parent.password);
    // Sign-in can land on the walkthrough or go past it; the skip button is tapped in the first
    // case alone.
    if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
    await page.locator('.shell[data-signed-in]').waitFor();
    await finishCoachMarks(page);
  });
  after(async () => {
    // The optional calls cover a `before` that failed halfway. A failing close is swallowed so
    // that the backend is still stopped, and the camera goes last because the browser may use it
    // until it closes.
    await browser?.close().catch(() => undefined);
    await e2e?.stop();
    camera.dispose();
  });

  test('the dashboard shows both children and switches between them', async () => {
    await waitForPage(page, 'home', 'ParentDashboard');
    const strip = page.locator('.pa-strip');
    await strip.getByText('مريم').waitFor();
    await strip.getByText('عمر').waitFor();
    // The button's name carries the chosen child's name, so it tells which child the dashboard
    // shows. Here that is the first one; after the tap on the strip below, the same button must
    // name the other.
    await page.getByRole('button', { name: 'عرض ملف مريم الكامل' }).waitFor();
    await page.getByTestId('paid-total').waitFor();
    const looks = await pageLooks(page);
    assert.equal(looks.dir, 'rtl');
    assert.ok(
      looks.icons.every((i) => i.glyph),
      JSON.stringify(looks.icons.filter((i) => !i.glyph)),
    );
    await shot('parent-dashboard');
    await strip.getByText('عمر').tap();
    await page.getByRole('button', { name: 'عرض ملف عمر الكامل' }).waitFor();
    await shot('parent-dashboard-second-child');
  });

  test('links a child by code and another by QR, each shown once the student approves', async () => {
    await tapBar('أبنائي');
    await waitForPage(page, 'children', 'ParentChildren');
    // The page draws before its list has come.
    await page.getByTestId('child-card').nth(1).waitFor();
    // The wait for index 1 proves at least two cards, the count proves there are no more. This is
    // the baseline for the links made below.
    assert.equal(await page.getByTestId('child-card').count(), 2);
    await page.getByRole('button', { name: 'اربط حساب ابن جديد' }).tap();
    const sheet = page.locator('[data-sheet=add-child]');
    // Sent with the field still empty: the sheet must ask for a code and stay open for the next
    // attempts.
    await sheet.getByRole('button', { name: 'إرسال الطلب' }).tap();
    await sheet.getByText('اكتب كود الطالب').last().waitFor();
    await sheet.getByPlaceholder('كود الطالب').fill('999-999');
    await sheet.getByRole('button', { name: 'إرسال الطلب' }).tap();
    await sheet.getByText('مفيش طالب بالكود ده، تأكد من الكود').waitFor();
    await shot('parent-add-child-wrong-code');

    const byCode = await newStudent('سلمى أحمد يوسف', '01000000091');
    // Typed untidily on purpose: a code like 123-456 goes in as 123456 with a space on either
    // side, and must still find the student.
    await sheet.getByPlaceholder('كود الطالب').fill(` ${byCode.code.replace('-', '')} `);
    await sheet.getByRole('button', { name: 'إرسال الطلب' }).tap();
    await toast('تم إرسال الطلب لـ سلمى أحمد يوسف، في انتظار موافقته');
    // Still two until the student answers.
    await page.waitForTimeout(500);
    // A card that must not appear gives no event to wait for, hence the fixed half second before
    // counting again.
    assert.equal(await page.getByTestId('child-card').count(), 2);
    await approve(byCode);

    const byQr = await newStudent('زياد أحمد يوسف', '01000000092');
    // The QR holds a link with the student's id in `sid`, not the student code. It is put before
    // the camera ahead of opening the scanner.
    camera.show(`${e2e.appUrl}/?sid=${byQr.id}`);
    await page.getByRole('button', { name: 'اربط حساب ابن جديد' }).tap();
    await page.locator('[data-sheet=add-child]').getByRole('button', { name: 'امسح QR ابنك' }).tap();
    await page.locator('[data-sheet=scan-child]').waitFor();
    // No send button is tapped on this path: reading the QR is enough to send the request.
    await toast('تم إرسال الطلب لـ زياد أحمد يوسف، في انتظار موافقته');
    await approve(byQr);
    // Leaves the tab and comes back, so the check doesn't depend on an open list updating itself
    // after the approvals.
    await tapBar('الرئيسية');
    await tapBar('أبنائي');
    // Two seeded children plus two approved links make four; `nth` counts from zero, so index 3 is
    // the fourth card.
    await page.getByTestId('child-card').nth(3).waitFor();
    assert.equal(await page.getByTestId('child-card').count(), 4);
    await shot('parent-children-four');
  });

  test("the child's file: tabs, comparison and an encouragement that reaches the child", async () => {
    await tapBar('الرئيسية');
    await page.getByRole('button', { name: 'عرض ملف مريم الكامل' }).tap();
    const file = page.locator('[data-page-name=ParentChildDetail]');
    await file.getByTestId('attendance-group').first().waitFor();
    // Which of the two appears depends on the child's data, so either will do. This wait also lets
    // the `count()` further down, which answers at once, be relied on.
    await file.getByTestId('compare-card').or(file.getByTestId('compare-first')).waitFor();
    await shot('parent-child-file');
    await file.getByRole('tab', { name: 'الدرجات' }).tap();
    await file.getByTestId('exam-row').first().waitFor();
    await shot('parent-child-grades');
    await file.getByRole('tab', { name: 'المدفوعات' }).tap();
    await file.getByTestId('payment-row').first().waitFor();

    const card = file.getByTestId('compare-card');
    if (await card.count()) {
      await card.getByRole('button', { name: '💬 ابعتله تشجيع' }).tap();
      await snack('اتبعت التشجيع لـمريم 👏');
      // The child is found by the seeded phone number, then the message is looked up by recipient:
      // it must have reached the child's account, and one tap must have made exactly one row.
      const kid = await svc().from('profiles').select('id').eq('phone', '01000000007').single();
      const got = await svc()
        .from('notifications')
        .select('title, created_by')
        .eq('target_user', kid.data!.id)
        .eq('title', 'رسالة من البيت 👏');
      assert.equal(got.data?.length, 1);
    }
  });

  test('the monthly report fails without its fonts, then downloads', async () => {
    const file = page.locator('[data-page-name=ParentChildDetail]');
    await page.route('**/*Cairo_*.ttf', (r) => r.abort());
    await file.getByRole('button', { name: 'تقرير الشهر PDF (واتساب) 📄' }).tap();
    await snack('تعذّر تجهيز التقرير');
    await shot('parent-report-failed');
    // The page isn't reloaded between the attempts, so the second one also shows that a failed
    // font load doesn't stick.
    await page.unroute('**/*Cairo_*.ttf');
    // The listener starts together with the tap; awaiting the tap first could miss a quick
    // download.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      file.getByRole('button', { name: 'تقرير الشهر PDF (واتساب) 📄' }).tap(),
    ]);
    // `getMonth()` counts from zero, so in March it gives 2 and the file name has 3, without a
    // leading zero.
    const now = new Date();
    assert.equal(
      download.suggestedFilename(),
      `تقرير-مريم أحمد يوسف-${now.getMonth() + 1}-${now.getFullYear()}.pdf`,
    );
    await page.getByRole('button', { name: 'رجوع' }).tap();
    await waitForPage(page, 'home', 'ParentDashboard');
  });

  test('payments and attendance follow the chosen child', async () => {
    await tapBar('المدفوعات');
    await waitForPage(page, 'payments', 'ParentPayments');
    await page.getByTestId('payments-total').waitFor();
    await shot('parent-payments');
    await page.locator('.pa-chips').getByText('عمر أحمد يوسف').tap();
    await page.getByTestId('payments-total').waitFor();
    await openTab(page, 'attendance');
    await page.locator('[data-page-name=ParentAttendance]').getByText('النسبة').waitFor();
    await shot('parent-attendance');
  });

  test('notifications: filtered, swiped and cleared, each undone', async () => {
    await openTab(page, 'home');
    await page.locator('.mivo-header').getByRole('button').first().tap();
    const list = page.locator('[data-page-name=ParentNotifications]');
    await list.getByTestId('parent-notice').first().waitFor();
    // The baseline for the rest of this test: the filter must show fewer, the swipe must leave one
    // less, and each undo must bring back this many.
    const all = await list.getByTestId('parent-notice').count();
    await list.getByRole('button', { name: 'الحضور', exact: true }).tap();
    await list.getByText('تسجيل حضور مريم').waitFor();
    assert.ok((await list.getByTestId('parent-notice').count()) < all);
    await shot('parent-notifications-attendance');
    await list.getByRole('button', { name: 'الكل', exact: true }).tap();

    const row = list.getByTestId('parent-notice').first();
    const box = (await row.boundingBox())!;
    // A swipe of 160 px to the right at the row's mid-height, sent as 8 moves of 20 px so that the
    // page sees a drag and not one jump.
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await snack('اتحذف الإشعار');
    assert.equal(await list.getByTestId('parent-notice').count(), all - 1);
    // The last row has index `all - 1`, so waiting for it means the full number is back: with 5
    // notices, index 4.
    await page.locator('.snack').getByRole('button', { name: 'تراجع' }).tap();
    await list
      .getByTestId('parent-notice')
      .nth(all - 1)
      .waitFor();

    await list.getByRole('button', { name: 'مسح الكل' }).tap();
    // The dialog's button has the same label as the one that opened it, so the search is limited
    // to the dialog.
    await page.locator('.confirm-dialog').getByRole('button', { name: 'مسح الكل' }).tap();
    // The number is `all` again, which confirms that the swiped notice really came back before the
    // clearing.
    await snack(`اتحذف ${all} إشعار`);
    await list.getByText('مفيش تنبيهات').waitFor();
    await shot('parent-notifications-cleared');
    await page.locator('.snack').getByRole('button', { name: 'تراجع' }).tap();
    await list
      .getByTestId('parent-notice')
      .nth(all - 1)
      .waitFor();
    await page.getByRole('button', { name: 'رجوع' }).tap();
  });

  test('More and profile', async () => {
    await tapBar('المزيد');
    await waitForPage(page, 'more', 'ParentMore');
    await page.getByText('الوضع الليلي').waitFor();
    await shot('parent-more');
    await page.getByRole('button', { name: 'حسابي', exact: true }).tap();
    await waitForPage(page, 'profile', 'ParentProfile');
    await page.getByText('ولي أمر').first().waitFor();
    await page.getByText(demo.get('parent')!.phone, { exact: true }).waitFor();
    await shot('parent-profile');
  });

  test('booking for a child opens discovery under the banner', async () => {
    // A session of the demo centre later this morning (the week grid draws the day from 09:00 on).
    const { data: centre } = await svc().from('centers').select('id').eq('name', 'سنتر النور').single();
    const now = new Date();
    // Ninety minutes after now or after 09:00, whichever is later: 07:20 gives 10:30, 14:00 gives
    // 15:30, and 22:45 gives 00:15 tomorrow, which makes `today` false. `setHours` changes its
    // date, so it works on a copy and `now` stays intact for the comparison.
    const at = new Date(Math.max(now.getTime(), new Date(now).setHours(9, 0, 0, 0)) + 90 * 60_000);
    // Too late in the day for a session of today's grid: the booking itself is left out then.
    const today = at.getDate() === now.getDate();
    const { data: made } = await svc()
      .from('sessions')
      .insert({
        center_id: centre!.id,
        subject: 'جيولوجيا',
        teacher_name: 'أ. محمد علي',
        grade: '3 ثانوي',
        price: 100,
        duration_min: 60,
        booking_open: true,
        max_capacity: 30,
        scheduled_at: at.toISOString(),
      })
      .select('id')
      .single();
    await tapBar('الرئيسية');
    await page.getByRole('button', { name: 'ابحث واحجز لابنك' }).tap();
    const picker = page.locator('[data-sheet=book-for-child]');
    await picker.getByText('تحجز لمين؟').waitFor();
    // The sheet finishes rising before the shot and the tap.
    await page.waitForTimeout(600);
    await shot('parent-book-picker');
    await picker.getByText('مريم أحمد يوسف').tap();
    // The parent lands on the students' own discovery page; the banner naming the child is what
    // tells the two uses apart.
    await waitForPage(page, 'discover', 'StudentHome');
    await page.getByText('بتحجز لـ مريم أحمد يوسف').waitFor();
    await shot('parent-book-banner');

    if (!today) return;
    await page
      .getByTestId('center-card')
      .filter({ has: page.getByText('سنتر النور', { exact: true }) })
      .first()
      .tap();
    await page.locator('.cv-header').waitFor();
    await page.getByText('بتحجز لـ مريم أحمد يوسف').waitFor();
    // Picked by the id of the row inserted above, so another session in the grid can't be tapped
    // by mistake.
    await page.locator(`[data-session="${made!.id}"]`).tap();
    const choice = page.locator('.book-sheet');
    await choice.getByText('تأكيد الحجز').waitFor();
    await shot('parent-book-choice');
    await choice.getByRole('button', { name: /كاش بالسنتر/ }).tap();
    await choice.getByRole('button', { name: 'تأكيد' }).tap();
    await page.getByRole('alertdialog').first().waitFor();
    await shot('parent-book-done');
    const kid = await svc().from('profiles').select('id').eq('phone', '01000000007').single();
    const booked = await svc()
      .from('bookings')
      .select('payment_method, status')
      .eq('session_id', made!.id)
      .eq('student_id', kid.data!.id);
    // Looked up under the child's id, not the parent's. Comparing the whole list also rules out a
    // second booking from the same taps.
    assert.deepEqual(booked.data, [{ payment_method: 'cash', status: 'confirmed' }]);
    assert.deepEqual(errors, []);
  });
});
