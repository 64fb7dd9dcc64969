/*
 * Drives the signed-in shells of the app in a real page, with one harness, one page and one set of
 * demo accounts shared by the tests. A table of roles generates a test per role: sign in, get past
 * the code step, walkthrough and guides where they apply, compare bar, header and page with the
 * row, then sign out. The later tests create their own accounts, for supervisors with few or no
 * rights and for a student's first run. Because the page carries over, a test hands it on signed
 * out; only the last one ends signed in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { createAccount } from './support/accounts.ts';
import { pageLooks, startE2e, type E2e } from './support/harness.ts';
import {
  addSupervisor,
  afterSignIn,
  barLabels,
  centreOfOwner,
  closeStaffGuide,
  finishCoachMarks,
  passCodeStep,
  seedDemoAccounts,
  shellPlace,
  signIn,
  signOutVia,
  waitForPage,
} from './support/shellSession.ts';

/** Each role: its bar, where it lands, a bar item and the page behind it, and the item leading to sign-out. */
interface RoleCase {
  /**
   * Looks up the demo account, names the test and its screenshot, and switches on the guide steps
   * that only 'student' and 'staff' need.
   */
  role: string;
  /**
   * Compared whole and in order, so an extra, missing or moved item fails the role's test.
   */
  bar: string[];
  /**
   * True when the first sign-in must show the walkthrough before the shell; the test then skips it
   * to reach the bar.
   */
  walkthrough: boolean;
  /**
   * Compared as a pair with what shellPlace reports once the walkthrough is out of the way.
   */
  lands: [tab: string, page: string];
  /**
   * The label is matched exactly on a bar button; the tab must then equal the data-key of the
   * active item.
   */
  tapItem: [label: string, tab: string, page: string];
  signOutItem: string;
  /**
   * Null means that neither the header nor the status strip may be in the page; a text must appear
   * in the header, together with exactly one strip.
   */
  header: string | null;
  /** The raised action button in the bar. */
  action: boolean;
}

/** The student dashboard's first-run guide, when it comes within a moment, is closed by the back gesture. */
async function closeStudentGuide(page: Page): Promise<void> {
  const start = page.getByRole('button', { name: 'يلا نبدأ 🚀' });
  try {
    // A timeout here is the normal case of no guide, so the rejection ends the helper quietly
    // instead of failing the test.
    await start.waitFor({ timeout: 2500 });
  } catch {
    return;
  }
  await page.goBack();
  // Waits until the guide has really gone, so that it cannot catch the caller's next taps.
  await start.waitFor({ state: 'detached' });
}

/**
 * Rows run in this order on the same page. A new row needs a demo account under the same role key,
 * or its test stops at the account check.
 */
const ROLES: RoleCase[] = [
  {
    role: 'student',
    bar: ['الرئيسية', 'سجلّي', 'الإشعارات', 'المزيد'],
    walkthrough: true,
    // The demo student joined exactly one centre; signing in still lands on the bar's home tab (its
    // page opens on a join, not on every sign-in).
    lands: ['home', 'StudentDashboard'],
    tapItem: ['سجلّي', 'bookings', 'StudentBookings'],
    signOutItem: 'المزيد',
    header: null,
    action: true,
  },
  {
    role: 'center',
    bar: ['الرئيسية', 'المدفوعات', 'الحصص', 'المزيد'],
    walkthrough: true,
    lands: ['home', 'CenterDashboard'],
    tapItem: ['الحصص', 'sessions', 'CenterSessions'],
    signOutItem: 'المزيد',
    header: null,
    action: false,
  },
  {
    role: 'teacher',
    bar: ['الرئيسية', 'حصصي', 'الطلاب', 'البروفايل'],
    walkthrough: false,
    lands: ['home', 'TeacherHome'],
    tapItem: ['حصصي', 'sessions', 'TeacherSessions'],
    signOutItem: 'البروفايل',
    header: 'لوحة المدرس',
    action: false,
  },
  {
    role: 'staff',
    bar: ['الرئيسية', 'حسابي'],
    walkthrough: false,
    lands: ['home', 'SupervisorHome'],
    tapItem: ['حسابي', 'profile', 'SupervisorProfile'],
    signOutItem: 'حسابي',
    header: null,
    action: false,
  },
  {
    role: 'parent',
    bar: ['الرئيسية', 'أبنائي', 'المدفوعات', 'المزيد'],
    walkthrough: true,
    lands: ['home', 'ParentDashboard'],
    tapItem: ['أبنائي', 'children', 'ParentChildren'],
    signOutItem: 'المزيد',
    header: null,
    action: true,
  },
  {
    role: 'admin',
    bar: ['تحليلات', 'المستخدمين', 'إدارة'],
    walkthrough: false,
    lands: ['home', 'AdminHome'],
    tapItem: ['المستخدمين', 'users', 'AdminUsers'],
    signOutItem: 'تحليلات',
    header: 'لوحة المشرف',
    action: false,
  },
];

