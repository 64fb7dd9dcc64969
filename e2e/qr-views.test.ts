/*
 * Opens the views that show a QR code, one after another in a real page, and decodes each from
 * what is drawn on the screen. A table of cases says who signs in, which taps lead to the code and
 * what its text must hold; one loop walks the table and collects failures instead of stopping at
 * the first unreadable code. The order of the cases matters: neighbours with the same account
 * share a sign-in, and some start from the screen or the database setting the previous one left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { DeskSeed } from './support/deskSeed.ts';
import { screenshotDir } from './support/env.ts';
import { startE2e, type E2e } from './support/harness.ts';
import { decodeQr } from './support/qrDecode.ts';
import { seedDemoAccounts, waitForPage, enterClean } from './support/shellSession.ts';

/** Signs in from a clean phone (whatever the case before left). */
async function enter(e2e: E2e, who: Login): Promise<void> {
  const { page } = e2e;
  await enterClean(page, e2e.appUrl, who);
  // The student's first-visit guide, when it comes.
  const guide = page.getByRole('button', { name: 'يلا نبدأ 🚀' });
  // The guide doesn't come at each sign-in, so a wait of 2.5 s that runs out counts as "no guide"
  // and not as an error. When it does come, going back closes it, and it has to be gone before the
  // case starts tapping.
  if (
    await guide.waitFor({ timeout: 2500 }).then(
      () => true,
      () => false,
    )
  ) {
    await page.goBack();
    await guide.waitFor({ state: 'detached' });
  }
}

/** Who signs in. */
type Login = Pick<DemoAccount, 'phone' | 'password'>;

const tapBar = (page: Page, label: string) =>
  page.locator('.bottom-nav').getByRole('button', { name: label, exact: true }).tap();

