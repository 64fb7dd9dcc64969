/*
 * Takes a centre owner through planning lessons: a weekly series is made in the form, then seen in
 * the sessions list and the timetable, with rooms and the archive of past sessions checked along
 * the way. Most steps are done by taps and confirmed in the database through a service role
 * client. The tests share one signed-in page and run in order, since the ids of the series are
 * kept by the first test and used by the list and timetable tests, and each test starts from the
 * page the one before left open. The printed timetable is caught as it is made and read back as a
 * PDF.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { pdfPlainText, pdfWords } from '../app/src/testing/pdfCheck.ts';
import { screenshotDir } from './support/env.ts';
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
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the value a date input takes from the local parts of the date. For 7 March getMonth() is
 * 2, so the month becomes "03" and the day "07". Going through toISOString would use UTC and could
 * give the neighbouring day.
 */
const dateValue = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** The toast line the shell shows last. */
async function toastSays(page: Page, text: string) {
  await page.getByText(text, { exact: false }).first().waitFor();
}

/**
 * The label is matched exactly and only inside the bottom bar, so a button of the same name on the
 * page isn't tapped by mistake.
 */
async function tab(page: Page, label: string) {
  await page.locator('.bottom-nav').getByRole('button', { name: label, exact: true }).tap();
}

describe('scheduling: the form, rooms, the sessions list, the timetable with its PDF, the archive', () => {
  let e2e: E2e;
  let page: Page;
  let admin: SupabaseClient;
  let owner: DemoAccount;
  let centreId: string;
  // In order of time, one week apart. The list test edits the first and cancels the third; the
  // timetable test looks for the first.
  let seriesIds: string[] = [];

  before(async () => {
    e2e = await startE2e();
    const standin = e2e.standin();
    assert.ok(standin);
    const accounts = await seedDemoAccounts(standin);
    owner = accounts.get('center')!;
    centreId = await centreOfOwner(standin, owner.phone);
    admin = makeClient(standin.url, standin.keys.serviceRoleKey);
    page = e2e.page;
    // The PDF the app opens for printing is kept (in every frame) to be read back.
    await e2e.context.addInitScript(() => {
      // The script runs in each frame, and a PDF may be made inside one. Collecting on the top
      // window gives the test a single place to look.
      const top = window.top as unknown as { __pdfUrls?: string[] };
      const make = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (obj: Blob | MediaSource) => {
        const url = make(obj);
        // Other object URLs, such as those of pictures, are passed through but not noted. The list
        // is made at the first PDF, so until then it is undefined.
        if (obj instanceof Blob && obj.type === 'application/pdf') (top.__pdfUrls ??= []).push(url);
        return url;
      };
    });
    await signIn(page, e2e.appUrl, owner.phone, owner.password);
    if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
    await page.locator('.shell[data-signed-in]').waitFor();
    await finishCoachMarks(page);
  });
  after(async () => {
    await e2e?.stop();
  });

  test('the owner schedules a weekly series of three with a featured label and lands on rooms', async () => {
    await tab(page, 'الحصص');
    await waitForPage(page, 'sessions', 'CenterSessions');
    await page.getByRole('button', { name: 'جدول حصة جديدة' }).tap();
    await waitForPage(page, 'roomDetail', 'CenterRoomDetail');
    // Saving the untouched form must be refused with the list of what is missing.
    await page.getByRole('button', { name: 'حفظ الحصة' }).tap();
    await toastSays(page, 'اكمل البيانات: اسم المدرس + المادة + الميعاد');
    await page.getByRole('button', { name: 'أ. منى سالم' }).tap();
    await page.getByRole('button', { name: 'اختار التاريخ والساعة' }).tap();
    const day = new Date();
    // Tomorrow, so the time lies ahead whatever the hour of the run. On the last day of a month
    // setDate moves on into the next one.
    day.setDate(day.getDate() + 1);
    await page.locator('#sf-day').fill(dateValue(day));
    await page.locator('#sf-time').fill('16:30');
    await page.getByRole('button', { name: 'تأكيد' }).tap();
    // Teacher and time are filled in now but the grade isn't, so the refusal must change to name
    // the grade.
    await page.getByRole('button', { name: 'حفظ الحصة' }).tap();
    await toastSays(page, 'اختار الصف الدراسي');
    await page.getByRole('button', { name: '1 ثانوي', exact: true }).tap();
    await page.getByLabel('حصة دورية (تتكرر كل أسبوع)').check();
    // One tap on "less" leaves three lessons, which the label of the save button then confirms.
    await page.getByRole('button', { name: 'أقل' }).tap();
    await page.getByLabel('حصة مميّزة / مناسبة').check();
    await page.getByPlaceholder('عنوان المناسبة (اختياري) — مثال: مراجعة نهائية').fill('مراجعة الباب الأول');
    // A length that is no whole number of minutes is refused, not saved as the last one read.
    await page.getByLabel('مدة الحصة').fill('ساعتين');
    await page.getByRole('button', { name: 'حفظ 3 حصة' }).tap();
    await toastSays(page, 'مدة الحصة: اكتب رقم صحيح');
    // The refusal shows twice, as a toast and under the field itself.
    await page.locator('.field-message', { hasText: 'اكتب رقم صحيح' }).waitFor();
    // Typed in Arabic-Indic digits, which have to be read as 120; the stored rows are checked for
    // that number below.
    await page.getByLabel('مدة الحصة').fill('١٢٠');
    await e2e.screenshot('scheduling-form');
    await page.getByRole('button', { name: 'حفظ 3 حصة' }).tap();
    await toastSays(page, 'تم إنشاء 3 حصة دورية');
    await waitForPage(page, 'rooms', 'CenterRooms');
    // Found by the event label, which only this series carries. Sorting by time makes the first
    // row the lesson of tomorrow.
    const { data } = await admin
      .from('sessions')
      .select('id, featured, event_label, scheduled_at, recur_group_id, duration_min')
      .eq('center_id', centreId)
      .eq('event_label', 'مراجعة الباب الأول')
      .order('scheduled_at');
    const made = (data ?? []) as Row[];
    assert.equal(made.length, 3);
    // All three must point to the same group, compared with the first row.
    assert.ok(made.every((r) => r.featured === true && r.recur_group_id === made[0]!.recur_group_id));
    assert.deepEqual(
      made.map((r) => r.duration_min),
      [120, 120, 120],
    );
    // Read in the local time of the test process, the same in which the day was worked out, so day
    // and hour can be compared directly.
    const first = new Date(String(made[0]!.scheduled_at));
    assert.deepEqual([first.getDate(), first.getHours(), first.getMinutes()], [day.getDate(), 16, 30]);
    seriesIds = made.map((r) => String(r.id));
  });

  test('rooms: add, edit, delete and the switch; a blank name keeps the sheet open', async () => {
    await page.getByRole('button', { name: 'إضافة قاعة' }).tap();
    // Saved without a name: the sheet's title must still be there afterwards.
    await page.getByRole('button', { name: 'حفظ' }).tap();
    await page.getByText('قاعة جديدة').waitFor();
    await page.getByPlaceholder('قاعة A').fill('قاعة التجربة');
    await page.getByPlaceholder('25').fill('كتير');
    await page.getByRole('button', { name: 'حفظ' }).tap();
    // A capacity that is no number is refused under its field, never taken as 25.
    await page.getByText('اكتب رقم صحيح').waitFor();
    // An empty capacity is accepted, unlike a wrong one, and becomes 25, as the new card shows.
    await page.getByPlaceholder('25').fill('');
    await page.getByRole('button', { name: 'حفظ' }).tap();
    await toastSays(page, 'تم إنشاء القاعة');
    const card = page.locator('.room-card', { hasText: 'قاعة التجربة' });
    await card.getByText('سعة: 25 طالب').waitFor();
    // The card's icon buttons have no name to go by, so position decides: the first opens the edit
    // sheet, the last deletes.
    await card.locator('.room-icon-btn').first().getByRole('button').tap();
    await page.getByPlaceholder('قاعة A').fill('قاعة التجربة 2');
    await page.getByRole('button', { name: 'حفظ' }).tap();
    await toastSays(page, 'تم التعديل');
    // The old name is part of the new one, so the search has to include the 2 to prove the change.
    await page.locator('.room-card', { hasText: 'قاعة التجربة 2' }).waitFor();
    await e2e.screenshot('scheduling-rooms');
    await page
      .locator('.room-card', { hasText: 'قاعة التجربة 2' })
      .locator('.room-icon-btn')
      .last()
      .getByRole('button')
      .tap();
    // This is the button of the confirmation; the icon alone deletes nothing.
    await page.getByRole('button', { name: 'حذف', exact: true }).tap();
    await toastSays(page, 'تم الحذف');
    await page.locator('.room-card', { hasText: 'قاعة التجربة 2' }).waitFor({ state: 'detached' });
    await page.getByLabel('استخدام القاعات').tap();
    await toastSays(page, 'تم الإلغاء: تقدر تسجل حصص بدون قاعات');
    // With rooms switched off there is nothing to add one to, so the button must go.
    await page.getByRole('button', { name: 'إضافة قاعة' }).waitFor({ state: 'detached' });
    const stored = await admin.from('centers').select('uses_rooms').eq('id', centreId).single();
    assert.equal(stored.data?.uses_rooms, false);
    // Switched back on, so the later tests find the centre as it was.
    await page.getByLabel('استخدام القاعات').tap();
    await toastSays(page, 'مفعّل: الحصص هتربط بالقاعات');
  });

  test('the sessions list shows the three; options with counters, edit the price, cancel one', async () => {
    await tab(page, 'الحصص');
    await waitForPage(page, 'sessions', 'CenterSessions');
    for (const id of seriesIds) await page.locator(`.ses-card[data-session="${id}"]`).waitFor();
    // Looks a card up by session id, since the three lessons of a series share teacher, subject
    // and label.
    const card = (id: string) => page.locator(`.ses-card[data-session="${id}"]`);
    await card(seriesIds[0]!).getByRole('button', { name: 'خيارات الحصة' }).tap();
    await page.locator('.att-big').first().waitFor();
    await e2e.screenshot('scheduling-options', { fullPage: false });
    await page.getByRole('button', { name: 'تعديل الموعد والسعر' }).tap();
    await page.getByLabel('سعر الحصة (ج)').fill('130');
    await page.getByRole('button', { name: 'حفظ', exact: true }).tap();
    await toastSays(page, 'تم تعديل الحصة');
    await page.waitForFunction(async () => true);
    const edited = await admin.from('sessions').select('price').eq('id', seriesIds[0]!).single();
    // The price goes through Number so that it compares equal whether the client gives a number or
    // a string.
    assert.equal(Number(edited.data?.price), 130);
    // The third lesson is the one cancelled, which leaves the first for the timetable test.
    await card(seriesIds[2]!).getByRole('button', { name: 'خيارات الحصة' }).tap();
    await page.getByRole('button', { name: 'إلغاء الحصة' }).tap();
    await page.getByRole('button', { name: 'أكد الإلغاء' }).tap();
    await toastSays(page, 'تم إلغاء الحصة وإبلاغ الطلبة');
    // A cancelled lesson stays in the list and is marked, it doesn't disappear.
    await card(seriesIds[2]!).getByText('ملغية').waitFor();
    await e2e.screenshot('scheduling-sessions');
  });

  test('the timetable: grade chip, the session in its column and row, and the printed PDF', async () => {
    await page.getByRole('button', { name: 'الجدول', exact: true }).tap();
    await waitForPage(page, 'calendar', 'CenterCalendar');
    await page.getByRole('button', { name: '1 ثانوي', exact: true }).tap();
    // A lesson is drawn either as a whole cell or as half of one, so both forms are looked for.
    const pill = page.locator(
      `.wsg-cell[data-session="${seriesIds[0]}"], .wsg-half[data-session="${seriesIds[0]}"]`,
    );
    await pill.waitFor();
    // Tomorrow is the grid's second column; the row is labelled 4:30 م.
    const columns = await page.evaluate((id) => {
      // For a half this climbs to the cell around it; a whole cell is its own closest match.
      const el = document.querySelector(`[data-session="${id}"]`)?.closest('.wsg-cell') as HTMLElement | null;
      const table = el?.parentElement;
      if (!el || !table) return null;
      const items = Array.from(table.children);
      const index = items.indexOf(el);
      // The grid is one flat list with eight children to a row, a time label and seven days, after
      // a heading row of eight. For a cell at index 18, (18 - 8) % 8 is 2, so its row starts at
      // 16, where the time label is.
      const time = items[index - ((index - 8) % 8)]?.textContent ?? '';
      // The label takes the first place in a row, so one is taken off: the 2 of that example
      // becomes column 1, counted from 0 for today.
      return { column: ((index - 8) % 8) - 1, time };
    }, seriesIds[0]!);
    // Tomorrow at 16:30, as the form was filled in, shown on a twelve-hour clock.
    assert.deepEqual(columns, { column: 1, time: '4:30 م' });
    await e2e.screenshot('scheduling-timetable');
    await page.getByRole('button', { name: 'تصدير PDF' }).tap();
    // An exact match, because the button that opened this choice has the same word in its label.
    await page.getByRole('button', { name: 'تصدير', exact: true }).tap();
    await page.waitForFunction(
      () => (window as unknown as { __pdfUrls?: string[] }).__pdfUrls?.length === 1,
      undefined,
      {
        timeout: 20_000,
      },
    );
    // A blob address can be opened only from the page that made it, so the fetch runs there. The
    // bytes come back as a plain array of numbers and are turned into a Uint8Array again on this
    // side.
    const bytes = await page.evaluate(async () => {
      const url = (window as unknown as { __pdfUrls: string[] }).__pdfUrls[0]!;
      return Array.from(new Uint8Array(await (await fetch(url)).arrayBuffer()));
    });
    const { pages } = pdfWords(new Uint8Array(bytes));
    // The printed page as a picture, to look at.
    const pdfFile = path.join(screenshotDir, 'scheduling-timetable-pdf.pdf');
    fs.writeFileSync(pdfFile, new Uint8Array(bytes));
    // Needs pdftoppm on the machine; the call throws when it is missing or fails. With -singlefile
    // the picture gets the name of the PDF without a page number, so the extension is cut off
    // first.
    execFileSync('pdftoppm', ['-png', '-r', '80', '-singlefile', pdfFile, pdfFile.replace(/\.pdf$/, '')]);
    // A4 on its side in points: 297 mm / 25.4 * 72 is 841.89, and 210 mm gives 595.28.
    assert.deepEqual(pages[0], { width: 841.89, height: 595.28 });
    const text = pdfPlainText(new Uint8Array(bytes));
    for (const w of ['فيزياء', 'الوقت', 'جدول']) assert.ok(text.includes(w), w);
  });

  test('the archive lists a past session and its sheet only the present students', async () => {
    await page.getByRole('button', { name: 'سجل الحصص السابقة والحضور' }).tap();
    await page.locator('.arc-card').first().waitFor();
    await e2e.screenshot('scheduling-archive', { fullPage: false });
    // A seeded past session with both present and absent students.
    const { data: done } = await admin
      .from('sessions')
      .select('id')
      .eq('center_id', centreId)
      .eq('status', 'done');
    let id = '';
    let present = 0;
    // Takes the first finished session with some students present and some not. With four records
    // and three present, 3 > 0 and 3 < 4, so it is chosen; four out of four would not show whether
    // absent students are left out.
    for (const s of (done ?? []) as Row[]) {
      const att = ((await admin.from('attendance').select('status').eq('session_id', String(s.id))).data ??
        []) as Row[];
      const here = att.filter((a) => a.status === 'present').length;
      if (here > 0 && here < att.length) {
        id = String(s.id);
        present = here;
        break;
      }
    }
    // An id still empty means the seed had no such session, and the test stops here instead of
    // looking for a card that can't exist.
    assert.ok(id, 'a past session with absent students');
    const card = page.locator(`.arc-card[data-session="${id}"]`);
    await card.tap();
    await page.getByText(`${present} طالب حضر`).waitFor();
    // The heading gives the number and the rows must match it, so an absent student in the list
    // would show as one too many.
    assert.equal(await page.locator('.arc-student').count(), present);
    await e2e.screenshot('scheduling-archive-sheet', { fullPage: false });
    // Comes at the very end because the harness gathers page errors over the whole run, so this
    // covers the earlier tests as well.
    assert.deepEqual(e2e.pageErrors, []);
  });
});