describe('role shells: bar, header, pages, the supervisor gate and the walkthrough', () => {
  let e2e: E2e;
  let demo: Map<string, DemoAccount>;
  // Runs once for the whole group: the accounts are seeded before the app is first loaded, and the
  // tests read them from the map by role.
  before(async () => {
    e2e = await startE2e();
    const standin = e2e.standin();
    assert.ok(standin);
    demo = await seedDemoAccounts(standin);
    await e2e.page.goto(e2e.appUrl);
  });
  after(async () => {
    // If startE2e rejects, e2e is still unset here; the optional call keeps the teardown from
    // adding an error of its own.
    await e2e?.stop();
  });

  // The loop registers the tests before the setup hook has run, so the account can only be looked
  // up inside the test body.
  for (const c of ROLES) {
    test(`${c.role}: signs in, lands on its page with its bar, and a bar item changes the page`, async () => {
      const { page } = e2e;
      const account = demo.get(c.role);
      assert.ok(account, `demo ${c.role}`);
      await signIn(page, e2e.appUrl, account.phone, account.password);
      // Has to come before the check of what follows sign-in: an account with a second factor
      // reaches neither walkthrough nor shell until its code is accepted.
      if (account.totpSecret) await passCodeStep(page, account.totpSecret);
      assert.equal(await afterSignIn(page), c.walkthrough ? 'walkthrough' : 'shell');
      if (c.walkthrough) {
        // No chrome behind the walkthrough.
        assert.equal(await page.locator('.bottom-nav').count(), 0);
        await page.getByRole('button', { name: 'تخطي' }).tap();
      }
      assert.deepEqual(await shellPlace(page).then((p) => [p.tab, p.page]), c.lands);
      // The student's first-run guide waits until the bar's coach marks are done.
      if (c.role === 'student') {
        await finishCoachMarks(page);
        await closeStudentGuide(page);
      }
      // A supervisor's home opens its guide once per installation.
      if (c.role === 'staff') await closeStaffGuide(page);
      // Runs for each role, since open coach marks would stand between the test and the bar. A
      // student comes here a second time, so the helper must cope with marks that are already
      // done.
      await finishCoachMarks(page);
      assert.deepEqual(await barLabels(page), c.bar);
      assert.equal(await page.locator('.bottom-nav .nav-fab').count(), c.action ? 1 : 0);
      if (c.header) {
        await page.locator('.app-header').getByText(c.header).waitFor();
        assert.equal(await page.locator('.status-strip').count(), 1);
      } else {
        assert.equal(await page.locator('.app-header').count(), 0);
        assert.equal(await page.locator('.status-strip').count(), 0);
      }
      assert.equal(await page.locator('.nav-tab[data-active]').getAttribute('data-key'), 'home');

      const looks = await pageLooks(page);
      assert.equal(looks.dir, 'rtl');
      assert.ok(looks.cairoArabicLoaded, 'Cairo is loaded for Arabic text');
      assert.ok(
        looks.icons.every((i) => i.glyph),
        JSON.stringify(looks.icons.filter((i) => !i.glyph)),
      );
      // The first bar item stands at the right edge.
      const items = page.locator('.bottom-nav .nav-tab');
      // Larger x means further right: a first item at x 300 and a last at x 0 passes, the mirrored
      // order fails. boundingBox gives null for an invisible element, hence the guard.
      const [first, last] = await Promise.all([items.first().boundingBox(), items.last().boundingBox()]);
      assert.ok(first && last && first.x > last.x, 'the first item stands at the right');
      await e2e.screenshot(`shells-${c.role}-home`, { fullPage: false });

      const [label, tab, name] = c.tapItem;
      // Without exact, a role name also matches as a substring and could pick up a longer label.
      await page.locator('.bottom-nav').getByRole('button', { name: label, exact: true }).tap();
      await waitForPage(page, tab, name);
      assert.equal(await page.locator('.nav-tab[data-active]').getAttribute('data-key'), tab);

      // Signing out before the error check means errors raised while leaving are caught too, and
      // the next role finds a signed-out page even if that check fails.
      await signOutVia(page, c.signOutItem);
      assert.deepEqual(e2e.pageErrors, []);
    });
  }

  test('a supervisor without scanner and cash gets no desk tiles, and its own keys open their pages', async () => {
    const { page } = e2e;
    const standin = e2e.standin();
    assert.ok(standin);
    const owner = demo.get('center');
    assert.ok(owner);
    const sup = await createAccount(standin, { role: 'staff', name: 'كريم سعيد', phone: '01000000921' });
    // Only these two rights are given, within the demo owner's centre; the tiles checked below
    // follow from them.
    await addSupervisor(standin, await centreOfOwner(standin, owner.phone), sup.userId, {
      view_students: true,
      confirm_payments: true,
    });
    await signIn(page, e2e.appUrl, sup.phone, sup.password);
    assert.equal(await afterSignIn(page), 'shell');
    await waitForPage(page, 'home', 'SupervisorHome');
    await closeStaffGuide(page);
    assert.deepEqual(await barLabels(page), ['الرئيسية', 'حسابي']);
    // The home offers a tile only for a key the supervisor holds: no scanner or cash desk here.
    for (const hidden of ['تحضير الحصة', 'الكتب'])
      assert.equal(await page.getByRole('button', { name: hidden, exact: true }).count(), 0, hidden);

    // Neither tab is among the two bar items, so both pages are opened from their tiles on the
    // home page.
    const cases: [label: string, tab: string, shown: string][] = [
      ['الطلاب', 'students', 'CenterStudents'],
      ['تأكيد المدفوعات', 'confirmPay', 'CenterConfirmPayments'],
    ];
    for (const [label, tab, shown] of cases) {
      // The tiles exist on the home page only: after the first case the page shows the students,
      // so the second must go back first.
      await page.locator('.bottom-nav').getByRole('button', { name: 'الرئيسية', exact: true }).tap();
      await waitForPage(page, 'home', 'SupervisorHome');
      await page.getByRole('button', { name: label, exact: true }).tap();
      const place = await shellPlace(page);
      assert.deepEqual([place.tab, place.page], [tab, shown], label);
    }
    await e2e.screenshot('shells-staff-keys', { fullPage: false });
    await signOutVia(page, 'حسابي');
  });

  test('a supervisor without a supervisor record sees the not-activated card on every tab', async () => {
    const { page } = e2e;
    const standin = e2e.standin();
    assert.ok(standin);
    // No addSupervisor call follows, which is what makes this account a supervisor without a
    // centre.
    const sup = await createAccount(standin, { role: 'staff', name: 'هالة فؤاد', phone: '01000000922' });
    await signIn(page, e2e.appUrl, sup.phone, sup.password);
    for (const item of ['الرئيسية', 'حسابي']) {
      await page.locator('.bottom-nav').getByRole('button', { name: item, exact: true }).tap();
      assert.equal((await shellPlace(page)).page, 'card:not-activated');
    }
    await page.getByText('حسابك مش مفعّل في أي سنتر. كلّم صاحب السنتر يضيفك كمشرف.').waitFor();
    // The way out is the browser's own storage here: the not-activated account has no profile page.
    await page.evaluate(() => localStorage.clear());
    // Clearing storage does not touch what the running page holds in memory; the reload makes the
    // app start again without the login.
    await page.reload();
  });

  test('the walkthrough shows once per user: paged to the end, and not after a reload or a new sign-in', async () => {
    const { page } = e2e;
    const standin = e2e.standin();
    assert.ok(standin);
    // A fresh account is needed: the demo student has already skipped the walkthrough in its role
    // test.
    const student = await createAccount(standin, {
      role: 'student',
      name: 'ليلى كمال',
      phone: '01000000923',
    });
    await signIn(page, e2e.appUrl, student.phone, student.password);
    assert.equal(await afterSignIn(page), 'walkthrough');
    const titles = [
      'اكتشف السناتر',
      'احجز حصتك',
      'تابع دفعتك',
      'احضر بالـQR',
      'تابع سناترك',
      'اكسب نقاط وشارات',
    ];
    assert.equal(await page.locator('.walk-dot').count(), titles.length);
    await e2e.screenshot('shells-walkthrough', { fullPage: false });
    for (const [i, title] of titles.entries()) {
      // The slides off show are marked aria-hidden, so the selector finds only the title on
      // display.
      await page.locator('.walk-slide:not([aria-hidden=true]) .walk-title').getByText(title).waitFor();
      assert.equal(await page.locator('.walk-dot').nth(i).getAttribute('data-current'), 'true');
      // Six titles take five taps, for i from 0 to 4; the last slide ends with a different button.
      if (i < titles.length - 1) await page.getByRole('button', { name: 'التالي' }).tap();
    }
    await page.getByRole('button', { name: 'يلا نبدأ!' }).tap();
    // A student with no centre: the home tab is the join screen.
    await waitForPage(page, 'home', 'JoinCenterScreen');
    assert.equal(await page.locator('.bottom-nav .nav-fab').count(), 0);
    await finishCoachMarks(page);

    await page.reload();
    assert.equal(await afterSignIn(page), 'shell');
    await waitForPage(page, 'home', 'JoinCenterScreen');
    assert.equal(await page.locator('.walkthrough').count(), 0);

    // The reload proved that the seen mark outlasts a page load; this round proves that it
    // outlasts a sign-out as well.
    await signOutVia(page, 'المزيد');
    await signIn(page, e2e.appUrl, student.phone, student.password);
    assert.equal(await afterSignIn(page), 'shell');
    await waitForPage(page, 'home', 'JoinCenterScreen');
    assert.deepEqual(e2e.pageErrors, []);
  });
});
