/*
 * Prints documents from the centre owner's page and the admin console, checks that each result is
 * a PDF, and checks that the page it came from still reacts. `expectPrinted` is handed the tap
 * that prints and a check that uses the page; `isPdf` then looks at the bytes. The owner's tests
 * share one signed-in page and each finds its own way from the bar or a tab, while the admin's
 * test signs in within a browser context of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { openTab } from './support/appTab.ts';
import { phoneContext } from './support/browser.ts';
import { startE2e, type E2e } from './support/harness.ts';
import { expectPrinted, keepPdfUrls, printedPdf } from './support/printed.ts';
import {
  afterSignIn,
  finishCoachMarks,
  passCodeStep,
  seedDemoAccounts,
  signIn,
  waitForPage,
} from './support/shellSession.ts';

/** Every printed document opens as a PDF of its own, and the page it came from keeps answering taps. */
describe('printing: each document leaves the page working', () => {
  let e2e: E2e;
  let demo: Map<string, DemoAccount>;
  let page: Page;

  before(async () => {
    e2e = await startE2e();
    demo = await seedDemoAccounts(e2e.standin()!);
    page = e2e.page;
    // Set on the context before sign-in, so it is in place well before a document is printed.
    await keepPdfUrls(e2e.context);
    const owner = demo.get('center')!;
    await signIn(page, e2e.appUrl, owner.phone, owner.password);
    if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
    await page.locator('.shell[data-signed-in]').waitFor();
    await finishCoachMarks(page);
  });
  after(async () => {
    await e2e?.stop();
  });

  // Takes the page as an argument because the admin test works on a different one.
  const bar = (p: Page, label: string) =>
    p.locator('.bottom-nav').getByRole('button', { name: label, exact: true });
  /** The owner's page answers: the home tab opens from the bar. */
  const homeAnswers = async () => {
    // None of the table's documents is printed from the home tab, so arriving there proves that a
    // tap was handled.
    await bar(page, 'الرئيسية').tap();
    await page.locator('.shell[data-tab="home"]').waitFor();
  };
  const isPdf = async (p: Page) => {
    // A PDF begins with the five characters `%PDF-`; an empty result or an HTML page fails the
    // comparison.
    const bytes = await printedPdf(p);
    assert.equal(new TextDecoder().decode(bytes.slice(0, 5)), '%PDF-');
  };

  // Where each of the owner's documents is printed from.
  const documents: [string, () => Promise<Locator>][] = [
    [
      'the timetable',
      async () => {
        // Each entry walks up to the print button and returns it untapped, so that the tap itself
        // happens inside `expectPrinted`.
        await openTab(page, 'calendar');
        await page.locator('.sf-chips .sf-chip').first().tap();
        await page.getByRole('button', { name: 'تصدير PDF' }).tap();
        // `exact` matters: the button tapped just before has a longer label that contains this
        // one.
        return page.getByRole('button', { name: 'تصدير', exact: true });
      },
    ],
    [
      'the finance report',
      async () => {
        await openTab(page, 'money');
        return page.getByRole('button', { name: 'تصدير PDF' });
      },
    ],
    [
      "a teacher's statement",
      async () => {
        await openTab(page, 'money');
        await page.getByRole('tab', { name: 'المدرسين' }).tap();
        // The statement belongs to one teacher, so a chip has to be chosen before its PDF button
        // is used.
        await page.locator('.acc-chip', { hasText: 'أ.' }).first().tap();
        return page.getByRole('button', { name: 'PDF', exact: true }).first();
      },
    ],
    [
      'the books list',
      async () => {
        await openTab(page, 'books');
        return page.getByRole('button', { name: /^PDF/ }).first();
      },
    ],
    [
      'the poster from the public QR page',
      async () => {
        await openTab(page, 'centerQr');
        return page.locator('[data-page-name=CenterPublicQr]').getByRole('button', { name: 'اطبع' });
      },
    ],
  ];

  for (const [name, reach] of documents) {
    test(`${name} opens as a PDF and the page still answers`, async () => {
      const control = await reach();
      await expectPrinted(page, () => control.tap(), homeAnswers);
      await isPdf(page);
    });
  }

  test("the poster from the home's QR sheet prints, and the sheet still answers", async () => {
    await bar(page, 'الرئيسية').tap();
    await page.getByRole('button', { name: 'كود QR السنتر — تنزيل أو مشاركة' }).tap();
    const sheet = page.getByTestId('center-qr-sheet');
    await sheet.waitFor();
    await expectPrinted(
      page,
      () => sheet.getByRole('button', { name: 'حفظ / طباعة' }).tap(),
      async () => {
        // The proof comes from the sheet itself, not the home tab: its share button must still
        // produce a file. The download is awaited from before the tap, so a quick one isn't
        // missed.
        const download = page.waitForEvent('download');
        // Without `canShare` the page takes the download path, which a test can observe, unlike a
        // system share dialog.
        await page.evaluate(() => Object.defineProperty(navigator, 'canShare', { value: undefined }));
        await sheet.getByRole('button', { name: 'مشاركة' }).tap();
        assert.match((await download).suggestedFilename(), /\.pdf$/);
      },
    );
    await isPdf(page);
  });

  test('the audit log prints from the admin console, which still answers', async () => {
    // A separate context has its own storage, so the admin's sign-in leaves the owner's session
    // alone. It also needs its own `keepPdfUrls`, as the call in `before` covered the owner's
    // context.
    const ctx = await phoneContext(e2e.context.browser()!);
    await keepPdfUrls(ctx);
    const p = await ctx.newPage();
    try {
      const admin = demo.get('admin')!;
      await signIn(p, e2e.appUrl, admin.phone, admin.password);
      // The admin's sign-in asks for a one-time code as well, so the demo account must carry its
      // TOTP secret.
      await passCodeStep(p, admin.totpSecret!);
      await waitForPage(p, 'home', 'AdminHome');
      await bar(p, 'إدارة').tap();
      await p.locator('[data-tool="audit"]').tap();
      await waitForPage(p, 'audit', 'AdminAudit');
      await expectPrinted(
        p,
        () => p.getByRole('button', { name: 'تصدير PDF' }).tap(),
        async () => {
          await bar(p, 'المستخدمين').tap();
          await p.locator('.shell[data-tab="users"]').waitFor();
        },
      );
      await isPdf(p);
    } finally {
      // Closed even when a step above fails; the shared browser and the owner's page stay open.
      await ctx.close();
    }
  });
});
