import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { readableCode } from '../backend/test/support/receiptPicture.ts';
import type { Standin } from '../backend/src/server.ts';
import { sessionStorageKey } from '../app/src/core/sessionKey.ts';
import { readE2eEnv } from './support/env.ts';
import { decodeQr } from './support/qrDecode.ts';
import { startE2e, type E2e } from './support/harness.ts';
import { receiptPng } from './support/receiptPage.ts';
import { afterSignIn, centreOfOwner, finishCoachMarks, seedDemoAccounts } from './support/shellSession.ts';

/*
 * The student's main road at the phone's size in Cairo time: the demo centre's page, a booking in cash
 * (its QR on the day decodes to the booking's token), a booking paid online with the receipt read on the
 * server (confirmed with the sheet's amount and code; left for review without the code), an offer left for
 * review, a refused transfer sent again, and no internet at "بدء الدفع".
 */

type Row = Record<string, unknown>;

function standinOf(e2e: E2e): Standin {
  const s = e2e.standin();
  if (!s) throw new Error('the stand-in is not running');
  return s;
}

async function signInAs(e2e: E2e, a: DemoAccount): Promise<void> {
  const { page } = e2e;
  const s = standinOf(e2e);
  const client = makeClient(s.url, s.keys.anonKey);
  const { data, error } = await client.auth.signInWithPassword({ email: a.email, password: a.password });
  if (error || !data.session) throw new Error(`could not sign in: ${error?.message}`);
  const key = sessionStorageKey(`http://127.0.0.1:${readE2eEnv().backendPort}`);
  await page.goto(`${e2e.appUrl}/manifest.webmanifest`);
  await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, JSON.stringify(data.session)]);
}

/** Opens the centre's page through its public link, as a scanned centre QR does. */
async function openCentre(e2e: E2e, centreId: string): Promise<void> {
  const { page } = e2e;
  await page.goto(`${e2e.appUrl}/?id=${centreId}`);
  if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
  await page.locator('.shell[data-signed-in]').waitFor();
  await finishCoachMarks(page);
  await page.locator('.cv-header').waitFor();
}

/** The latest offset a session of this file asks for (minutes ahead). */
const FURTHEST_AHEAD = 150;

/**
 * Minutes a few hours ahead but still today in Cairo. Late in the evening the offsets are drawn closer,
 * in their order, into what is left of the day; only in its last 18 minutes does this wait past midnight.
 */
async function laterToday(minutesAhead: number): Promise<Date> {
  const now = new Date();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const leftMin = (midnight.getTime() - now.getTime()) / 60_000 - 3;
  if (leftMin < 15) {
    await new Promise((r) => setTimeout(r, midnight.getTime() - now.getTime() + 60_000));
    return laterToday(minutesAhead);
  }
  if (leftMin < FURTHEST_AHEAD + 10) {
    const ahead = 5 + ((leftMin - 5) * minutesAhead) / FURTHEST_AHEAD;
    return new Date(now.getTime() + ahead * 60_000);
  }
  // The week grid draws the day's hours from the morning on: a run in the small hours books a session
  // of the morning instead of one before dawn.
  const morning = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 9);
  return new Date(Math.max(now.getTime(), morning.getTime()) + minutesAhead * 60_000);
}

const localText = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
};

async function toastSays(page: Page, text: string): Promise<void> {
  await page.locator('.toast-text', { hasText: text }).waitFor();
}

