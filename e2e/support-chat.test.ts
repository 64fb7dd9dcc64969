import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { createAccount, type TestAccount } from './support/accounts.ts';
import { phoneContext } from './support/browser.ts';
import { pageLooks, startE2e, type E2e } from './support/harness.ts';
import { SAMPLE_PNG } from './support/picture.ts';
import {
  afterSignIn,
  finishCoachMarks,
  passCodeStep,
  seedDemoAccounts,
  signIn,
  tapPulsing,
} from './support/shellSession.ts';

/**
 * Takes a page from the sign-in form to a shell ready for tapping. The code step runs when a
 * secret is given, as for the admin, and the walkthrough is skipped when afterSignIn reports one.
 * Coach marks are dealt with last, once the shell is marked as signed in.
 */
async function signedIn(page: Page, appUrl: string, phone: string, password: string, totp?: string) {
  await signIn(page, appUrl, phone, password);
  if (totp) await passCodeStep(page, totp);
  if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
  await page.locator('.shell[data-signed-in]').waitFor();
  await finishCoachMarks(page);
}

describe('support chat: the bot, a live conversation with the admin, export and end', () => {
  let e2e: E2e;
  let demo: Map<string, DemoAccount>;
  let student: TestAccount;
  let adminContext: BrowserContext;
  let admin: Page;
  let pictureUrl = '';

  before(async () => {
    e2e = await startE2e();
    const standin = e2e.standin()!;
    demo = await seedDemoAccounts(standin);
    student = await createAccount(standin, { role: 'student', name: 'يوسف سمير', phone: '01099270031' });
    // A separate context has its own cookies and storage, so the admin and the student can be
    // signed in at the same time in one browser.
    adminContext = await phoneContext(e2e.context.browser()!);
    admin = await adminContext.newPage();
  });
  after(async () => {
    // The optional calls let this run even when the setup failed halfway and left the context or
    // the harness unset.
    await adminContext?.close();
    await e2e?.stop();
  });

  test('a student asks the bot, escalates and sends a picture; a refused send keeps its text', async () => {
    const { page } = e2e;
    await signedIn(page, e2e.appUrl, student.phone, student.password);
    // Role names match by substring unless exact is set, and the name of the escalation button
    // tapped below contains this whole name.
    await tapPulsing(page.getByRole('button', { name: 'خدمة العملاء', exact: true }));
    await page.getByText('أهلاً بيك في خدمة عملاء ميفو 👋').waitFor();
    await page.getByRole('button', { name: 'مش عارف أحجز حصة' }).tap();
    await page.getByText('1) افتح صفحة السنتر واختار المدرّس والمادة.', { exact: false }).waitFor();
    await e2e.screenshot('support-bot-answer', { fullPage: false });
    await page.getByRole('button', { name: 'كلّم خدمة العملاء' }).tap();
    // The first message makes the thread: the page follows its live list.
    await page.locator('.chat-list .chat-bubble-mine', { hasText: 'مش عارف أحجز حصة' }).waitFor();

    await page.locator('.chat-composer input[type=file]').setInputFiles(SAMPLE_PNG);
    const picture = page.locator('.chat-list .chat-bubble-mine .chat-picture img');
    await picture.waitFor();
    // Kept for the next test, which requests this address before and after the storage job. A
    // missing src becomes an empty string, which fails the check below.
    pictureUrl = (await picture.getAttribute('src')) ?? '';
    assert.ok(pictureUrl.includes(`/support-chat/${student.userId}/`));

    // One character over the limit of 4000, so the length alone is what gets the text refused.
    const long = 'ا'.repeat(4001);
    await page.locator('.chat-input').fill(long);
    await page.getByRole('button', { name: 'إرسال' }).tap();
    await page.getByText('الرسالة طويلة قوي (أقصى حد 4000 حرف)').waitFor();
    assert.equal(await page.locator('.chat-input').inputValue(), long, 'the refused text stays');
    await page.locator('.chat-input').fill('لسه مستني رد');
    await page.getByRole('button', { name: 'إرسال' }).tap();
    await page.locator('.chat-bubble-mine', { hasText: 'لسه مستني رد' }).waitFor();
    assert.equal(await page.locator('.chat-input').inputValue(), '');
    const looks = await pageLooks(page);
    assert.equal(looks.dir, 'rtl');
    assert.ok(looks.cairoArabicLoaded);
    await e2e.screenshot('support-student-chat', { fullPage: false });
  });

  test('the admin sees it live with its badge, answers, opens the speaker, exports and ends', async () => {
    const account = demo.get('admin')!;
    await signedIn(admin, e2e.appUrl, account.phone, account.password, account.totpSecret);
    await tapPulsing(admin.getByRole('button', { name: 'خدمة العملاء', exact: true }));
    await admin.getByText('محادثات الدعم').waitFor();
    const row = admin.locator('.inbox-row', { hasText: 'يوسف سمير' });
    await row.waitFor();
    const badge = row.locator('.inbox-badge');
    // Text that isn't a number would give NaN and fail the comparison. The floor of 3 is the first
    // test's messages: the bot question carried into the thread, the picture and the short text.
    // The refused long one adds nothing.
    const before = Number(await badge.innerText());
    assert.ok(before >= 3);

    // A new message arrives while the inbox is open.
    await e2e.page.locator('.chat-input').fill('حد يرد عليا؟');
    await e2e.page.getByRole('button', { name: 'إرسال' }).tap();
    // Counts from the value just read: a badge of 3 must become 4 with no reload of the admin's
    // page.
    await row.locator('.inbox-badge', { hasText: String(before + 1) }).waitFor();
    await row.getByText('حد يرد عليا؟').waitFor();
    await admin.screenshot({ path: 'e2e/screenshots/support-admin-inbox.png' });

    await row.tap();
    await admin.locator('.chat-bar-title', { hasText: 'يوسف سمير' }).waitFor();
    await admin.locator('.chat-bubble-theirs', { hasText: 'حد يرد عليا؟' }).waitFor();
    await admin.locator('.chat-input').fill('أهلاً يا يوسف، هنساعدك حالًا');
    await admin.getByRole('button', { name: 'إرسال' }).tap();
    // The student hears the answer live.
    await e2e.page.locator('.chat-bubble-theirs', { hasText: 'أهلاً يا يوسف' }).waitFor();

    await admin.getByRole('button', { name: 'تفاصيل المتحدث' }).tap();
    await admin.locator('.speaker-sheet', { hasText: 'يوسف سمير' }).waitFor();
    await admin.locator('.speaker-row', { hasText: 'الدور' }).getByText('طالب', { exact: true }).waitFor();
    await admin.screenshot({ path: 'e2e/screenshots/support-speaker.png' });
    await admin.keyboard.press('Escape');
    // The sheet must be out of the page before the export button behind it is tapped.
    await admin.locator('.speaker-sheet').waitFor({ state: 'detached' });

    await admin.getByRole('button', { name: 'تصدير وإنهاء' }).tap();
    const downloads: string[] = [];
    // Collects the name of every download from here on, while the wait below takes the first one.
    // Both are set up before the confirming tap, because an event fired earlier would be missed.
    admin.on('download', (d) => downloads.push(d.suggestedFilename()));
    // Left without await on purpose: awaiting here would block before the tap that starts the
    // download. It resolves with the first download, so the export has to deliver the CSV ahead of
    // the pictures.
    const csvDownload = admin.waitForEvent('download');
    // The dialog's button has the same name as the one that opened it, so the search is limited to
    // the dialog.
    await admin.locator('.confirm-dialog').getByRole('button', { name: 'تصدير وإنهاء' }).tap();
    // path() resolves once the download has finished, so the file is read complete. Decoding as
    // utf8 keeps the byte order mark, which the next check relies on.
    const csv = fs.readFileSync((await (await csvDownload).path())!, 'utf8');
    assert.ok(csv.startsWith('\uFEFF"التوقيت"'));
    assert.ok(csv.includes('"أهلاً يا يوسف، هنساعدك حالًا"'));
    assert.ok(csv.includes('"صورة"'));
    await admin.getByText('اتنزّلت المحادثة والصور واتمسحت ✓').waitFor();
    await admin.locator('.chat-composer').waitFor({ state: 'detached' });
    await admin.locator('.inbox-row', { hasText: 'يوسف سمير' }).waitFor({ state: 'detached' });
    assert.ok(
      downloads.some((n) => n.endsWith('.jpg')),
      JSON.stringify(downloads),
    );

    // The student's open chat hears the end: it says so, and the messages go from the screen.
    await e2e.page.getByText('الدعم قفل المحادثة دي', { exact: false }).waitFor();
    // count() doesn't wait, so it is correct only after the closing notice above has appeared.
    assert.equal(await e2e.page.locator('.chat-bubble-mine').count(), 0);
    await e2e.screenshot('support-student-ended', { fullPage: false });

    // The messages are gone for good; the pictures go with the storage job.
    const standin = e2e.standin()!;
    const service = makeClient(standin.url, standin.keys.serviceRoleKey);
    // The service key isn't held back by row policies, so an empty list means the thread's row is
    // gone, not hidden. A failed query gives null data and fails too.
    const threads = await service.from('support_threads').select('id').eq('user_id', student.userId);
    assert.deepEqual(threads.data, []);
    // Ending the chat leaves the file in storage: it still answers 200 here, and 404 only after
    // the jobs have run.
    assert.equal((await fetch(pictureUrl)).status, 200);
    await standin.jobs.runAll();
    assert.equal((await fetch(pictureUrl)).status, 404);
    // The student's chat, opened again, starts afresh with the bot.
    await e2e.page.getByRole('button', { name: 'رجوع' }).tap();
    await tapPulsing(e2e.page.getByRole('button', { name: 'خدمة العملاء', exact: true }));
    await e2e.page.getByText('أهلاً بيك في خدمة عملاء ميفو 👋').waitFor();
    assert.equal(await e2e.page.locator('.chat-list').count(), 0);
  });
  test('the student sends feedback from the More tab and exports the own data from the profile', async () => {
    const { page } = e2e;
    await page.getByRole('button', { name: 'رجوع' }).tap();
    await page.locator('.bottom-nav').getByRole('button', { name: 'المزيد', exact: true }).tap();
    await page.getByRole('button', { name: 'شارك رأيك' }).tap();
    await page.getByText('شارك رأيك أو اقتراحك').waitFor();
    // A message of blanks sends nothing and keeps the sheet.
    await page.getByPlaceholder('اكتب رأيك أو اقتراحك...').fill('   ');
    await page.getByRole('button', { name: 'إرسال' }).tap();
    // The sheet was already open, so this can pass at once. That the blanks were not stored is
    // shown by the single row counted below.
    await page.getByText('شارك رأيك أو اقتراحك').waitFor();
    await page.getByRole('button', { name: 'مشكلة في التطبيق' }).tap();
    await page.getByPlaceholder('اكتب رأيك أو اقتراحك...').fill('الصورة بتاخد وقت عشان تترفع');
    // The blanks around the number are deliberate: the stored contact is checked below without
    // them.
    await page.getByPlaceholder('تليفون أو إيميل').fill('  01099270031 ');
    await e2e.screenshot('feedback-sheet', { fullPage: false });
    await page.getByRole('button', { name: 'إرسال' }).tap();
    // Waits for attached rather than visible, so the announcer's text counts even if it isn't
    // shown on screen. The table is read after this, when the message has been accepted.
    await page
      .locator('.toast-announcer', { hasText: 'شكراً، اترسل رأيك للإدارة' })
      .waitFor({ state: 'attached' });
    await page.getByText('شارك رأيك أو اقتراحك').waitFor({ state: 'detached' });
    const standin = e2e.standin()!;
    const service = makeClient(standin.url, standin.keys.serviceRoleKey);
    const rows = (await service.from('feedback').select('*').eq('user_id', student.userId)).data as Record<
      string,
      unknown
    >[];
    assert.equal(rows.length, 1);
    assert.equal(rows[0]!.category, 'bug');
    assert.equal(rows[0]!.user_role, 'student');
    assert.equal(rows[0]!.contact, '01099270031');

    await page.getByRole('button', { name: 'حسابي' }).tap();
    await page.getByRole('button', { name: 'تصدير بياناتي' }).tap();
    await page.getByText('دي كل البيانات اللي التطبيق بيحتفظ بيها عنك.').waitFor();
    // Parsing is itself a check: text on the screen that isn't valid JSON throws here.
    const json = JSON.parse(await page.locator('.privacy-json').innerText()) as Record<string, unknown>;
    assert.ok(JSON.stringify(json).includes(student.userId), 'the export is the student’s own');
    await e2e.screenshot('privacy-export', { fullPage: false });
  });

  test("the admin's inbox lists the newest 30 conversations, the older under «تحميل المزيد»", async () => {
    // 31 users write one after another; the admin's open inbox hears them.
    await e2e.standin()!.db.query(
      `insert into public.support_threads (user_id, last_at, last_message)
       select p.id, now() - make_interval(secs => k * 0.001), 'رسالة قديمة ' || k
         from (select id, row_number() over (order by id) as k from public.profiles
                where id not in (select user_id from public.support_threads) limit 31) p`,
    );
    const rows = admin.locator('.inbox-row');
    // The text also matches 10 to 19, and waiting on several matches throws, hence first().
    await admin.locator('.inbox-row', { hasText: 'رسالة قديمة 1' }).first().waitFor();
    // Number 30 closes the first page, so once it shows the rows can be counted without waiting.
    await admin.locator('.inbox-row', { hasText: 'رسالة قديمة 30' }).waitFor();
    assert.equal(await rows.count(), 30);
    assert.equal(await admin.locator('.inbox-row', { hasText: 'رسالة قديمة 31' }).count(), 0);
    await admin.getByRole('button', { name: 'تحميل المزيد' }).tap();
    await admin.locator('.inbox-row', { hasText: 'رسالة قديمة 31' }).waitFor();
    // At least 31, as threads older than the inserted ones may load with the same tap.
    assert.ok((await rows.count()) >= 31);
    await admin.screenshot({ path: 'e2e/screenshots/support-admin-inbox-more.png' });
  });
});
