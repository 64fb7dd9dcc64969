import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { loginDomain } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import type { Standin } from '../backend/src/server.ts';
import { createAccount, type TestAccount } from './support/accounts.ts';
import { makeCodes } from './support/codes.ts';
import { sessionStorageKey } from '../app/src/core/sessionKey.ts';
import { readE2eEnv, screenshotDir } from './support/env.ts';
import { startE2e, type E2e } from './support/harness.ts';
import { afterSignIn, finishCoachMarks, waitForPage } from './support/shellSession.ts';

/*
 * Joining a centre by its enrolment code at the phone's size: the length check, a valid code with free
 * sessions and its celebration, a used code, and adding a further centre from the list of several.
 */

/** A centre with its owner, approved; returns its id. */
async function centreWithOwner(standin: Standin, owner: TestAccount, name: string): Promise<string> {
  const admin = makeClient(standin.url, standin.keys.serviceRoleKey);
  const { data, error } = await admin
    .from('centers')
    .insert({ name, address: 'القاهرة', owner_id: owner.userId, review_status: 'approved' })
    .select('id')
    .single();
  if (error) throw new Error(`could not make the centre: ${error.message}`);
  return String((data as { id: string }).id);
}

/**
 * Signs a student in as a returning user would be: a session made through the backend client is put
 * where the app keeps it (the sign-in screens have tests of their own), then the first-run walkthrough
 * and the coach marks are passed.
 */
async function signInStudent(e2e: E2e, student: TestAccount): Promise<void> {
  const { page } = e2e;
  const client = makeClient(standinOf(e2e).url, standinOf(e2e).keys.anonKey);
  const { data, error } = await client.auth.signInWithPassword({
    email: `${student.phone}@${loginDomain}`,
    password: student.password,
  });
  if (error || !data.session) throw new Error(`the student could not sign in: ${error?.message}`);
  const key = sessionStorageKey(`http://127.0.0.1:${readE2eEnv().backendPort}`);
  // Written from a page of the app's origin that runs none of its scripts, so that no starting app
  // clears it before it is read.
  await page.goto(`${e2e.appUrl}/manifest.webmanifest`);
  await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, JSON.stringify(data.session)]);
  await page.goto(e2e.appUrl);
  if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
  await page.locator('.shell[data-signed-in]').waitFor();
  await finishCoachMarks(page);
}

function standinOf(e2e: E2e): Standin {
  const s = e2e.standin();
  if (!s) throw new Error('the stand-in is not running');
  return s;
}

/** Signs out by dropping the browser's stored session (the profile pages are not part of this test). */
async function signOut(e2e: E2e): Promise<void> {
  await e2e.page.goto(`${e2e.appUrl}/manifest.webmanifest`);
  await e2e.page.evaluate(() => localStorage.clear());
}

async function toastSays(page: Page, text: string): Promise<void> {
  await page.locator('.toast-text', { hasText: text }).waitFor();
}

async function typeCode(page: Page, code: string): Promise<void> {
  const field = page.locator('input[name=code]').last();
  await field.fill(code);
}

