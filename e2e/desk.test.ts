/*
 * Plays the door of a centre on several phones of one browser and checks the stored rows as well
 * as the screen. The setup seeds a centre, its supervisors, a session, students and bookings, and
 * the tests use them up in order: present counts, used codes and the first supervisor's open page
 * carry over from one test to the next. All phones share one fake camera, so a test writes a code,
 * opens or reopens the scanning view, and leaves or closes that view before another phone scans.
 * Uncaught page errors are gathered throughout and asserted at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { TestAccount } from './support/accounts.ts';
import { openTab } from './support/appTab.ts';
import { phoneContext } from './support/browser.ts';
import { DeskSeed } from './support/deskSeed.ts';
import { FakeCamera } from './support/fakeCamera.ts';
import { savePageScreenshot, startE2e, type E2e } from './support/harness.ts';
import {
  afterSignIn,
  closeStaffGuide,
  finishCoachMarks,
  signIn,
  waitForPage,
} from './support/shellSession.ts';

type Row = Record<string, unknown>;
/**
 * Indexed by Date.getDay(), where 0 is Sunday, so the order of the names must not change.
 */
const WEEKDAYS = ['الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

// The attendance desk over Chromium's fake camera, which shows the QR code the test writes: a
// supervisor scans, collects cash, registers a walk-in, keeps scanning offline; the owner works the
// absentees. The stand-in keeps its database in a directory, so a restart brings the same data back.
describe('the attendance desk', () => {
  const camera = new FakeCamera();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'desk-standin-'));
  let e2e: E2e;
  let seed: DeskSeed;
  let browser: Browser;
  let owner: TestAccount;
  let sup: TestAccount;
  let cashOnly: TestAccount;
  let centreId: string;
  let sessionId: string;
  const students: Record<string, TestAccount> = {};
  const bookings: Record<string, Row> = {};
  let sup1: Page;
  const pageErrors: Error[] = [];

  before(async () => {
    e2e = await startE2e({ dataDir, browserArgs: camera.args() });
    // Later phones are opened from this same browser, because it is the one launched with the fake
    // camera's arguments.
    browser = e2e.context.browser()!;
    const standin = e2e.standin()!;
    seed = new DeskSeed(standin);
    owner = await seed.account('center', 'صاحب سنتر التفوق', standin);
    centreId = await seed.centre(owner.userId, 'سنتر التفوق');
    sup = await seed.account('staff', 'مشرف الباب', standin);
    // The permissions decide the outcome of a scan: this supervisor may scan and collect, while
    // the next one may only collect and is refused on an online booking.
    await seed.supervisor(centreId, sup.userId, ['scanner', 'cash']);
    cashOnly = await seed.account('staff', 'مشرف الكاش', standin);
    await seed.supervisor(centreId, cashOnly.userId, ['cash']);
    sessionId = await seed.session(centreId, 'فيزياء');
    for (const [key, name] of [
      ['paid', 'سارة محمود'],
      ['owes', 'عمر خالد'],
      ['other', 'ليلى حسن'],
      ['d1', 'مازن فؤاد'],
      ['d2', 'نور الهدى'],
      ['abs3', 'كريم الغايب'],
      ['abs1', 'هنا جديدة'],
    ] as const) {
      // The last four students get no booking here: two are scanned offline by their web link and
      // two serve as absentees.
      students[key] = await seed.account('student', name, standin);
    }
    // The payment kind picks the path at the desk: an online booking is checked in at once, and a
    // cash one first opens the collection dialog.
    bookings.paid = await seed.booking(students.paid!.userId, sessionId, 'online');
    bookings.owes = await seed.booking(students.owes!.userId, sessionId, 'cash');
    bookings.other = await seed.booking(students.other!.userId, sessionId, 'online');
    await seed.one(
      seed.admin
        .from('student_roster')
        .insert({ center_id: centreId, name: 'سلمى الدفتر', phone: seed.phone() })
        .select('id'),
    );
    // Two students of the centre's list whose usual day is today: one missed the last two weeks too.
    const today = new Date().getDay();
    for (const [key, joinedDaysAgo] of [
      ['abs3', 20],
      ['abs1', 0],
    ] as const) {
      await seed.admin.from('profiles').update({ usual_day: today }).eq('id', students[key]!.userId);
      // The extra minute puts the join safely in the past. With 20 days, the same weekday 7 and 14
      // days ago falls after the join, so those weeks can count as missed; with 0 the student
      // joined a minute ago and has no earlier week to miss.
      const joined = new Date(Date.now() - joinedDaysAgo * 86_400_000 - 60_000).toISOString();
      await seed.one(
        seed.admin
          .from('center_students')
          .insert({
            center_id: centreId,
            student_id: students[key]!.userId,
            created_at: joined,
            source: 'manual',
          })
          .select('id'),
      );
      // The desk added them from the phone each gave, so it reads their phones.
      await seed.one(
        seed.admin
          .from('center_found_students')
          .insert({ center_id: centreId, student_id: students[key]!.userId })
          .select('center_id'),
      );
    }
  });
  after(async () => {
    await e2e?.stop();
    camera.dispose();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** A phone of its own (camera allowed), signed in as the account, on its home page. */
  async function openAs(account: TestAccount, init?: () => void): Promise<Page> {
    // A separate context gives each account its own storage and session, so several accounts can
    // be signed in side by side.
    const context = await phoneContext(browser);
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    // The error listener and the init script go in before signing in, which loads the app: an init
    // script only runs in documents loaded after it was added.
    page.on('pageerror', (e) => pageErrors.push(e));
    if (init) await page.addInitScript(init);
    await signIn(page, e2e.appUrl, account.phone, account.password);
    if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
    // Only staff accounts have this guide to close, and it goes before the coach marks are
    // finished.
    if (account.role === 'staff') await closeStaffGuide(page);
    await finishCoachMarks(page);
    return page;
  }

  const shot = (page: Page, name: string) => savePageScreenshot(page, name, false);

  const flash = (page: Page, ok: boolean) =>
    page.locator(`[data-testid="desk-flash"][data-ok="${ok}"]`).waitFor();
  // first() is needed because Playwright's strict mode fails a wait when the same text is on the
  // page twice, as with repeated toasts.
  const toast = (page: Page, text: string) =>
    page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });
  /** Back to the picking view and into the session again: the camera starts over with the file's new code. */
  async function reopenCamera(page: Page) {
    await page.getByRole('button', { name: 'غيّر الحصة' }).tap();
    await page.locator(`[data-session="${sessionId}"]`).getByRole('button', { name: 'ابدأ التحضير' }).tap();
  }

  test('a booking paid online: green flash, counted, and the new student added to the list', async () => {
    // The code is written before the session is opened, so the scan happens as soon as the camera
    // starts.
    camera.show(String(bookings.paid!.qr_token));
    sup1 = await openAs(sup);
    await sup1.getByRole('button', { name: 'تحضير الحصة', exact: true }).tap();
    await waitForPage(sup1, 'qrScan', 'CenterQrScan');
    await sup1.getByText('اختار الحصة اللي عايز تحضّرها').waitFor();
    await shot(sup1, 'desk-picking');
    await sup1.locator(`[data-session="${sessionId}"]`).getByRole('button', { name: 'ابدأ التحضير' }).tap();
    await flash(sup1, true);
    // The browser's share of a scan: from the decoded frame to the painted flash.
    const share = await sup1.waitForFunction(() => {
      const decoded = performance.getEntriesByName('scan-decoded')[0];
      const painted = performance.getEntriesByName('scan-flash-painted')[0];
      return decoded && painted ? painted.startTime - decoded.startTime : null;
    });
    console.log(`decoded frame to painted flash: ${Number(await share.jsonValue()).toFixed(1)} ms`);
    await shot(sup1, 'desk-flash-green');
    await sup1.getByTestId('present-count').getByText('1 / 30 حاضر').waitFor();
    await sup1.getByRole('button', { name: 'إضافة لطلابي ✓' }).tap();
    await toast(sup1, 'اتضاف لطلاب السنتر ✓');
    await shot(sup1, 'desk-scanning');

    // The screen alone could be optimistic, so the stored rows are read too: the booking is
    // attended with its code spent, the attendance names the scanner, and the list entry records
    // that it came from a scan.
    const [b] = await seed.rows('bookings', 'id', String(bookings.paid!.id));
    assert.deepEqual([b!.status, b!.qr_used], ['attended', true]);
    const [a] = await seed.rows('attendance', 'booking_id', String(bookings.paid!.id));
    assert.deepEqual([a!.status, a!.scanned_by], ['present', sup.userId]);
    const listed = await seed.rows('center_students', 'student_id', students.paid!.userId);
    assert.deepEqual(
      listed.map((r) => [r.center_id, r.source]),
      [[centreId, 'qr']],
    );
  });

  test('a cash booking: the cash dialog, collected, and the same code again is refused as used', async () => {
    camera.show(String(bookings.owes!.qr_token));
    await reopenCamera(sup1);
    await sup1.getByText('تحصيل كاش · عمر خالد').waitFor();
    await shot(sup1, 'desk-cash-dialog');
    await sup1.getByRole('button', { name: 'حصّلت · أكّد الحضور' }).tap();
    await flash(sup1, true);
    // Declines the offer to add the student to the centre's list, the opposite choice to the
    // previous test.
    await sup1.getByRole('button', { name: 'لاحقًا' }).tap();
    // The camera still shows the same code, so a later read meets a booking that is already
    // attended and gets the refusal.
    await toast(sup1, 'الكود ده اتستخدم قبل كده — مش صالح تاني');
    const [b] = await seed.rows('bookings', 'id', String(bookings.owes!.id));
    assert.deepEqual([b!.status, b!.cash_collected, b!.collected_by], ['attended', true, sup.userId]);
    await sup1.getByTestId('present-count').getByText('2 / 30 حاضر').waitFor();
  });

  test('a cash-only supervisor on a booking code: red flash, the booking untouched', async () => {
    // Every open camera of the browser would show the next code: the first desk leaves its camera.
    await sup1.getByRole('button', { name: 'غيّر الحصة' }).tap();
    camera.show(String(bookings.other!.qr_token));
    const page = await openAs(cashOnly);
    await page.getByRole('button', { name: 'تحضير الحصة', exact: true }).tap();
    await page.locator(`[data-session="${sessionId}"]`).getByRole('button', { name: 'ابدأ التحضير' }).tap();
    await flash(page, false);
    await shot(page, 'desk-flash-red');
    await toast(page, 'مش مصرّح لك بالتحضير الأونلاين — صلاحيتك تحصيل كاش بس');
    const [b] = await seed.rows('bookings', 'id', String(bookings.other!.id));
    // The refusal must come without a write: the status is still confirmed and the code unspent,
    // which the next test relies on when it scans this same booking successfully.
    assert.deepEqual([b!.status, b!.qr_used], ['confirmed', false]);
    // Closing the phone and blanking the picture keeps this code from reaching whichever camera
    // opens next.
    await page.context().close();
    camera.blank();
  });

  test('a manual-presence supervisor sees each refused booking code, and a good code held up counts once', async () => {
    const standin = e2e.standin()!;
    const manual = await seed.account('staff', 'مشرفة اليدوي', standin);
    await seed.supervisor(centreId, manual.userId, ['scanner', 'manual_present']);
    const otherSession = await seed.session(centreId, 'كيمياء');
    // Each refusal below has a cause of its own: a code already spent, a booking for another
    // session, and a booking in this session whose payment is still pending.
    const elsewhere = await seed.booking(students.abs1!.userId, otherSession, 'online');
    const waiting = await seed.booking(students.abs3!.userId, sessionId, 'online');
    await seed.admin.from('bookings').update({ status: 'payment_pending' }).eq('id', String(waiting.id));
    const page = await openAs(manual);
    await page.getByRole('button', { name: 'تحضير الحصة', exact: true }).tap();
    const count = page.getByTestId('present-count');
    const refusal = (text: string) =>
      page.locator('.toast[data-kind="refusal"] .toast-text', { hasText: text }).waitFor({ timeout: 15_000 });
    // Only the first code enters from the picking view. After that the page is inside the session,
    // so the camera has to be restarted through reopenCamera.
    let first = true;
    for (const [code, text] of [
      [bookings.paid!.qr_token, 'الكود ده اتستخدم قبل كده — مش صالح تاني'],
      [elsewhere.qr_token, 'الكود ده مش بتاع الحصة دي'],
      [waiting.qr_token, 'الحجز مش مؤكد'],
    ] as const) {
      camera.show(String(code));
      if (first) {
        await page
          .locator(`[data-session="${sessionId}"]`)
          .getByRole('button', { name: 'ابدأ التحضير' })
          .tap();
        first = false;
      } else await reopenCamera(page);
      await flash(page, false);
      await refusal(text);
      if (text === 'الحجز مش مؤكد') await shot(page, 'desk-refusal');
      // This supervisor may mark presence by hand, so a refused code could tempt the desk into
      // offering that dialog; it must only show the reason.
      assert.equal(await page.getByRole('dialog').count(), 0, `no manual dialog for «${text}»`);
    }
    // Read after the refusals and before the good code, so the difference measured later belongs
    // to that one scan.
    const before = await count.innerText();
    const tiles = async () => page.locator('.att-big[data-box="حضر"] .att-big-num').innerText();
    const presentBefore = Number(await tiles());
    // The desk's calls for a booking code: the lookup by code, the writes, the check-in procedure.
    const scanCalls: string[] = [];
    // Attached only now, so the refused scans are not recorded. It keeps writes outside /rpc/,
    // anything querying by qr_token, and the check-in procedure itself; other procedures and plain
    // reads are ignored. A lookup followed by separate updates would therefore show up as extra
    // entries and fail the assertion below.
    page.on('request', (r) => {
      const u = new URL(r.url());
      const write = r.method() !== 'GET' && !u.pathname.includes('/rpc/');
      if (write || u.search.includes('qr_token') || u.pathname.endsWith('/rpc/check_in_booking_code'))
        scanCalls.push(`${r.method()} ${u.pathname}`);
    });
    camera.show(String(bookings.other!.qr_token));
    await reopenCamera(page);
    await flash(page, true);
    assert.deepEqual(scanCalls, ['POST /rest/v1/rpc/check_in_booking_code'], 'one call before the flash');
    await page.getByRole('button', { name: 'لاحقًا' }).tap();
    const after = await count.innerText();
    assert.notEqual(after, before, 'the good code counted');
    // The tile may be redrawn later than the count, so it is polled: with 2 present before, it
    // waits for 3.
    await page.waitForFunction((n) => {
      const el = document.querySelector('.att-big[data-box="حضر"] .att-big-num');
      return Number(el?.textContent) === n + 1;
    }, presentBefore);
    // Held up to the camera: read again and again, it adds nothing and asks nothing.
    await page.waitForTimeout(6000);
    assert.equal(await count.innerText(), after);
    assert.equal(Number(await tiles()), presentBefore + 1);
    assert.equal(await page.getByRole('dialog').count(), 0);
    // The stored rows have the last word: however often the code was read, this student has a
    // single present row in the session.
    const present = (await seed.rows('attendance', 'session_id', sessionId)).filter(
      (r) => r.status === 'present' && r.student_id === students.other!.userId,
    );
    assert.equal(present.length, 1);
    await page.context().close();
    camera.blank();
  });

  test('the cash desk: a notebook student by name, then a walk-in made on the spot', async () => {
    // The first supervisor was left on the picking view by the cash-only test, so the session is
    // opened directly.
    await sup1.locator(`[data-session="${sessionId}"]`).getByRole('button', { name: 'ابدأ التحضير' }).tap();
    await sup1.getByRole('button', { name: 'تحضير كاش' }).tap();
    await waitForPage(sup1, 'cashRegister', 'CenterCashRegister');
    await sup1.getByTestId('cash-amount').getByText('120 جنيه').waitFor();
    await sup1.getByPlaceholder('ابحث أو اكتب اسم جديد').fill('سلمى');
    await sup1.getByRole('option').getByText('سلمى الدفتر').tap();
    await sup1.locator('.spicker-check').waitFor();
    await sup1.getByRole('button', { name: 'تم التحصيل + تحضير الطالب' }).tap();
    await toast(sup1, 'تم تحصيل الكاش وتسجيل حضور سلمى الدفتر');
    await sup1.getByRole('button', { name: 'إضافة لطلابي ✓' }).tap();
    // The centre has one notebook entry at this point, the seeded one, so the first row is the
    // right one. Collecting must have linked it to a profile, whose id then leads to the new
    // booking.
    const [entry] = await seed.rows('student_roster', 'center_id', centreId);
    assert.ok(entry!.linked_profile_id, 'the notebook entry got its account');
    const made = await seed.rows('bookings', 'student_id', String(entry!.linked_profile_id));
    assert.deepEqual(
      made.map((r) => [r.session_id, r.status, r.cash_collected]),
      [[sessionId, 'confirmed', true]],
    );

    const walkIn = seed.phone();
    await sup1.getByPlaceholder('ابحث أو اكتب اسم جديد').fill('ياسين عادل');
    // A phone that is no mobile number gets the field's message and makes nobody; the same number typed
    // in Arabic-Indic digits makes the student with the phone in its stored form.
    await sup1.getByPlaceholder('01XX XXX XXXX').fill('01abcdefghi');
    await sup1.getByRole('button', { name: 'إنشاء طالب جديد: ياسين عادل' }).tap();
    await sup1
      .locator('.spicker')
      .getByRole('alert')
      .filter({ hasText: 'اكتب رقم موبايل صح (11 رقم)' })
      .waitFor();
    await shot(sup1, 'cash-desk-bad-phone');
    assert.equal((await seed.rows('profiles', 'name', 'ياسين عادل')).length, 0);
    // Arabic-Indic digits follow each other from U+0660, so adding the digit gives its
    // counterpart: 7 becomes U+0667. The profile is later looked up by the plain digits, which
    // proves that the typed form was converted before it was stored.
    const arabicIndic = walkIn.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    await sup1.getByPlaceholder('01XX XXX XXXX').fill(arabicIndic);
    await sup1.getByRole('button', { name: 'إنشاء طالب جديد: ياسين عادل' }).tap();
    await sup1.locator('.spicker-check').waitFor();
    await shot(sup1, 'cash-desk-picked');
    await sup1.getByRole('button', { name: 'تم التحصيل + تحضير الطالب' }).tap();
    await toast(sup1, 'تم تحصيل الكاش وتسجيل حضور ياسين عادل');
    await sup1.getByRole('button', { name: 'لاحقًا' }).tap();
    const [profile] = await seed.rows('profiles', 'phone', walkIn);
    assert.deepEqual([profile!.name, profile!.role], ['ياسين عادل', 'student']);
    // Exactly one booking shows that the rejected first attempt left nothing behind for this
    // student.
    assert.equal((await seed.rows('bookings', 'student_id', String(profile!.id))).length, 1);
    await sup1.getByRole('button', { name: 'اختار الطالب والحصة الأول' }).count();
    // With nobody picked after the last collection, the same button must ask for a student and a
    // session and not collect again.
    await sup1.getByRole('button', { name: 'تم التحصيل + تحضير الطالب' }).tap();
    await toast(sup1, 'اختار الطالب والحصة الأول');
  });

  test('offline: web-link codes are kept on the phone, through a reload, and recorded once the backend is back', async () => {
    await sup1.getByRole('button', { name: 'ارجع للاسكان' }).tap();
    await waitForPage(sup1, 'qrScan', 'CenterQrScan');
    // Reads the queue straight from the phone's storage; a missing key counts as empty. Each
    // entry's u holds the scanned student's id.
    const queue = () =>
      sup1.evaluate(
        () => JSON.parse(localStorage.getItem('offline_scan_queue_v1') ?? '[]') as { u: string }[],
      );
    // Only the backend goes down here. The app's own server still answers, and the whole network
    // is cut later for the reload.
    await e2e.stopBackend();
    for (const key of ['d1', 'd2'] as const) {
      // These codes carry the student's id in a web link and no booking token, so the phone can
      // read who it is without asking the backend.
      camera.show(`${e2e.appUrl}/?sid=${students[key]!.userId}`);
      await reopenCamera(sup1);
      await flash(sup1, true);
      await toast(sup1, 'اتسجل أوفلاين 📴 — هيتزامن أول ما النت يرجع');
      if (key === 'd1') await shot(sup1, 'desk-offline');
      // The count is taken right after the toast and compared 4.5 s later, with the code still in
      // view, to catch a repeat that is counted or queued.
      const counted = await sup1.getByTestId('present-count').innerText();
      // The camera keeps seeing the code: later scans queue nothing more and count nothing more.
      await sup1.waitForTimeout(4500);
      assert.equal(await sup1.getByTestId('present-count').innerText(), counted, 'counted once');
    }
    assert.deepEqual(
      (await queue()).map((e) => e.u),
      [students.d1!.userId, students.d2!.userId],
    );
    // A reload without any network: the app's pages come from the service worker, the account kept on
    // the phone opens the supervisor's shell again, and the queue is still there.
    await sup1.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await sup1.context().setOffline(true);
    await sup1.reload();
    await sup1.locator('.shell[data-signed-in][data-role="staff"]').waitFor();
    assert.equal((await queue()).length, 2);
    // The network and the backend must both be back before the reload, or the sign-in that the
    // replay needs could not succeed.
    await sup1.context().setOffline(false);
    await e2e.startBackend();
    // Back online the next start signs the desk in again; the page coming to the foreground replays.
    await sup1.reload();
    await sup1.locator('.shell[data-signed-in]').waitFor();
    // The page never really went to the background, so the event is sent by hand. The property is
    // defined on the document itself so that a handler checking visibilityState reads visible.
    await sup1.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await sup1.waitForFunction(
      () => (localStorage.getItem('offline_scan_queue_v1') ?? '[]') === '[]',
      undefined,
      {
        timeout: 15_000,
      },
    );
    const present = (await seed.rows('attendance', 'session_id', sessionId)).filter(
      (r) => r.status === 'present',
    );
    // One present row each shows that the replay delivered both entries and that the repeated
    // reads did not become duplicates.
    for (const key of ['d1', 'd2'] as const) {
      assert.equal(present.filter((r) => r.student_id === students[key]!.userId).length, 1, key);
    }
  });

  test('the owner calls today’s absentees and moves a repeat absentee’s day', async () => {
    // This function runs in the page before the app's code, so it can use nothing from the test's
    // scope. It records the address of each window the app opens on the window object, where the
    // test can fetch it, and opens none.
    const page = await openAs(owner, () => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = ((url: string) => {
        opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    // The owner's home leads to the absentees from the attendance pages; the tab is set as they do.
    await openTab(page, 'absentees');
    await waitForPage(page, 'absentees', 'CenterAbsentees');
    const repeat = page.locator('.absent-card', { hasText: 'كريم الغايب' });
    await repeat.getByText('متكرر', { exact: true }).waitFor();
    // The student who joined today is absent as well but has no missed weeks, so the repeat mark
    // must be missing here and the metric must read 1.
    assert.equal(
      await page
        .locator('.absent-card', { hasText: 'هنا جديدة' })
        .getByText('متكرر', { exact: true })
        .count(),
      0,
    );
    await page.locator('.mini-metric', { hasText: 'متكرر الغياب' }).getByText('1', { exact: true }).waitFor();
    await shot(page, 'absentees');
    await repeat.getByRole('button', { name: 'واتساب' }).tap();
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    // The link needs the international form, so a 2 goes before the stored phone: 01… becomes 201…
    assert.match(opened[0] ?? '', new RegExp(`^https://wa\\.me/2${students.abs3!.phone}\\?text=`));
    // Three days ahead, wrapped to the week: on Friday, 5 + 3 = 8 gives 1, Monday. The result can
    // never be today, so the move must take the student off today's list.
    const day = (new Date().getDay() + 3) % 7;
    await repeat.getByRole('button', { name: 'حوّل يومه - اقتراح' }).tap();
    await page.getByRole('button', { name: WEEKDAYS[day], exact: true }).tap();
    await toast(page, `كريم الغايب → ${WEEKDAYS[day]}`);
    await repeat.waitFor({ state: 'detached' });
    const [p] = await seed.rows('profiles', 'id', students.abs3!.userId);
    assert.equal(p!.usual_day, day);
    await page.context().close();
  });

  test('a refused camera shows the placeholder', async () => {
    const page = await openAs(owner, () => {
      // openAs grants the camera, so the refusal has to be made here by rejecting the request with
      // the error a browser gives when the user says no.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await page.getByRole('button', { name: 'تحضير', exact: true }).tap();
    await page.locator(`[data-session="${sessionId}"]`).getByRole('button', { name: 'ابدأ التحضير' }).tap();
    await page.getByTestId('scanner-placeholder').waitFor();
    await shot(page, 'desk-no-camera');
    await page.context().close();
    // Kept in the last test so that it covers every phone opened through openAs during the run,
    // including those already closed.
    assert.deepEqual(pageErrors, []);
  });
});
