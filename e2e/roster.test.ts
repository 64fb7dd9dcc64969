/*
 * Runs a centre owner's student roster through the app and checks the result both on the screen
 * and in the student_roster table. The setup signs the owner in once and leaves the roster page
 * open; all the tests then work on that one page and centre. They build on each other: the pasted
 * import creates the student that the CSV test meets as a duplicate and that the invitation test
 * writes to. Filters, searches and dialogs are therefore put back or closed before a test ends,
 * and row counts are taken relative to the start of a test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { openTab } from './support/appTab.ts';
import { startE2e, type E2e } from './support/harness.ts';
import {
  afterSignIn,
  centreOfOwner,
  finishCoachMarks,
  seedDemoAccounts,
  signIn,
  waitForPage,
} from './support/shellSession.ts';

type Row = Record<string, unknown>;

/**
 * Waits until the text is visible anywhere on the page, also as part of a longer line, so it needs
 * a wording that isn't on the screen already.
 */
const toastSays = (page: Page, text: string) => page.getByText(text, { exact: false }).first().waitFor();

describe('the roster: add, edit, categories, search, delete, import and invitations', () => {
  let e2e: E2e;
  let page: Page;
  let admin: SupabaseClient;
  let owner: DemoAccount;
  let centreId: string;

  // The centre's rows as stored, read past the app with the service role key. A failed query gives
  // an empty list here, not an error.
  const notebook = async (): Promise<Row[]> =>
    (await admin.from('student_roster').select('*').eq('center_id', centreId)).data ?? [];
  // A locator is looked up again at each use, so one kept in a variable still finds the card after
  // an edit redraws it, as long as the name stays.
  const card = (name: string) => page.locator('.roster-card').filter({ hasText: name });

  before(async () => {
    e2e = await startE2e();
    const standin = e2e.standin();
    assert.ok(standin);
    const accounts = await seedDemoAccounts(standin);
    owner = accounts.get('center')!;
    centreId = await centreOfOwner(standin, owner.phone);
    admin = makeClient(standin.url, standin.keys.serviceRoleKey);
    page = e2e.page;
    // Chat links are recorded instead of leaving the app.
    await e2e.context.addInitScript(() => {
      const w = window as unknown as { __opened: string[] };
      // An init script runs for each new document, so the list starts empty again after a page
      // load.
      w.__opened = [];
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      };
    });
    await signIn(page, e2e.appUrl, owner.phone, owner.password);
    if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
    await page.locator('.shell[data-signed-in]').waitFor();
    await finishCoachMarks(page);
    await openTab(page, 'roster');
    await waitForPage(page, 'roster', 'CenterRoster');
    await page.locator('.roster-card').first().waitFor();
  });
  after(async () => {
    await e2e?.stop();
  });

  test('the seeded roster shows codes, linked students and category chips', async () => {
    await page.getByRole('tab', { name: '3 ثانوي علمي' }).waitFor();
    await page.getByText('على التطبيق').first().waitFor();
    // The seeded codes are five characters out of the capital letters and the digits 2 to 9.
    await page
      .getByText(/كود: [A-Z2-9]{5}/)
      .first()
      .waitFor();
    await e2e.screenshot('roster-list');
  });

  test('add with a category, edit, filter by the category, and delete', async () => {
    await page.getByRole('button', { name: 'إضافة طالب' }).tap();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('طالب جديد').waitFor();
    await sheet.getByRole('button', { name: 'حفظ' }).tap();
    await sheet.getByText('طالب جديد').waitFor(); // an empty name keeps the form open
    // The comma, brackets and quotes in the name are there for the search further down, which
    // looks for just these characters.
    await sheet.getByLabel('الاسم').fill('شادي (تجربة), "الأول"');
    await sheet.getByLabel('التليفون').fill('01055501234');
    await sheet.getByLabel('السنة الدراسية').fill('3 ثانوي');
    // The category is 2 while the school year typed above is 3. A filter that went by the year
    // would lose this card.
    await sheet.getByLabel('اختار تصنيف').selectOption({ label: '2 ثانوي' });
    await e2e.screenshot('roster-form', { fullPage: false });
    await sheet.getByRole('button', { name: 'حفظ' }).tap();
    await toastSays(page, 'تمت إضافة الطالب');
    const added = card('شادي (تجربة), "الأول"');
    await added.waitFor();

    await added.getByRole('button', { name: /^تعديل/ }).tap();
    await page.getByRole('dialog').getByText('تعديل').first().waitFor();
    await page.getByRole('dialog').getByLabel('التليفون').fill('');
    await page.getByRole('dialog').getByRole('button', { name: 'حفظ' }).tap();
    await toastSays(page, 'تم التعديل');
    // The card shows a dash where the phone was, followed by the school year.
    await added.getByText('— · 3 ثانوي').waitFor();
    const row = (await notebook()).find((r) => r.name === 'شادي (تجربة), "الأول"')!;
    assert.equal(row.phone, null, 'a cleared phone is stored as none');

    // Search with the characters that would split a filter.
    await page.getByLabel('بحث').fill(', ( ) "');
    // No name holds this run of characters, so the empty list must show. A search broken by them
    // would fail here.
    await page.getByText('مفيش طلاب لسه').waitFor();
    // A piece out of the middle of the new name, special characters included, which has to find
    // that one card.
    await page.getByLabel('بحث').fill('(تجربة), "');
    await added.waitFor();
    assert.equal(await page.locator('.roster-card').count(), 1);
    // Cleared so that the category chip below filters the whole list and not the one card found.
    await page.getByLabel('بحث').fill('');

    await page.getByRole('tab', { name: '2 ثانوي' }).tap();
    // The added card is visible before and after the filter, so it can't show that the filter has
    // worked. A card of another category going away does.
    await page
      .locator('.roster-card')
      .filter({ hasText: '3 ثانوي علمي' })
      .first()
      .waitFor({ state: 'detached' });
    await added.waitFor();
    const shown = await page.locator('.roster-card').allInnerTexts();
    // An empty list would pass this check too; the wait for the added card above rules that out.
    assert.ok(
      shown.every((t) => t.includes('2 ثانوي')),
      'only the category’s rows',
    );
    await e2e.screenshot('roster-filtered');
    await page.getByRole('tab', { name: 'الكل' }).tap();

    await added.getByRole('button', { name: /^حذف/ }).tap();
    await toastSays(page, 'تم الحذف');
    await added.waitFor({ state: 'detached' });
    assert.equal((await notebook()).filter((r) => r.name === 'شادي (تجربة), "الأول"').length, 0);
  });

  test('categories are added and removed in their sheet', async () => {
    await page.getByRole('button', { name: 'التصنيفات' }).tap();
    const sheet = page.getByRole('dialog');
    await sheet.getByLabel('اسم التصنيف').fill('مراجعة نهائية');
    await sheet.getByRole('button', { name: 'إضافة' }).tap();
    await sheet.getByText('مراجعة نهائية').waitFor();
    // The chip row lies under the open sheet and has to follow the change without a reload.
    await page.getByRole('tab', { name: 'مراجعة نهائية' }).waitFor();
    await e2e.screenshot('roster-categories', { fullPage: false });
    await sheet.getByRole('button', { name: 'حذف مراجعة نهائية' }).tap();
    await sheet.getByText('مراجعة نهائية').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByRole('tab', { name: 'مراجعة نهائية' }).waitFor({ state: 'detached' });
  });

  test('a pasted class is imported; a list with one bad line shows the report and adds nothing', async () => {
    const before = (await notebook()).length;
    await page.getByRole('button', { name: 'استيراد دفعة' }).tap();
    const dialog = page.getByRole('dialog');
    // Three lines are pasted but two students expected: the first is a header, and the other two
    // are split by a comma and by a semicolon. The second student has no school year, which is
    // allowed.
    await dialog
      .getByLabel('الطلاب')
      .fill('الاسم,الرقم,الصف\nرامي فؤاد,01077700001,3 ثانوي\nليلى سمير;01077700002\n');
    await e2e.screenshot('roster-import-dialog', { fullPage: false });
    await dialog.getByRole('button', { name: 'استيراد', exact: true }).tap();
    await toastSays(page, 'تم استيراد 2 طالب');
    await card('رامي فؤاد').waitFor();
    // The count taken at the start keeps this independent of how many students the seed and
    // earlier tests made.
    assert.equal((await notebook()).length, before + 2);

    await page.getByRole('button', { name: 'استيراد دفعة' }).tap();
    // One letter over the limit of 80 that the report names.
    const long = 'ن'.repeat(81);
    await dialog.getByLabel('الطلاب').fill(`سامح,01077700003\n${long},01077700004\nرامي فؤاد,01077700001`);
    await dialog.getByRole('button', { name: 'استيراد', exact: true }).tap();
    // Two dialogs are open now, so the report is picked by its text.
    const report = page.getByRole('dialog').filter({ hasText: 'مفيش حاجة اتسجلت' });
    await report.getByText('سطر 2: الاسم أطول من 80 حرف').waitFor();
    await e2e.screenshot('roster-import-report', { fullPage: false });
    await page.keyboard.press('Escape');
    // The import dialog is still open under the report, with the pasted lines to mend.
    const pasted = page.getByRole('dialog').getByLabel('الطلاب');
    assert.equal(await pasted.inputValue(), `سامح,01077700003\n${long},01077700004\nرامي فؤاد,01077700001`);
    await page.getByRole('dialog').getByText('مفيش حاجة اتسجلت — صلّح السطور اللي في التقرير').waitFor();
    // The first Escape closed only the report; this one closes the import dialog.
    await page.keyboard.press('Escape');
    await pasted.waitFor({ state: 'detached' });
    assert.equal((await notebook()).length, before + 2, 'nothing of the bad list was written');
  });

  test('a CSV file through the file input, with a duplicate counted', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'roster-')), 'class.csv');
    // The file has a byte order mark, Windows line ends and a phone with hyphens. One of its two
    // students came with the pasted class, so the toast must say one imported and one already
    // there.
    fs.writeFileSync(file, '\uFEFFالاسم,الموبايل\r\nهالة نبيل,0107-770-0005\r\nرامي فؤاد,01077700001\r\n');
    await page.locator('input[type=file]').setInputFiles(file);
    await toastSays(page, 'تم استيراد 1 طالب · 1 موجودين قبل كده');
    await card('هالة نبيل').waitFor();
    // Stored in its one canonical form.
    assert.equal((await notebook()).find((r) => r.name === 'هالة نبيل')?.phone, '01077700005');

    // The byte 0xff can't occur in UTF-8, so these bytes are no valid text in that encoding, and
    // the app must say the file can't be read.
    fs.writeFileSync(file, Buffer.from([0x41, 0x2c, 0xc3, 0x28, 0xff, 0x0a]));
    await page.locator('input[type=file]').setInputFiles(file);
    await toastSays(page, 'تعذّر قراءة الملف — اتأكد إنه CSV');
  });

  test('an invitation opens a WhatsApp address with the join code', async () => {
    const entry = (await notebook()).find((r) => r.name === 'رامي فؤاد')!;
    await card('رامي فؤاد').getByRole('button', { name: 'ادعو على واتس' }).tap();
    // The replaced window.open only noted the address, so the page is still here and can be asked
    // for it.
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    const link = opened.at(-1)!;
    // The stored 01077700001 has to go out in international form: the leading 0 is replaced by the
    // country code 20, giving 201077700001.
    assert.ok(link.startsWith('https://wa.me/201077700001?text='), link);
    // The message is percent-encoded in the address, so it is decoded before looking for the
    // student's own claim code.
    const text = decodeURIComponent(link.split('?text=')[1]!);
    assert.ok(text.includes('كود الانضمام: ' + String(entry.claim_code)), text);
    assert.ok(text.includes('[link]'));
  });
});
