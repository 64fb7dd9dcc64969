/*
 * Follows one supervisor account through five tests: made, used, given other permissions, given
 * another phone and removed, and finally a further one refused at the limit. The owner works in
 * the harness's page while the supervisor has a separate browser context, kept open from the
 * second test on, so a change made on one side can be watched on the other. The tests must run in
 * order, because each takes up the pages and the database as the one before left them. Results are
 * checked on the screens, through an admin client, or by trying a direct sign-in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { openTab } from './support/appTab.ts';
import { phoneContext } from './support/browser.ts';
import { startE2e, type E2e } from './support/harness.ts';
import { shotLooksRight } from './support/looks.ts';
import {
  afterSignIn,
  centreOfOwner,
  finishCoachMarks,
  seedDemoAccounts,
  signIn,
  signOutVia,
  waitForPage,
} from './support/shellSession.ts';

/**
 * The stored form, digits only. The owner's form and the sign-in screen are given the same number
 * with spaces in different places.
 */
const SUP_PHONE = '01012345678';
const SUP_PASSWORD = 'desk-pass-42';
/** The three permissions the owner leaves on. */
const KEPT = ['تأكيد التحويلات الأونلاين', 'تحضير وتحصيل كاش', 'عرض الطلاب'];
/**
 * These are the exact button names on the form. `KEPT` must be a subset: the first test taps every
 * label that is not in it, 13 − 3 = 10 taps.
 */
const ALL = [
  'تحضير أونلاين (سكان QR)',
  'تسجيل حضور يدوي (بدون حجز)',
  'تحضير وتحصيل كاش',
  'تسجيل طالب يدوي',
  'إضافة وتعديل الحصص',
  'اشتراك كاش في عرض',
  'عرض الطلاب',
  'عرض الحصص',
  'عرض الجدول',
  'إدارة الامتحانات',
  'تأكيد التحويلات الأونلاين',
  'الحسابات والإيرادات (كل الفلوس)',
  'المصروفات والصرف فقط',
];

/**
 * `afterSignIn` tells which screen came up. The walkthrough has to be skipped before the shell is
 * waited for, and the coach marks are cleared last so that they do not cover what a test taps
 * next.
 */
async function signedIn(page: Page, appUrl: string, phone: string, password: string) {
  await signIn(page, appUrl, phone, password);
  if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
  await page.locator('.shell[data-signed-in]').waitFor();
  await finishCoachMarks(page);
}

/** The home's tile labels, in order. */
const tiles = (page: Page) => page.locator('.sup-tile .sup-tile-label').allInnerTexts();

