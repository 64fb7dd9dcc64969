/*
 * Drives the app as the owner of a centre through the students and team tabs, and compares what
 * the screen reports with the rows in the database. One sign-in serves all the tests, which share
 * the page and must run in order. Changes are made by tapping through the app; the admin client is
 * used for reading alone, to look up students and to confirm what was stored. The last test also
 * requires that the page raised no errors during the whole run.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { openTab } from './support/appTab.ts';
import { startE2e, type E2e } from './support/harness.ts';
import { shotLooksRight } from './support/looks.ts';
import { SAMPLE_PNG } from './support/picture.ts';
import {
  afterSignIn,
  centreOfOwner,
  finishCoachMarks,
  seedDemoAccounts,
  signIn,
  tapPulsing,
  waitForPage,
} from './support/shellSession.ts';

/** Waits until the test holds (checked every 100 ms, for up to 10 s). */
async function until(test: () => Promise<boolean>, what: string) {
  // The limit counts pauses, not time: what the test itself takes comes on top, so slow checks
  // stretch the ten seconds. A check that throws ends the wait at once.
  for (let i = 0; i < 100; i += 1) {
    if (await test()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(what);
}

/**
 * Matches part of the text, so a message may carry more than is asked for. The first match is
 * taken because Playwright refuses to wait on a locator that finds several elements.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: false }).first().waitFor();

describe('students and the team: search, the centre’s list, quick add, the file and the teachers', () => {
  let e2e: E2e;
  let page: Page;
  let admin: SupabaseClient;
  let owner: DemoAccount;
  let centreId: string;

  before(async () => {
    e2e = await startE2e();
    const standin = e2e.standin()!;
    const accounts = await seedDemoAccounts(standin);
    owner = accounts.get('center')!;
    // Looked up through the owner's phone, so the database checks below look at the same centre
    // the page is signed in to.
    centreId = await centreOfOwner(standin, owner.phone);
    admin = makeClient(standin.url, standin.keys.serviceRoleKey);
    page = e2e.page;
    await signIn(page, e2e.appUrl, owner.phone, owner.password);
    if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
    await page.locator('.shell[data-signed-in]').waitFor();
    await finishCoachMarks(page);
  });
  after(async () => {
    // If the start itself failed there is nothing to stop.
    await e2e?.stop();
  });

  // Gives the source of every row that links the student with this phone to the centre: an empty
  // list before an add, one 'manual' after it. A second row for the same student would show as a
  // second entry and fail the comparison.
  const listed = async (phone: string) => {
    const { data: p } = await admin.from('profiles').select('id').eq('phone', phone).single();
    const { data } = await admin
      .from('center_students')
      .select('source')
      .eq('center_id', centreId)
      .eq('student_id', p!.id);
    return data!.map((r) => r.source);
  };

  test('search, then add a student to the centre’s list', async () => {
    await openTab(page, 'students');
    await waitForPage(page, 'students', 'CenterStudents');
    await page.locator('[data-student]').first().waitFor();
    await shotLooksRight(page, 'students-list');
    const search = page.getByLabel('ابحث بالاسم/الكود/التليفون');
    await search.fill('ياسمين');
    const row = page.locator('[data-student="ياسمين رأفت"]');
    await row.waitFor();
    // The wanted row is also in the unfiltered list, so waiting for it proves nothing about the
    // search. The filter has worked once a single row is left.
    await until(async () => (await page.locator('[data-student]').count()) === 1, 'the search applies');
    // The student must not be on the list yet, or the 'manual' found afterwards would not show
    // that this tap added it.
    assert.deepEqual(await listed('01166000009'), []);
    await row.getByRole('button', { name: 'إضافة لطلاب السنتر' }).tap();
    await page.getByRole('button', { name: 'إضافة ✓' }).tap();
    await snack(page, 'اتضاف لطلاب السنتر ✓');
    assert.deepEqual(await listed('01166000009'), ['manual']);
    // The reload lists the first page unfiltered; the field keeps its text.
    assert.equal(await search.inputValue(), 'ياسمين');
  });

  test('quick add by student code and by a phone typed with spaces', async () => {
    // The code is read from the profile, so the test holds whatever code the seeding gave this
    // student.
    const { data } = await admin.from('profiles').select('student_code').eq('phone', '01166000010').single();
    // Each case holds the text to type, the phone to check in the database and the name the
    // message must show. The second is typed as 0116 600 0011 and has to find 01166000011.
    const cases: [string, string, string][] = [
      [String(data!.student_code), '01166000010', 'معاذ فاروق'],
      ['0116 600 0011', '01166000011', 'سما إبراهيم'],
    ];
    for (const [typed, phone, name] of cases) {
      await tapPulsing(page.getByRole('button', { name: '+ إضافة طالب جديد' }));
      // Each round first tries a code that matches no student. The form stays open after that
      // message, so the right value is filled into the same field.
      await page.getByLabel('كود الطالب أو رقم التليفون').fill('999-999');
      await page.getByRole('button', { name: 'ابحث وأضف ✓' }).tap();
      await snack(page, 'مفيش طالب بالبيانات دي — لازم يكون عامل حساب في التطبيق');
      await page.getByLabel('كود الطالب أو رقم التليفون').fill(typed);
      await page.getByRole('button', { name: 'ابحث وأضف ✓' }).tap();
      await snack(page, `✅ ${name} اتضاف لطلاب السنتر`);
      // The typed text is the failure message, which tells the two rounds apart.
      assert.deepEqual(await listed(phone), ['manual'], typed);
    }
  });

  test('the file: a payment, free sessions and the report', async () => {
    const search = page.getByLabel('ابحث بالاسم/الكود/التليفون');
    await search.fill('إياد');
    // Taps the text of the row and not its middle, where a button of the row could take the tap.
    await page.locator('[data-student="إياد سمير"] .staff-list-text').tap();
    const file = page.locator('[data-student-file]');
    await file.getByText('سجل الحصص').waitFor();
    await page.getByRole('button', { name: 'سجّل دفعة' }).waitFor();
    // The figures count up to the record's values.
    await file.locator('.mini-metric-value', { hasText: '150 ج' }).waitFor();
    await shotLooksRight(page, 'students-file');

    await page.getByRole('button', { name: 'سجّل دفعة' }).tap();
    // Letters get the field's message and nothing is sent; Arabic-Indic digits read as typed.
    await page.getByLabel('المبلغ (جنيه)').fill('مية وخمسين');
    await page.getByRole('button', { name: 'تسجيل الدفعة ✓' }).tap();
    await page.getByRole('alert').filter({ hasText: 'اكتب رقم صحيح' }).waitFor();
    // The digits and the decimal sign are Arabic: this is 150.5, and that is the number the row
    // must hold further down.
    await page.getByLabel('المبلغ (جنيه)').fill('١٥٠٫٥');
    await page.getByLabel('ملاحظة (اختياري) — مثلاً: شهر أكتوبر').fill('شهر نوفمبر');
    await page.getByRole('button', { name: 'تسجيل الدفعة ✓' }).tap();
    await snack(page, 'اتسجّلت الدفعة ✓');
    await file.locator('[data-payment="دفعة"]', { hasText: 'شهر نوفمبر' }).waitFor();
    const { data: me } = await admin.from('profiles').select('id').eq('phone', '01166000000').single();
    const pays = await admin
      .from('center_student_payments')
      .select('amount')
      .eq('student_id', me!.id)
      .eq('notes', 'شهر نوفمبر');
    // The note belongs to this payment alone, so the list must have exactly one amount; a payment
    // sent twice would give two. Number() makes the comparison work whether the amount arrives as
    // text or as a number.
    assert.deepEqual(
      pays.data!.map((r) => Number(r.amount)),
      [150.5],
    );

    await page.getByRole('button', { name: '🎁 امنح حصص مجانية' }).tap();
    await page.getByText('رصيده الحالي: 2 حصة مجانية').waitFor();
    await page.getByLabel('عدد الحصص').fill('3');
    await page.getByRole('button', { name: 'امنح', exact: true }).tap();
    await snack(page, '🎁 اتمنح 3 حصة مجانية — هتتخصم تلقائيًا عند المسح');
    const credit = await admin
      .from('free_session_credits')
      .select('remaining')
      .eq('student_id', me!.id)
      .eq('center_id', centreId)
      .single();
    // The grant adds to the balance and doesn't replace it: the 2 sessions shown before plus the 3
    // granted make 5.
    assert.equal(Number(credit.data!.remaining), 5);

    // Listening starts before the tap, so a quick download isn't missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'تقرير PDF (واتساب)' }).tap();
    const pdf = await download;
    assert.equal(pdf.suggestedFilename(), 'تقرير-إياد سمير.pdf');
    const bytes = fs.readFileSync((await pdf.path())!);
    // A PDF file begins with these four bytes, so an error page saved under the right name would
    // fail here.
    assert.equal(bytes.subarray(0, 4).toString(), '%PDF');
    await page.keyboard.press('Escape');
  });

  test('the team: a teacher with a photo and subjects, edited, then deleted', async () => {
    await openTab(page, 'team');
    await waitForPage(page, 'team', 'CenterTeam');
    await page.locator('[data-teacher]').first().waitFor();
    await tapPulsing(page.getByRole('button', { name: '+ إضافة مدرس' }));
    // Hands the file straight to the input, without the system's file dialog. The next line waits
    // for the preview, so the photo has been taken in before anything is saved.
    await page.locator('.teacher-photo input[type=file]').setInputFiles(SAMPLE_PNG);
    await page.locator('.teacher-photo img').waitFor();
    await page.getByLabel('اسم المدرس').fill('أ. رضا جمعة');
    // Saved without a subject on purpose. The refusal must leave the form as it was: the name and
    // photo are not entered again before the second save.
    await page.getByRole('button', { name: 'حفظ', exact: true }).tap();
    await snack(page, 'اختر مادة واحدة على الأقل');
    await page.getByRole('button', { name: /المواد/ }).tap();
    await page.getByRole('button', { name: 'أحياء', exact: true }).tap();
    // The button carries the number of chosen subjects, so this also checks that exactly one was
    // picked.
    await page.getByRole('button', { name: /^تم \(1\)/ }).tap();
    await shotLooksRight(page, 'team-teacher-form');
    await page.getByRole('button', { name: 'حفظ', exact: true }).tap();
    await snack(page, '✅ تم إضافة المدرس');
    const card = page.locator('[data-teacher="أ. رضا جمعة"]');
    await card.locator('img').waitFor();
    const { data: row } = await admin
      .from('center_local_teachers')
      .select('subjects, photo_url')
      .eq('center_id', centreId)
      .eq('name', 'أ. رضا جمعة')
      .single();
    assert.deepEqual(row!.subjects, ['أحياء']);
    // The stored name must end in .jpg and carry a number, whatever the name of the picked file.
    assert.match(String(row!.photo_url), /teacher_\d+\.jpg/);
    await shotLooksRight(page, 'team-teachers');

    await card.getByRole('button', { name: 'أ. رضا جمعة' }).tap();
    await page.getByLabel('اسم المدرس').fill('أ. رضا جمعة علي');
    await page.getByRole('button', { name: 'حفظ', exact: true }).tap();
    await snack(page, 'تم التعديل');
    const edited = page.locator('[data-teacher="أ. رضا جمعة علي"]');
    await edited.waitFor();
    // Looked up under the new name, which shows the rename was stored. The photo's address must be
    // the one read before the edit, since the form was saved without picking a photo again.
    const kept = await admin
      .from('center_local_teachers')
      .select('photo_url')
      .eq('center_id', centreId)
      .eq('name', 'أ. رضا جمعة علي')
      .single();
    assert.equal(kept.data!.photo_url, row!.photo_url, 'the edit keeps the photo');

    await edited.getByRole('button', { name: 'حذف المدرس' }).tap();
    // This is the confirmation. The match must be exact, because the word is also part of the
    // label of the button tapped just before.
    await page.getByRole('button', { name: 'حذف', exact: true }).tap();
    await edited.waitFor({ state: 'detached' });
    assert.equal(e2e.pageErrors.length, 0, String(e2e.pageErrors[0]));
  });
});