describe("the student's booking road", () => {
  let e2e: E2e;
  let accounts: Map<string, DemoAccount>;
  let centreId: string;
  let svc: ReturnType<typeof makeClient>;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'receipts-'));
  /** Every request the app made under /ocr/ (the phone reads no receipt: there must be none). */
  const ocrRequests: string[] = [];

  /** A session of the demo centre later today. */
  async function session(subject: string, minutesAhead: number, price = 100): Promise<string> {
    const at = await laterToday(minutesAhead);
    const { data, error } = await svc
      .from('sessions')
      .insert({
        center_id: centreId,
        subject,
        teacher_name: 'أ. محمد علي',
        grade: '3 ثانوي',
        price,
        duration_min: 60,
        booking_open: true,
        max_capacity: 30,
        scheduled_at: localText(at),
      })
      .select('id')
      .single();
    if (error) throw error;
    return String((data as Row).id);
  }

  async function bookingOf(sessionId: string): Promise<Row> {
    const student = accounts.get('student')!;
    const { data: profile } = await svc.from('profiles').select('id').eq('phone', student.phone).single();
    const { data, error } = await svc
      .from('bookings')
      .select('*')
      .eq('session_id', sessionId)
      .eq('student_id', (profile as Row).id)
      .single();
    if (error) throw error;
    return data as Row;
  }

  /** A receipt picture with the given amount and code (and a new transaction number), as a file. */
  async function receipt(amount: string, code: string): Promise<string> {
    const txn = String(crypto.randomInt(100_000_000, 999_999_999)) + String(crypto.randomInt(100, 999));
    const file = path.join(tmp, `${code}-${txn}.png`);
    fs.writeFileSync(file, await receiptPng(e2e.context.browser()!, { amount, code, txn }));
    return file;
  }

  async function pay(page: Page, withCode: boolean): Promise<void> {
    const sheet = page.locator('.pay-sheet');
    await sheet.getByRole('button', { name: 'بدء الدفع' }).tap();
    const amount = (await sheet.locator('.pay-unique').innerText()).replace(/[^0-9.]/g, '');
    const shown = await sheet.locator('.pay-code-line b').innerText();
    // The server's reader misreads a few of the random letter-and-digit codes (such a receipt waits for
    // the desk, as it should); a payment meant to confirm gets a code it reads back exactly, so the
    // test decides the same way every run.
    let code = shown;
    if (withCode) {
      code = readableCode();
      const set = await svc.from('bookings').update({ pay_code: code }).eq('pay_code', shown).select('id');
      assert.equal(set.data?.length, 1, `the payment with the code ${shown}`);
    }
    await e2e.screenshot('booking-transfer-details', { fullPage: false });
    await sheet.locator('input[type=file]').setInputFiles(await receipt(amount, withCode ? code : 'XXXXXX'));
    // The server's read shows the spinner, or (when quick) the sheet already shows the answer.
    await sheet
      .getByText('بنقرأ الإيصال ونأكّد...')
      .or(page.locator('.pay-result, [role=alertdialog]'))
      .first()
      .waitFor()
      .catch(async (e: unknown) => {
        throw new Error(`no reading; the sheet shows: ${await sheet.innerText().catch(() => '-')}`, {
          cause: e,
        });
      });
  }

  before(async () => {
    e2e = await startE2e();
    e2e.context.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/ocr/')) ocrRequests.push(r.url());
    });
    const s = standinOf(e2e);
    accounts = await seedDemoAccounts(s);
    centreId = await centreOfOwner(s, accounts.get('center')!.phone);
    svc = makeClient(s.url, s.keys.serviceRoleKey);
    await signInAs(e2e, accounts.get('student')!);
  });
  after(() => e2e?.stop());

  test('books in cash and shows the booking QR on the day, decoding to the booking token', async () => {
    const { page } = e2e;
    const sessionId = await session('جيولوجيا', 60);
    await openCentre(e2e, centreId);
    await e2e.screenshot('booking-centre-page');
    await page
      .locator(`[data-session="${sessionId}"]`)
      .tap({ timeout: 10_000 })
      .catch(async (e: unknown) => {
        const ids = await page
          .locator('[data-session]')
          .evaluateAll((els) => els.map((el) => `${el.getAttribute('data-session')}:${el.textContent}`));
        throw new Error(`session ${sessionId} not in the grid: ${ids.join(' | ')}`, { cause: e });
      });
    const choice = page.locator('.book-sheet');
    await choice.getByText('تأكيد الحجز').waitFor();
    await e2e.screenshot('booking-pay-choice', { fullPage: false });
    await choice.getByRole('button', { name: /كاش بالسنتر/ }).tap();
    await choice.getByRole('button', { name: 'تأكيد' }).tap();
    const dialog = page.getByRole('alertdialog', { name: 'في قائمة الانتظار' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'تمام' }).tap();
    const booking = await bookingOf(sessionId);
    assert.deepEqual([booking.payment_method, booking.status], ['cash', 'confirmed']);

    await page.locator('.bottom-nav').getByRole('button', { name: 'سجلّي' }).tap();
    const card = page.locator(`[data-booking="${String(booking.id)}"]`);
    await card.waitFor();
    assert.match(await card.innerText(), /مؤكد/);
    await e2e.screenshot('booking-my-bookings');
    await card.getByRole('button', { name: 'عرض QR' }).tap();
    const qr = page.locator('.qr-square');
    await qr.waitFor();
    await page.waitForTimeout(600);
    await e2e.screenshot('booking-qr-sheet', { fullPage: false });
    assert.equal(await decodeQr(page, qr.locator('.sqr')), String(booking.qr_token));
    await page.locator('.qr-sheet').getByRole('button', { name: 'تمام' }).tap();
  });

  test('pays online: the sheet amount and code confirm at once; without the code the booking waits', async () => {
    const { page } = e2e;
    const paid = await session('إحصاء', 90);
    const waits = await session('جبر', 120);
    await openCentre(e2e, centreId);

    await page.locator(`[data-session="${paid}"]`).tap();
    await page.locator('.book-sheet').getByRole('button', { name: 'تأكيد' }).tap();
    await pay(page, true);
    const confirmed = page.getByRole('alertdialog', { name: 'اتأكد دفعك ✓' });
    await confirmed.waitFor({ timeout: 30_000 }).catch(async (e: unknown) => {
      const shown = await page
        .locator('.pay-sheet, [role=alertdialog]')
        .first()
        .innerText({ timeout: 1000 })
        .catch(() => '-');
      throw new Error(`no confirmation; the page shows: ${shown}`, { cause: e });
    });
    await e2e.screenshot('booking-confirmed-dialog', { fullPage: false });
    await confirmed.getByRole('button', { name: 'تمام' }).tap();
    assert.equal((await bookingOf(paid)).status, 'confirmed');

    await page.locator(`[data-session="${waits}"]`).tap();
    await page.locator('.book-sheet').getByRole('button', { name: 'تأكيد' }).tap();
    await pay(page, false);
    const received = page.getByRole('alertdialog', { name: 'تم استلام حجزك 🎉' });
    await received.waitFor({ timeout: 30_000 });
    await e2e.screenshot('booking-received-dialog', { fullPage: false });
    await received.getByRole('button', { name: 'تمام' }).tap();
    const row = await bookingOf(waits);
    assert.equal(row.status, 'payment_pending');

    await page.locator('.bottom-nav').getByRole('button', { name: 'سجلّي' }).tap();
    await page.getByRole('tab', { name: /انتظار/ }).tap();
    const card = page.locator(`[data-booking="${String(row.id)}"]`);
    await card.waitFor();
    assert.match(await card.innerText(), /تحت المراجعة/);
    await e2e.screenshot('booking-waiting-tab');
    // The receipts were read on the server only: the phone fetched no reader and no language data.
    assert.deepEqual(ocrRequests, []);
  });

  test('leaves an offer for review, resends a refused transfer, and writes nothing offline', async () => {
    const { page } = e2e;
    const offline = await session('جغرافيا', 150);
    await openCentre(e2e, centreId);
    await page.locator('.cv-teacher', { hasText: 'أ. محمد علي' }).tap();
    await page.getByText('كل المواعيد').waitFor();
    await e2e.screenshot('booking-teacher-page', { fullPage: false });
    await page.getByRole('button', { name: 'رجوع' }).tap();
    await page.getByText('كل المواعيد').waitFor({ state: 'detached' });
    await page
      .locator('.cv-offer', { hasText: 'باقة الفيزياء' })
      .getByRole('button', { name: 'اشترك الآن' })
      .tap();
    await pay(page, false);
    const received = page.getByRole('alertdialog', { name: 'تم استلام اشتراكك 🎉' });
    await received.waitFor({ timeout: 30_000 });
    await received.getByRole('button', { name: 'تمام' }).tap();

    await page
      .locator('.cv-offer', { hasText: 'حصة تجريبية' })
      .getByRole('button', { name: 'اشترك الآن' })
      .tap();
    await toastSays(page, 'العرض ده مجاني — اطلبه من السنتر');

    await page.locator(`[data-session="${offline}"]`).tap();
    await page.locator('.book-sheet').getByRole('button', { name: 'تأكيد' }).tap();
    await page.locator('.pay-sheet').getByRole('button', { name: 'بدء الدفع' }).waitFor();
    await e2e.context.setOffline(true);
    await page.locator('.pay-sheet').getByRole('button', { name: 'بدء الدفع' }).tap();
    await page.getByText('مفيش إنترنت — الدفع محتاج اتصال. حاول لما النت يرجع.').waitFor();
    await e2e.screenshot('booking-offline', { fullPage: false });
    await e2e.context.setOffline(false);
    const { data: none } = await svc.from('bookings').select('id').eq('session_id', offline);
    assert.deepEqual(none, [], 'nothing written');
    await page.locator('.pay-sheet').getByRole('button', { name: 'تمام' }).tap();

    await page.locator('.bottom-nav').getByRole('button', { name: 'سجلّي' }).tap();
    await page.getByRole('tab', { name: /مرفوض/ }).tap();
    const refused = page.locator('.bk-card', { hasText: 'المبلغ في الإيصال مش مطابق' });
    await refused.waitFor();
    await e2e.screenshot('booking-rejected-tab');
    const chooser = page.waitForEvent('filechooser');
    await refused.getByRole('button', { name: 'عدّل صورة الإيصال وابعت تاني' }).tap();
    await (await chooser).setFiles(await receipt('100.41', 'RESEND'));
    await toastSays(page, 'اتبعت تاني بنفس الكود — السنتر هيراجعه');
    assert.deepEqual(e2e.pageErrors, []);
    // The offer's payment sheet and the resent receipt fetched no reader either.
    assert.deepEqual(ocrRequests, []);
  });
});