describe('staff: supervisors made, signed in, changed and limited', () => {
  let e2e: E2e;
  let page: Page;
  let admin: SupabaseClient;
  let owner: DemoAccount;
  let centreId: string;
  let supContext: BrowserContext | undefined;

  before(async () => {
    e2e = await startE2e();
    const standin = e2e.standin()!;
    const accounts = await seedDemoAccounts(standin);
    owner = accounts.get('center')!;
    centreId = await centreOfOwner(standin, owner.phone);
    admin = makeClient(standin.url, standin.keys.serviceRoleKey);
    page = e2e.page;
  });
  after(async () => {
    // The context is undefined if the second test never ran. A failed close is swallowed so that
    // the harness is still stopped.
    await supContext?.close().catch(() => undefined);
    await e2e?.stop();
  });

  test('the owner makes a supervisor with an avatar and three permissions', async () => {
    await signedIn(page, e2e.appUrl, owner.phone, owner.password);
    await openTab(page, 'team');
    await waitForPage(page, 'team', 'CenterTeam');
    await page.getByRole('button', { name: 'المشرفين' }).tap();
    await page.getByRole('button', { name: 'إضافة مشرف جديد' }).tap();
    await waitForPage(page, 'supervisorForm', 'CenterSupervisorForm');
    await page.getByRole('button', { name: 'اختار أفاتار للمشرف' }).tap();
    // The avatar may be exposed as a radio or just by its label. `or` accepts either, and
    // `first()` settles on one if both match.
    await page.getByRole('radio', { name: 'أفاتار 3' }).or(page.getByLabel('أفاتار 3')).first().tap();
    await page.getByRole('button', { name: 'تم', exact: true }).tap();
    await page.getByLabel('الاسم').fill('سارة المشرفة');
    await page.getByLabel('رقم الموبايل').fill('010 1234 5678');
    // Five characters, one short of the minimum, so the first save must be refused. Only the
    // password is typed again afterwards, so the successful save also shows that the form kept the
    // name and phone.
    await page.getByLabel('الباسورد').fill('12345');
    await page.getByRole('button', { name: 'حفظ المشرف' }).tap();
    await page.getByText('اكتب الاسم ورقم موبايل صحيح وباسورد 6+ حروف').first().waitFor();
    await page.getByLabel('الباسورد').fill(SUP_PASSWORD);
    // The form starts with the permissions on, so one tap switches each unwanted one off. The
    // card's count of 3 below confirms it.
    for (const label of ALL.filter((l) => !KEPT.includes(l))) {
      await page.getByRole('button', { name: label, exact: true }).tap();
    }
    await shotLooksRight(page, 'staff-supervisor-form');
    await page.getByRole('button', { name: 'حفظ المشرف' }).tap();
    await page.getByText('تم إنشاء المشرف — يدخل برقم موبايله والباسورد').first().waitFor();
    await waitForPage(page, 'team', 'CenterTeam');
    const card = page.locator('.staff-sup-card').filter({ hasText: 'سارة المشرفة' });
    await card.waitFor();
    assert.match(await card.innerText(), /3 صلاحيات/);
    await shotLooksRight(page, 'staff-supervisors');
    // The lookup uses the number without spaces, so it finds a row only if the form cleaned up
    // what was typed.
    const { data } = await admin.from('profiles').select('avatar_url, phone').eq('phone', SUP_PHONE).single();
    assert.match(String(data!.avatar_url), /^sheet:/);
    await signOutVia(page, 'المزيد');
  });

  test('the supervisor signs in with the phone typed with spaces and sees exactly those tiles', async () => {
    // A context has its own storage, so the supervisor's session and the owner's page do not
    // affect each other.
    supContext = await phoneContext(page.context().browser()!);
    const sup = await supContext.newPage();
    await signIn(sup, e2e.appUrl, '0101 234 5678', SUP_PASSWORD);
    if ((await afterSignIn(sup)) === 'walkthrough') await sup.getByRole('button', { name: 'تخطي' }).tap();
    await sup.locator('.shell[data-signed-in]').waitFor();
    await finishCoachMarks(sup);
    await sup.getByText('أهلاً بيك في نقطة التسجيل 👋').waitFor();
    await shotLooksRight(sup, 'staff-supervisor-guide');
    await sup.getByRole('button', { name: 'فهمت، يلا نبدأ' }).tap();
    await waitForPage(sup, 'home', 'SupervisorHome');
    // Waits for the cash figure to be filled in, since `tiles` reads the labels at once and would
    // not wait for them.
    await sup.locator('.sup-cash [data-cash]').filter({ hasText: 'ج' }).waitFor();
    // The first three tiles stand for the three kept permissions. The books tile comes on top: no
    // label in `ALL` is about books. The comparison includes the order.
    assert.deepEqual(await tiles(sup), ['تأكيد المدفوعات', 'تحضير الحصة', 'الطلاب', 'الكتب']);
    // The header names the centre, never the supervisor.
    const centre = await admin.from('centers').select('name').eq('id', centreId).single();
    await sup.locator('.mivo-header-title', { hasText: String(centre.data!.name) }).waitFor();
    await shotLooksRight(sup, 'staff-supervisor-home');
    // The bell opens the notices; the drawer card opens the cash desk.
    await sup.locator('[data-page-name=SupervisorHome]').getByRole('button', { name: 'الإشعارات' }).tap();
    await sup.locator('[data-page-name=StudentNotifications]').waitFor();
    await sup.goBack();
    // Waiting for the notices to leave the page keeps the next tap from reaching the closing
    // screen.
    await sup.locator('[data-page-name=StudentNotifications]').waitFor({ state: 'detached' });
    await sup.getByRole('button', { name: 'رصيد الدرج الحالي' }).tap();
    await waitForPage(sup, 'cashRegister', 'CenterCashRegister');
    await sup.locator('.bottom-nav').getByRole('button', { name: 'الرئيسية', exact: true }).tap();
    await waitForPage(sup, 'home', 'SupervisorHome');
    // The guide is shown once per installation.
    await sup.reload();
    await waitForPage(sup, 'home', 'SupervisorHome');
    // A count of zero would also hold on a page that has not drawn yet, so a tile must be there
    // before the guide's absence means anything.
    await sup.locator('.sup-tile').first().waitFor();
    assert.equal(await sup.getByText('أهلاً بيك في نقطة التسجيل 👋').count(), 0);
    await sup.locator('.bottom-nav').getByRole('button', { name: 'حسابي', exact: true }).tap();
    await waitForPage(sup, 'profile', 'SupervisorProfile');
    await sup.getByText('رقم الدخول').waitFor();
    await shotLooksRight(sup, 'staff-supervisor-profile');
    // Goes back to the home tab, where the third test picks this page up again.
    await sup.locator('.bottom-nav').getByRole('button', { name: 'الرئيسية', exact: true }).tap();
    await waitForPage(sup, 'home', 'SupervisorHome');
  });

  test('the owner changes the permissions and the tiles follow after a return', async () => {
    // The first test signed the owner out, so the same page signs in again here.
    await signedIn(page, e2e.appUrl, owner.phone, owner.password);
    await openTab(page, 'team');
    await page.getByRole('button', { name: 'المشرفين' }).tap();
    const card = page.locator('.staff-sup-card').filter({ hasText: 'سارة المشرفة' });
    await card.getByRole('button', { name: 'الصلاحيات' }).tap();
    const dialog = page.locator('.staff-perms-list');
    // `uncheck` and `check` set a state rather than toggle it, so the result does not depend on
    // how the boxes stood before. One permission goes and one comes, so the total stays three.
    await dialog.getByLabel('عرض الطلاب').uncheck();
    await dialog.getByLabel('إدارة الامتحانات').check();
    await page.getByRole('button', { name: 'حفظ', exact: true }).tap();
    await page.getByText('تم تحديث الصلاحيات').first().waitFor();

    // The page opened in the second test, still signed in; it has not been reloaded since the
    // change.
    const sup = supContext!.pages()[0]!;
    // Leaving the home tab and returning is what brings the new permissions in, without a new
    // sign-in.
    await sup.locator('.bottom-nav').getByRole('button', { name: 'حسابي', exact: true }).tap();
    await waitForPage(sup, 'profile', 'SupervisorProfile');
    await sup.locator('.bottom-nav').getByRole('button', { name: 'الرئيسية', exact: true }).tap();
    await waitForPage(sup, 'home', 'SupervisorHome');
    // The new tile must be there before the list is read, or the old set could be compared.
    await sup.locator('.sup-tile-label', { hasText: 'الامتحانات' }).waitFor();
    // The exams tile has taken the place of the students tile, and the other three are unchanged.
    assert.deepEqual(await tiles(sup), ['تأكيد المدفوعات', 'تحضير الحصة', 'الامتحانات', 'الكتب']);
  });

  test('the owner edits the phone, and only the new number signs in; removal ends the login', async () => {
    // A locator looks its element up anew on each use, so this one still finds the card after the
    // list is redrawn, as long as the name stays.
    const card = page.locator('.staff-sup-card').filter({ hasText: 'سارة المشرفة' });
    await card.getByRole('button', { name: 'البيانات' }).tap();
    await page.getByLabel('رقم الموبايل').fill('01012345679');
    await page.getByRole('button', { name: 'حفظ', exact: true }).tap();
    await page.getByText('تم حفظ بيانات المشرف').first().waitFor();
    // Each try uses a new client with the anonymous key, so no session carries over. The sign-in
    // name is derived from the phone, which is why a changed phone changes the login. The result
    // is true when there was no error.
    const tryLogin = async (phone: string) =>
      !(
        await makeClient(e2e.standin()!.url, e2e.standin()!.keys.anonKey).auth.signInWithPassword({
          email: `s${phone}@staff.local`,
          password: SUP_PASSWORD,
        })
      ).error;
    // The entries are awaited from left to right: the old number is refused, the new one works
    // with the unchanged password.
    assert.deepEqual([await tryLogin(SUP_PHONE), await tryLogin('01012345679')], [false, true]);
    await card.locator('.staff-keep').getByRole('button').tap();
    await page.getByRole('button', { name: 'حذف', exact: true }).tap();
    await page.getByText('تم الحذف').first().waitFor();
    await card.waitFor({ state: 'detached' });
    // The same call returned true a moment ago, so the refusal comes from the removal and not from
    // a wrong password.
    assert.equal(await tryLogin('01012345679'), false);
  });

  test('a create at the limit shows the dialog, and "الاشتراكات" opens the plan page', async () => {
    // The limit is set to the number of supervisors the centre has now, so the next one is always
    // one too many, however many were seeded.
    const { data } = await admin.from('supervisors').select('id').eq('center_id', centreId);
    await admin.from('centers').update({ max_supervisors: data!.length }).eq('id', centreId);
    await page.getByRole('button', { name: 'إضافة مشرف جديد' }).tap();
    await waitForPage(page, 'supervisorForm', 'CenterSupervisorForm');
    await page.getByLabel('الاسم').fill('مشرف زيادة');
    // Name, phone and password all meet the form's rules, so the limit is the only thing left to
    // refuse the save.
    await page.getByLabel('رقم الموبايل').fill('01098765432');
    await page.getByLabel('الباسورد').fill(SUP_PASSWORD);
    await page.getByRole('button', { name: 'حفظ المشرف' }).tap();
    await page.getByText('وصلت الحد المسموح').waitFor();
    await shotLooksRight(page, 'staff-limit-dialog');
    await page.getByRole('button', { name: 'الاشتراكات', exact: true }).tap();
    await page.locator('.shell[data-tab="subscription"]').waitFor();
    // The third argument puts the first page error into the failure message, which a bare count
    // would hide.
    assert.equal(e2e.pageErrors.length, 0, String(e2e.pageErrors[0]));
  });
});