describe('every QR view decodes with the desk’s decoder', () => {
  let e2e: E2e;
  let seed: DeskSeed;
  let student: DemoAccount;
  let owner: DemoAccount;
  let studentId: string;
  let centreId: string;
  // The QR tokens of all the student's bookings. A booking view may show any of them, so the cases
  // check membership and not one fixed token.
  let tokens: string[];
  let loner: Login & { userId: string };

  before(async () => {
    e2e = await startE2e();
    const standin = e2e.standin()!;
    const accounts = await seedDemoAccounts(standin);
    student = accounts.get('student')!;
    owner = accounts.get('center')!;
    seed = new DeskSeed(standin);
    studentId = String((await seed.rows('profiles', 'phone', student.phone, 'id'))[0]!.id);
    const [own] = await seed.rows(
      'centers',
      'owner_id',
      String((await seed.rows('profiles', 'phone', owner.phone, 'id'))[0]!.id),
      'id',
    );
    centreId = String(own!.id);
    // A booking later today, so the home's upcoming card carries its code.
    const session = await seed.session(centreId, 'كيمياء');
    await seed.booking(studentId, session, 'cash');
    // Read only after the new booking is in, or its token would be missing from the list.
    tokens = (await seed.rows('bookings', 'student_id', studentId, 'qr_token')).map((b) =>
      String(b.qr_token),
    );
    // A student of this one centre only, which keeps its students to itself: the one-centre home.
    loner = await seed.account('student', 'طالب سنتر واحد', standin);
    await seed.one(
      seed.admin
        .from('student_centers')
        .insert({ student_id: loner.userId, center_id: centreId })
        .select('student_id'),
    );
  });
  after(() => e2e?.stop());

  /** Each view: who sees it, how it is reached by taps, the code's element, and what it must read. */
  const cases: {
    view: string;
    /**
     * A function, because the table is built while the suite is being declared and the accounts
     * are filled in later, by before.
     */
    who: () => Login;
    open: (page: Page) => Promise<Locator>;
    reads: (text: string) => boolean;
  }[] = [
    {
      view: "the home's upcoming card",
      who: () => student,
      open: async (page) => {
        await waitForPage(page, 'home', 'StudentDashboard');
        return page.getByTestId('upcoming-qr').locator('.sqr');
      },
      reads: (t) => tokens.includes(t),
    },
    {
      view: 'the booking sheet',
      who: () => student,
      open: async (page) => {
        await tapBar(page, 'سجلّي');
        await page.getByRole('button', { name: 'عرض QR' }).first().tap();
        return page.locator('.qr-square .sqr');
      },
      reads: (t) => tokens.includes(t),
    },
    {
      view: "the student's profile",
      who: () => student,
      open: async (page) => {
        // The booking sheet of the case before is still open, and has to be gone before the bottom
        // bar is tapped.
        await page.goBack();
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        await tapBar(page, 'الرئيسية');
        await page.getByRole('button', { name: 'حسابي' }).tap();
        return page.locator('[data-page-name=StudentProfile] .sqr');
      },
      reads: (t) => t.includes(`sid=${studentId}`),
    },
    {
      view: 'the one-centre home',
      who: () => loner,
      open: async (page) => {
        // The setting is changed behind the app's back, after the sign-in, so the page is reloaded
        // to start again with it.
        await seed.admin.from('centers').update({ closed_mode: true }).eq('id', centreId);
        await page.reload();
        await page.getByRole('button', { name: 'كود الحضور بتاعك' }).tap();
        return page.getByTestId('attendance-qr').locator('.sqr');
      },
      reads: (t) => t.includes(`sid=${loner.userId}`),
    },
    {
      view: "the centre's profile",
      who: () => owner,
      open: async (page) => {
        // Undoes the setting of the one-centre case, so the owner's views run with the centre open
        // again.
        await seed.admin.from('centers').update({ closed_mode: false }).eq('id', centreId);
        await tapBar(page, 'المزيد');
        await page.getByRole('button', { name: 'حساب السنتر' }).tap();
        return page.locator('[data-page-name=CenterProfile] .sqr');
      },
      reads: (t) => t.includes(`id=${centreId}`),
    },
    {
      view: 'the public QR page',
      who: () => owner,
      open: async (page) => {
        await tapBar(page, 'المزيد');
        // Matched by its beginning, so the rest of the label is free to change.
        await page.getByRole('button', { name: /^QR / }).tap();
        return page.locator('[data-page-name=CenterPublicQr] .sqr');
      },
      reads: (t) => t.includes(`id=${centreId}`),
    },
    {
      view: 'the centre poster sheet',
      who: () => owner,
      open: async (page) => {
        await tapBar(page, 'الرئيسية');
        await page.getByRole('button', { name: 'كود QR السنتر — تنزيل أو مشاركة' }).tap();
        return page.getByRole('dialog').locator('.sqr');
      },
      reads: (t) => t.includes(`id=${centreId}`),
    },
  ];

  test('each view, at its own size, reads back as its text', async () => {
    const { page } = e2e;
    let signedIn: Login | null = null;
    const failures: string[] = [];
    for (const c of cases) {
      // Compares object identity, which works because who hands back the same account object each
      // time. For the student's three cases in a row, enter runs once and the later two carry on
      // from the current screen.
      if (signedIn !== c.who()) {
        await enter(e2e, c.who());
        signedIn = c.who();
      }
      const qr = await c.open(page);
      // Only the wait for the code is caught. A tap that fails inside open ends the test.
      try {
        await qr.waitFor({ timeout: 15_000 });
      } catch {
        await e2e.screenshot(`qr-views-missing-${cases.indexOf(c)}`, { fullPage: false });
        failures.push(`${c.view}: not shown`);
        continue;
      }
      // The drawn width goes into the failure text, since a code can be right and still too small
      // to read.
      const side = Math.round((await qr.boundingBox())!.width);
      const text = await decodeQr(page, qr);
      // Two ways to fail: null means nothing was decoded, any other text means the code was read
      // but holds the wrong thing. The picture is of the code alone.
      if (text === null || !c.reads(text)) {
        failures.push(`${c.view} (${side} px): ${text}`);
        await qr.screenshot({ path: `${screenshotDir}/qr-views-unread-${cases.indexOf(c)}.png` });
      }
    }
    // Comparing with an empty list prints all the failed views at once.
    assert.deepEqual(failures, []);
  });
});