describe('joining a centre by code', () => {
  let e2e: E2e;
  let standin: Standin;
  let nourCodes: string[];
  let nileCodes: string[];
  let deltaCodes: string[];
  let nileId: string;
  const redeemCalls: string[] = [];

  before(async () => {
    e2e = await startE2e();
    const s = e2e.standin();
    assert.ok(s);
    standin = s;
    const nourOwner = await createAccount(standin, { role: 'center', name: 'سامي', phone: '01000000101' });
    const nileOwner = await createAccount(standin, { role: 'center', name: 'هدى', phone: '01000000102' });
    const deltaOwner = await createAccount(standin, { role: 'center', name: 'كريم', phone: '01000000103' });
    const nourId = await centreWithOwner(standin, nourOwner, 'سنتر النور');
    nileId = await centreWithOwner(standin, nileOwner, 'سنتر النيل');
    const deltaId = await centreWithOwner(standin, deltaOwner, 'سنتر الدلتا');
    nourCodes = await makeCodes(standin, nourOwner, nourId, 2, 3);
    nileCodes = await makeCodes(standin, nileOwner, nileId, 1, 0);
    deltaCodes = await makeCodes(standin, deltaOwner, deltaId, 1, 2);
    e2e.page.on('request', (r) => {
      if (r.url().includes('/rpc/redeem_student_code')) redeemCalls.push(r.postData() ?? '');
    });
  });

  after(async () => {
    await e2e?.stop();
  });

  test('a student without a centre joins with a valid code, sees the ticket and lands on the centre', async () => {
    const { page } = e2e;
    const student = await createAccount(standin, {
      role: 'student',
      name: 'مريم سامح',
      phone: '01000000111',
    });
    await signInStudent(e2e, student);
    await waitForPage(page, 'home', 'JoinCenterScreen');
    await page.getByText('اربط حسابك بسنترك 🎓').waitFor();
    await e2e.screenshot('join-screen', { fullPage: false });

    // Four characters (with blanks around them): the length toast, and nothing is sent.
    await typeCode(page, ' A7K2 ');
    await page.getByRole('button', { name: 'اربطني بالسنتر' }).tap();
    await toastSays(page, 'الكود 5 خانات — اكتبه كامل');
    assert.deepEqual(redeemCalls, []);

    // The keyboard's done action joins as the button does; the code goes as typed.
    await typeCode(page, nourCodes[0]!);
    await page.locator('input[name=code]').press('Enter');
    const welcome = page.locator('.join-welcome');
    await welcome.waitFor();
    assert.equal(redeemCalls.length, 1);
    assert.match(redeemCalls[0]!, new RegExp(nourCodes[0]!));
    await welcome.getByText('سنتر النور').waitFor({ state: 'attached' });
    assert.equal(await welcome.locator('.join-welcome-ticket-count').innerText(), '3');
    await welcome.getByText('أهلًا بيك 🎉').waitFor({ state: 'attached' });
    // Mid-way the ticket has swung in and the shine crosses it.
    await page.waitForTimeout(2700);
    await page.screenshot({ path: path.join(screenshotDir, 'join-welcome-ticket.png') });

    // It closes by itself and the joined centre's page opens.
    await welcome.waitFor({ state: 'detached', timeout: 5000 });
    await page.locator('.shell[data-tab="centerView"]').waitFor();
    assert.deepEqual(e2e.pageErrors, []);
    await signOut(e2e);
  });

  test('a used code is refused with its toast and the field keeps the code', async () => {
    const { page } = e2e;
    const student = await createAccount(standin, { role: 'student', name: 'عمر نبيل', phone: '01000000112' });
    await signInStudent(e2e, student);
    await waitForPage(page, 'home', 'JoinCenterScreen');
    await typeCode(page, nourCodes[0]!);
    await page.getByRole('button', { name: 'اربطني بالسنتر' }).tap();
    await toastSays(page, 'الكود ده اتستخدم قبل كده — اطلب كود جديد من السنتر');
    assert.equal(await page.locator('input[name=code]').inputValue(), nourCodes[0]);
    assert.equal(await page.locator('.join-welcome').count(), 0);

    // A code without free sessions: no ticket, "your schedule is ready"; a tap closes it at once and the
    // centre opens.
    await typeCode(page, nileCodes[0]!);
    await page.getByRole('button', { name: 'اربطني بالسنتر' }).tap();
    const welcome = page.locator('.join-welcome');
    await welcome.waitFor();
    await welcome.getByText('جدولك جاهز').waitFor({ state: 'attached' });
    assert.equal(await welcome.locator('.join-welcome-ticket').count(), 0);
    await welcome.tap();
    assert.match((await welcome.getAttribute('class')) ?? '', /join-welcome-exit/, 'closing at once');
    await welcome.waitFor({ state: 'detached' });
    await page.locator('.shell[data-tab="centerView"]').waitFor();
    assert.deepEqual(e2e.pageErrors, []);
    await signOut(e2e);
  });

  test('a student with several centres adds one through the sheet; the celebration covers the sheet', async () => {
    const { page } = e2e;
    const student = await createAccount(standin, { role: 'student', name: 'سلمى علي', phone: '01000000113' });
    // Two joined centres, one of them closed: the home page is the list of the student's centres.
    const admin = makeClient(standin.url, standin.keys.serviceRoleKey);
    const joined = await admin.from('student_centers').insert([
      { student_id: student.userId, center_id: nileId },
      { student_id: student.userId, center_id: (await centreIdByName(standin, 'سنتر النور'))! },
    ]);
    assert.equal(joined.error, null);
    const closed = await admin.from('centers').update({ closed_mode: true }).eq('id', nileId);
    assert.equal(closed.error, null);

    await signInStudent(e2e, student);
    await page.getByText('سناترك').waitFor();
    assert.equal(await page.locator('.my-centers-card').count(), 2);
    await page.getByRole('button', { name: '+ أضف سنتر بكود جديد' }).tap();
    const sheet = page.locator('.overlay-sheet .join-sheet');
    await sheet.waitFor();
    await e2e.screenshot('join-sheet', { fullPage: false });

    await typeCode(page, deltaCodes[0]!);
    await sheet.getByRole('button', { name: 'اربطني بالسنتر' }).tap();
    const welcome = page.locator('.join-welcome');
    await welcome.waitFor();
    // The celebration lies over the sheet: a touch on the sheet's field lands on the celebration.
    const box = await sheet.locator('input[name=code]').boundingBox();
    assert.ok(box);
    const hit = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.join-welcome'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    assert.equal(hit, true);
    // The back gesture closes the celebration, not the sheet beneath it; then the sheet closes and the
    // list has three centres.
    await page.evaluate(() => history.back());
    await welcome.waitFor({ state: 'detached' });
    await sheet.waitFor({ state: 'detached' });
    await page.locator('.my-centers-card').nth(2).waitFor();
    assert.equal(await page.locator('.my-centers-card').count(), 3);
    await page.getByText('سنتر الدلتا').waitFor();
    assert.equal(await page.locator('.overlay-layer').count(), 0);
    assert.deepEqual(e2e.pageErrors, []);
  });
});

async function centreIdByName(standin: Standin, name: string): Promise<string | null> {
  const admin = makeClient(standin.url, standin.keys.serviceRoleKey);
  const { data } = await admin.from('centers').select('id').eq('name', name).maybeSingle();
  return data ? String((data as { id: string }).id) : null;
}
