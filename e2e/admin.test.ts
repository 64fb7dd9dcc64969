/*
 * Walks the operator through the console in a real browser and confirms the results in the
 * database. The first test signs in, and the others share that page and session, so order matters:
 * several start on the page the previous one left open, and the try-as test counts ended sessions
 * before the audit test ends another. A student in a second browser context is used only to see a
 * broadcast arrive. The last test checks that the shared run collected no page errors.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { Secret, TOTP } from 'otpauth';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { phoneContext } from './support/browser.ts';
import { startE2e, type E2e } from './support/harness.ts';
import {
  afterSignIn,
  finishCoachMarks,
  openSignIn,
  passCodeStep,
  seedDemoAccounts,
  signIn,
  waitForPage,
} from './support/shellSession.ts';

/** The operator's console end to end, on the demo data. */
describe('the admin console', () => {
  let e2e: E2e;
  let demo: Map<string, DemoAccount>;
  let admin: DemoAccount;
  // Made on demand because the harness isn't ready when the suite is declared. The service role
  // key lets the checks read tables directly, whichever account the page is using at the time.
  const service = () => makeClient(e2e.standin()!.url, e2e.standin()!.keys.serviceRoleKey);

  // Only opens the app. Signing in is left to the first test, so running a later test by itself
  // would find no admin session.
  before(async () => {
    e2e = await startE2e();
    demo = await seedDemoAccounts(e2e.standin()!);
    admin = demo.get('admin')!;
    await e2e.page.goto(e2e.appUrl);
  });
  after(async () => {
    await e2e?.stop();
  });

  // Waits for a toast containing the text, so fixed wording is enough when the message ends in a
  // date or a count.
  const toast = (page: Page, text: string) => page.locator('.toast-text', { hasText: text }).waitFor();
  // The exact match keeps a short label from also matching a longer one that contains it, which
  // would make the tap fail on two buttons.
  const bar = (page: Page, label: string) =>
    page.locator('.bottom-nav').getByRole('button', { name: label, exact: true }).tap();
  const tool = async (page: Page, key: string, name: string) => {
    await bar(page, 'إدارة');
    await page.locator(`[data-tool="${key}"]`).tap();
    await waitForPage(page, key, name);
  };
  // Takes the last dialog in the document, so when one is opened over another, the newer one is
  // used.
  const dialog = (page: Page) => page.getByRole('dialog').last();
  // Matches any card whose text contains the name. Tapping something inside needs a single match,
  // so the list has to be narrowed to one person first.
  const card = (page: Page, name: string) => page.locator('.adm-card').filter({ hasText: name });
  /** The students tab shows 30 at a time: a student is found by name. */
  const findStudent = async (page: Page, name: string) => {
    await page.getByPlaceholder('بحث بالاسم/التليفون').fill(name);
    await card(page, name).waitFor();
  };
  // Opens the menu and picks the entry within the same card, so other people's menus can't be hit.
  // The exact match matters because the entries for lifting a suspension or a block contain the
  // words for imposing one.
  const menu = async (page: Page, name: string, entry: string) => {
    await card(page, name).getByRole('button', { name: 'خيارات' }).tap();
    await card(page, name).getByRole('menuitem', { name: entry, exact: true }).tap();
  };

  // Leaves the admin signed in for the tests that follow, and ends with the search box cleared.
  test('signs in with the code, reads the monitor and searches', async () => {
    const { page } = e2e;
    await signIn(page, e2e.appUrl, admin.phone, admin.password);
    await passCodeStep(page, admin.totpSecret!);
    await waitForPage(page, 'home', 'AdminHome');
    await page.locator('[data-key=new_users_today]').waitFor();
    await page.locator('.adm-grid').first().waitFor();
    await e2e.screenshot('admin-home', { fullPage: false });
    await page.getByPlaceholder('بحث موحد: سنتر / مدرس / طالب / كود / تليفون').fill('يوسف');
    await page.locator('.adm-name', { hasText: 'يوسف أحمد' }).waitFor();
    await e2e.screenshot('admin-search', { fullPage: false });
    // A teacher is found by subject.
    const teacher = demo.get('teacher')!;
    // Gives the demo teacher a subject to search for. The client returns database errors instead
    // of throwing them, so the error is checked here; otherwise a failed update would show up only
    // as a search that finds nobody.
    const set = await service().from('profiles').update({ subject: 'جيولوجيا' }).eq('phone', teacher.phone);
    assert.equal(set.error, null);
    // The typed word lacks the last letter of the stored subject, so this also covers a partial
    // match.
    await page.getByPlaceholder('بحث موحد: سنتر / مدرس / طالب / كود / تليفون').fill('جيولوجي');
    await page.locator('.adm-name', { hasText: teacher.name }).waitFor();
    await page.getByPlaceholder('بحث موحد: سنتر / مدرس / طالب / كود / تليفون').fill('zzzz-none');
    await page.getByText('مفيش نتائج مطابقة').waitFor();
    // Clearing the box must replace the results with the monitor figures again, which is what the
    // next wait confirms.
    await page.getByPlaceholder('بحث موحد: سنتر / مدرس / طالب / كود / تليفون').fill('');
    await page.locator('[data-key=active_today]').waitFor();
  });

  // Each restriction is lifted before the next step, so the block is tested on an account in
  // normal standing and the student ends the test unrestricted.
  test('suspends and lifts, blocks and lifts an account', async () => {
    const { page } = e2e;
    await bar(page, 'المستخدمين');
    await waitForPage(page, 'users', 'AdminUsers');
    await page.locator('.adm-pill', { hasText: 'طلاب' }).tap();
    await findStudent(page, 'سارة محمود');
    await menu(page, 'سارة محمود', 'تعليق');
    await dialog(page).locator('.adm-pill', { hasText: 'أسبوع' }).tap();
    await dialog(page).getByRole('button', { name: 'تعليق', exact: true }).tap();
    await toast(page, 'تم التعليق');
    await card(page, 'سارة محمود').getByText('معلّق').waitFor();
    const { data } = await service()
      .from('profiles')
      .select('suspended_until')
      .eq('phone', '01000000031')
      .single();
    // A week's suspension leaves just under 7 days by the time it is read back. The lower bound of
    // 6.9 allows about 2.4 hours for the steps in between.
    const days = (new Date(String(data!.suspended_until)).getTime() - Date.now()) / 86_400_000;
    assert.ok(days > 6.9 && days <= 7, String(days));
    await menu(page, 'سارة محمود', 'فك التعليق');
    await toast(page, 'تم فك التعليق');

    await menu(page, 'سارة محمود', 'حظر');
    await dialog(page).getByRole('button', { name: 'حظر', exact: true }).tap();
    await toast(page, 'تم الحظر');
    await card(page, 'سارة محمود').getByText('محظور').waitFor();
    await e2e.screenshot('admin-users-blocked', { fullPage: false });
    await menu(page, 'سارة محمود', 'رفع الحظر');
    await toast(page, 'تم رفع الحظر');
  });

  // Goes through the two ways a try-as session can end: tapping the bar, which returns to the
  // admin's home without a new sign-in, and reloading the page, which drops both identities. It
  // begins on the student list left open by the previous test.
  test('tries a student’s account under the orange bar and comes back; a reload lands on sign-in', async () => {
    const { page } = e2e;
    await findStudent(page, 'يوسف أحمد');
    await menu(page, 'يوسف أحمد', 'جرّب كـ');
    await dialog(page).getByRole('button', { name: 'ادخل' }).tap();
    // The same locator serves both sessions, because it is looked up again each time it is used.
    const banner = page.locator('.shell-banner-impersonation');
    await banner.getByText('بتجرّب كـ يوسف أحمد · طالب').waitFor();
    await page.locator('.shell[data-role=student]').waitFor();
    // Expects the countdown to start from half an hour. Both 30:00 and 29:41 pass, while 28:59
    // would fail.
    assert.match(
      await banner.locator('[data-time-left]').innerText(),
      /^فاضل (29|30):\d\d$/,
      'the time left',
    );
    await finishCoachMarks(page);
    await e2e.screenshot('admin-impersonating', { fullPage: false });
    await banner.tap();
    await toast(page, 'رجعت لحساب الأدمن');
    await waitForPage(page, 'home', 'AdminHome');

    await bar(page, 'المستخدمين');
    await page.locator('.adm-pill', { hasText: 'طلاب' }).tap();
    await findStudent(page, 'يوسف أحمد');
    await menu(page, 'يوسف أحمد', 'جرّب كـ');
    await dialog(page).getByRole('button', { name: 'ادخل' }).tap();
    await banner.waitFor();
    // Reloads in the middle of the second session. The app must land on the sign-in page, neither
    // staying in the student's account nor falling back to the admin's.
    await page.reload();
    await openSignIn(page);
    assert.equal(await page.locator('.shell[data-signed-in]').count(), 0);
    const ended = await service()
      .from('impersonation_sessions')
      .select('ended_at')
      .not('ended_at', 'is', null);
    // One session was ended by the bar and one by the reload. The query covers the whole table, so
    // the exact count holds only while no other test has ended a session before this one.
    assert.equal(ended.data?.length, 2, 'both sessions ended on the server');

    // Fills in the form that is already open. The admin has to be signed in again here, because
    // the tests below carry on with this page.
    await page.locator('input[name=phone]').fill(admin.phone);
    await page.locator('input[name=password]').fill(admin.password);
    await page
      .locator('[data-page-name=SignInScreen]')
      .getByRole('button', { name: 'تسجيل دخول', exact: true })
      .tap({ force: true });
    await passCodeStep(page, admin.totpSecret!, 1);
    await waitForPage(page, 'home', 'AdminHome');
  });

  test('lists the open try-as sessions on the audit page and ends one', async () => {
    const { page } = e2e;
    const db = e2e.standin()!.db;
    const student = demo.get('student')!;
    // A fresh id marks this one session, so its row can be found on the page and in the table
    // among any others.
    const sid = crypto.randomUUID();
    const { rows } = await db.query<{ id: string }>('select id from public.profiles where phone = $1', [
      student.phone,
    ]);
    const adminRow = await db.query<{ id: string }>('select id from public.profiles where phone = $1', [
      admin.phone,
    ]);
    // Writes an open session straight into the table, so there is something to end without the
    // admin's page entering another account. It has 20 minutes left and no end time, and the
    // parameters are the session, the admin and the target, in that order.
    await db.query(
      `insert into public.impersonation_sessions (session_id, admin_id, target_id, expires_at)
       values ($1, $2, $3, now() + interval '20 minutes')`,
      [sid, adminRow.rows[0]!.id, rows[0]!.id],
    );
    // Opened after the insert, so the new session is part of what the page loads.
    await tool(page, 'audit', 'AdminAudit');
    const row = page.locator(`[data-impersonation="${sid}"]`);
    await row.waitFor();
    await e2e.screenshot('admin-open-impersonations', { fullPage: false });
    await row.getByRole('button', { name: 'إنهاء' }).tap();
    await toast(page, 'اتقفلت التجربة');
    await row.waitFor({ state: 'detached' });
    // The comparison is done in SQL, so the test gets a plain true or false and needn't parse a
    // timestamp.
    const ended = await db.query<{ ended: boolean }>(
      'select ended_at is not null as ended from public.impersonation_sessions where session_id = $1',
      [sid],
    );
    assert.equal(ended.rows[0]?.ended, true);
  });

  test('creates a supervisor linked to a centre', async () => {
    const { page } = e2e;
    await bar(page, 'المستخدمين');
    await page.locator('.adm-pill', { hasText: 'مشرفين' }).tap();
    await page.getByRole('button', { name: 'إضافة يوزر جديد' }).tap();
    const sheet = page.locator('[data-sheet=user-form]');
    await sheet.getByLabel('الاسم الكامل').fill('مشرف جديد');
    await sheet.getByLabel('التليفون').fill('01000000051');
    await sheet.getByLabel('البريد الإلكتروني').fill('s01000000051@staff.local');
    await sheet.getByLabel('كلمة المرور').fill('secret-51');
    await sheet.getByLabel('الدور').selectOption('staff');
    await sheet.getByRole('button', { name: 'سنتر النور · أ. سامي عبد الله' }).tap();
    await e2e.screenshot('admin-user-form', { fullPage: false });
    await sheet.getByRole('button', { name: 'حفظ' }).tap();
    await toast(page, 'تم الإنشاء');
    // The new person is found by the phone typed into the form, and the profile id then leads to
    // the supervisor record. This shows that one save created both.
    const p = await service().from('profiles').select('id, role').eq('phone', '01000000051').single();
    assert.equal(p.data?.role, 'staff');
    const sup = await service()
      .from('supervisors')
      .select('permissions')
      .eq('profile_id', p.data!.id)
      .single();
    // The form's permissions weren't touched, so these are the ones a new supervisor starts with:
    // scanning, cash and viewing students on, confirming payments off. The comparison is strict,
    // so adding a permission to the defaults means updating this list.
    assert.deepEqual(sup.data?.permissions, {
      scanner: true,
      cash: true,
      view_students: true,
      confirm_payments: false,
    });
  });

  test('activates and sponsors a centre', async () => {
    const { page } = e2e;
    // Starts on the users page where the previous test finished; the pill exists only there, so
    // the two tests must stay in this order.
    await page.locator('.adm-pill', { hasText: 'سناتر' }).tap();
    await page.getByRole('button', { name: 'صفحة السناتر' }).first().tap();
    await waitForPage(page, 'centers', 'AdminCenters');
    // The attribute is on an element inside the row, next to the buttons. Stepping up to the
    // parent brings both the name and the buttons into reach.
    const row = page.locator('[data-center]').filter({ hasText: 'سنتر المستقبل' }).locator('..');
    await row.getByRole('button', { name: 'تفعيل السنتر' }).tap();
    await toast(page, 'تم تفعيل السنتر ✓');
    await row.getByRole('button', { name: 'تفعيل رعاية' }).tap();
    await page.locator('.adm-pill', { hasText: 'ذهبي (أول المحافظة)' }).tap();
    await page.getByRole('button', { name: 'شهر (30 يوم)' }).tap();
    // The text stops just before the end date, which changes with the day the test runs.
    await toast(page, 'تم تفعيل الرعاية (ذهبي) حتى');
    await row.getByText('مموّل ذهبي').waitFor();
    await e2e.screenshot('admin-centers', { fullPage: false });
  });

  test('a broadcast reaches a signed-in student live', async () => {
    const { page } = e2e;
    const student = demo.get('student')!;
    // A second context keeps the student's session apart from the admin's, so that both pages are
    // signed in at once and the message can travel from one to the other.
    const ctx = await phoneContext(e2e.context.browser()!);
    const other = await ctx.newPage();
    try {
      await signIn(other, e2e.appUrl, student.phone, student.password);
      if ((await afterSignIn(other)) === 'walkthrough')
        await other.getByRole('button', { name: 'تخطي' }).tap();
      await other.locator('.shell[data-role=student]').waitFor();
      await finishCoachMarks(other);
      // Gives the student's page time to get its live connection going, since a broadcast sent
      // before that might not reach it as a toast.
      await other.waitForTimeout(1500);
      await tool(page, 'notify', 'AdminNotify');
      await page.locator('.adm-pill', { hasText: 'الطلاب' }).tap();
      await page.getByLabel('عنوان الإشعار').fill('تنبيه من الإدارة');
      await page.getByLabel('نص الإشعار').fill('المنصة هتتحدث بالليل');
      await page.getByRole('button', { name: 'إرسال', exact: true }).tap();
      await toast(page, 'اترسل لـ ');
      await e2e.screenshot('admin-notify', { fullPage: false });
      // The student's page hasn't been reloaded or moved since the message was sent, so the toast
      // can only have come in live.
      await other.locator('.toast-text', { hasText: 'تنبيه من الإدارة' }).waitFor();
    } finally {
      await ctx.close();
    }
  });

  test('switches a platform flag and a centre’s closed mode', async () => {
    const { page } = e2e;
    await tool(page, 'system', 'AdminSystemSettings');
    await page.getByRole('switch', { name: 'الدفع الأونلاين' }).uncheck();
    await toast(page, 'اتحفظ — ساري على الجميع فورًا');
    // There is no filter, so single() also relies on the settings table holding exactly one row.
    const flags = await service().from('app_settings').select('online_pay_on').single();
    assert.equal(flags.data?.online_pay_on, false);
    // Turns online payment back on, because the flag applies to the whole platform and would
    // otherwise stay off for the tests that follow.
    await page.getByRole('switch', { name: 'الدفع الأونلاين' }).check();
    await toast(page, 'اتحفظ — ساري على الجميع فورًا');
    await page.getByRole('switch', { name: 'سنتر النور', exact: true }).check();
    await toast(page, 'اتفعّل النظام المغلق للسنتر');
    const c = await service().from('centers').select('closed_mode').eq('name', 'سنتر النور').single();
    assert.equal(c.data?.closed_mode, true);
    // Puts the centre back to normal mode for the same reason, and covers the switch in the other
    // direction.
    await page.getByRole('switch', { name: 'سنتر النور', exact: true }).uncheck();
    await toast(page, 'رجع النظام العادي');
    await e2e.screenshot('admin-system', { fullPage: false });
  });

  // Tries to remove the only factor and is refused, adds and confirms a second, then removes one.
  // The page must still show two-step verification as on at the end, since one factor remains.
  test('removes a second factor only once another is verified', async () => {
    const { page } = e2e;
    await tool(page, 'mfa', 'AdminMfaScreen');
    await page.getByText('مفعّل', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'إلغاء التحقق بخطوتين' }).tap();
    await toast(page, 'لازم يفضل عندك عامل تحقق');
    await page.locator('[data-mfa=on]').waitFor();
    await page.getByRole('button', { name: 'إضافة عامل تحقق تاني' }).tap();
    const secret = (await page.locator('[data-secret]').innerText()).trim();
    await e2e.screenshot('admin-mfa-enrol', { fullPage: false });
    // Plays the part of an authenticator app: it reads the base32 secret shown on the page and
    // works out the current code from it. The spaces around the text were trimmed above so that
    // the secret decodes as shown.
    await page.getByLabel('الكود').fill(new TOTP({ secret: Secret.fromBase32(secret) }).generate());
    await page.getByRole('button', { name: 'تأكيد التفعيل' }).tap();
    await toast(page, 'اتفعّل التحقق بخطوتين ✓');
    await page.getByRole('button', { name: 'إلغاء التحقق بخطوتين' }).tap();
    await toast(page, 'اتلغى التحقق بخطوتين');
    await page.locator('[data-mfa=on]').waitFor();
  });

  // Adds 30 centres newer than the demo ones, so that the first load is filled by them and the
  // demo centres have to come from the second.
  test('shows the centres 30 at a time, the older ones under «تحميل المزيد»', async () => {
    const { page } = e2e;
    const db = e2e.standin()!.db;
    await db.query(
      `insert into auth.users (id, email, raw_user_meta_data)
       select gen_random_uuid(), 'e2e-page-' || g || '@login.local', jsonb_build_object('role', 'student', 'name', 'صاحب')
         from generate_series(1, 30) g`,
    );
    // Only accounts with this test's email prefix change role. Their profile rows must already
    // exist, as the insert above touches just the auth table.
    await db.query(
      `update public.profiles set role = 'center'
        where id in (select id from auth.users where email like 'e2e-page-%')`,
    );
    // The row number gives each centre its name and its code, padded to four digits, so the
    // twelfth gets EP0012 and no code is repeated.
    await db.query(
      `insert into public.centers (owner_id, name, address, join_code)
       select u.id, 'سنتر الصفحة ' || row_number() over (order by u.email), 'القاهرة',
              'EP' || lpad((row_number() over (order by u.email))::text, 4, '0')
         from auth.users u where u.email like 'e2e-page-%'`,
    );
    await bar(page, 'المستخدمين');
    await page.locator('.adm-pill', { hasText: 'سناتر' }).tap();
    await page.getByRole('button', { name: 'صفحة السناتر' }).first().tap();
    await waitForPage(page, 'centers', 'AdminCenters');
    // The heading shows how many centres are loaded, not how many exist: it says 30 although the
    // button below still brings in more.
    await page.getByText('كل السناتر (30)').waitFor();
    assert.equal(await page.locator('[data-center]').filter({ hasText: 'سنتر المستقبل' }).count(), 0);
    await page.getByRole('button', { name: 'تحميل المزيد' }).tap();
    await page.locator('[data-center]').filter({ hasText: 'سنتر المستقبل' }).waitFor();
    // Waiting for an older centre first means the second load has arrived before the rows are
    // counted. With nothing left to fetch, the button must be gone as well.
    assert.ok((await page.locator('[data-center]').count()) > 30);
    assert.equal(await page.getByRole('button', { name: 'تحميل المزيد' }).count(), 0);
  });

  // Has to stay last, since it judges the errors collected during all the tests above. Comparing
  // with an empty list makes a failure print the errors themselves.
  test('the console leaves no page error behind', () => {
    assert.deepEqual(e2e.pageErrors, []);
  });
});
