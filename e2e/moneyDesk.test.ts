/*
 * Plays the centre's money desks as the owner, a supervisor and a student, and after the taps
 * reads the stored rows to see what was really written. DeskSeed puts the starting rows and the
 * incoming transfers straight into the database, while signed-in phones show and change them. The
 * tests depend on their order: the first signs the owner in on the shared page, the second makes
 * the offer and the third the books that later ones use. The last one stops the backend, checks
 * the failure message and starts it again.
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
import { pageLooks, savePageScreenshot, startE2e, type E2e } from './support/harness.ts';
import { pdfPlainText } from '../app/src/testing/pdfCheck.ts';
import { afterSignIn, finishCoachMarks, signIn, waitForPage } from './support/shellSession.ts';

type Row = Record<string, unknown>;

// The centre's money desks: transfers confirmed and rejected live, offers written and sold for cash, and
// books handed out by Chromium's fake camera and by name. The stand-in keeps its database in a
// directory, so stopping it and starting it again brings the same data back.
describe('the transfer desk, offers and books', () => {
  // Created before the harness starts, because the browser takes the camera's arguments only at
  // launch.
  const camera = new FakeCamera();
  // A new directory for each run, so no rows from an earlier run can disturb the counts the tests
  // check.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'money-standin-'));
  let e2e: E2e;
  let seed: DeskSeed;
  let browser: Browser;
  let owner: TestAccount;
  let centreId: string;
  let sessionId: string;
  // Set by the first test and used by the later ones, so these can't run on their own.
  let page: Page;
  // Keyed by the part each student plays; the automatic transfers add three more keys further
  // down.
  const students: Record<string, TestAccount> = {};
  // Filled by every phone openAs opens and compared with an empty list at the very end.
  const pageErrors: Error[] = [];

  before(async () => {
    e2e = await startE2e({ dataDir, browserArgs: camera.args() });
    browser = e2e.context.browser()!;
    const standin = e2e.standin()!;
    seed = new DeskSeed(standin);
    owner = await seed.account('center', 'صاحب سنتر الأمل', standin);
    centreId = await seed.centre(owner.userId, 'سنتر الأمل');
    sessionId = await seed.session(centreId, 'فيزياء');
    // The payer and the refused student send transfers, the reader gets a book through the camera,
    // the picked one by search, and the buyer enrols in the offer for cash.
    for (const [key, name] of [
      ['payer', 'سارة محمود'],
      ['refused', 'عمر خالد'],
      ['reader', 'ليلى حسن'],
      ['picked', 'مازن فؤاد'],
      ['buyer', 'نور الهدى'],
    ] as const)
      students[key] = await seed.account('student', name, standin);
    // The offer form's subject picker is expected to list this subject, so it has to exist before
    // that test.
    await seed.one(
      seed.admin
        .from('subject_catalog')
        .insert({ name: 'فيزياء', group_name: 'علوم', status: 'approved' })
        .select('id'),
    );
    // Needed twice: as the teacher of the offer's subject line and as the teacher chosen when a
    // batch of books is received.
    await seed.one(
      seed.admin
        .from('center_local_teachers')
        .insert({ center_id: centreId, name: 'أ. منى', subjects: ['فيزياء'] })
        .select('id'),
    );
    // The search at the books desk has to find this student by name and by phone. The reader gets
    // no roster row and is served from the personal code alone.
    await seed.one(
      seed.admin
        .from('student_roster')
        .insert({
          center_id: centreId,
          name: 'مازن فؤاد',
          phone: students.picked!.phone,
          linked_profile_id: students.picked!.userId,
        })
        .select('id'),
    );
    // Lets the cash enrolment find the buyer by typing the beginning of the name.
    await seed.one(
      seed.admin
        .from('student_roster')
        .insert({
          center_id: centreId,
          name: 'نور الهدى',
          phone: students.buyer!.phone,
          linked_profile_id: students.buyer!.userId,
        })
        .select('id'),
    );
  });
  after(async () => {
    await e2e?.stop();
    camera.dispose();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** A phone of its own (camera allowed, vibrations counted), signed in as the account. */
  async function openAs(account: TestAccount): Promise<Page> {
    // Each account gets its own context, so the owner, the supervisor and the student stay signed
    // in side by side.
    const context = await phoneContext(browser);
    await context.grantPermissions(['camera']);
    const p = await context.newPage();
    p.on('pageerror', (e) => pageErrors.push(e));
    // The PDF the app opens for printing is kept (in every frame) to be read back.
    await context.addInitScript(() => {
      const top = window.top as unknown as { __pdfUrls?: string[] };
      const make = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (obj: Blob | MediaSource) => {
        const url = make(obj);
        if (obj instanceof Blob && obj.type === 'application/pdf') (top.__pdfUrls ??= []).push(url);
        return url;
      };
    });
    // Runs before the page's own scripts on each load, so the count starts again from 0 after a
    // reload. Returning true tells the app that the vibration was accepted.
    await p.addInitScript(() => {
      const w = window as unknown as { __buzz: number };
      w.__buzz = 0;
      navigator.vibrate = () => {
        w.__buzz++;
        return true;
      };
    });
    await signIn(p, e2e.appUrl, account.phone, account.password);
    // New accounts may meet the walkthrough first; the coach marks can only be finished once it is
    // out of the way.
    if ((await afterSignIn(p)) === 'walkthrough') await p.getByRole('button', { name: 'تخطي' }).tap();
    await finishCoachMarks(p);
    return p;
  }

  const shot = async (p: Page, name: string) => {
    await savePageScreenshot(p, name, false);
    const looks = await pageLooks(p);
    assert.ok(looks, name);
  };
  // Matches the whole message anywhere on the page, so the wording has to be exact, including
  // amounts and names.
  const toast = (p: Page, text: string) =>
    p.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });

  /** A transfer the student sent: a booking of the session waiting with its receipt. */
  async function transfer(student: TestAccount, amount: number): Promise<Row> {
    // Written with the admin client rather than through the app. It carries a receipt address but
    // no receipt_path, which the detail sheet in the first test relies on.
    return seed.one(
      seed.admin
        .from('bookings')
        .insert({
          student_id: student.userId,
          session_id: sessionId,
          payment_method: 'online',
          status: 'payment_pending',
          booked_by: student.userId,
          unique_amount: amount,
          pay_code: '4821',
          txn_id: '123456789012',
          receipt_url: 'https://receipts.example/r.jpg',
        })
        .select('*'),
    );
  }

  test('a transfer arrives live with a ping, is confirmed, and another is rejected with a reason', async () => {
    page = await openAs(owner);
    await openTab(page, 'confirmPay');
    await waitForPage(page, 'confirmPay', 'CenterConfirmPayments');
    // The empty desk is confirmed first, so that the card seen later can only come from the
    // transfer inserted in between.
    await page.getByText('مفيش طلبات مستنية').waitFor();
    await page.getByText(/تحديث مباشر/).waitFor();
    // Taken before the transfer is inserted; the ping is proved by the count growing, not by any
    // fixed number.
    const before = await page.evaluate(() => (window as unknown as { __buzz: number }).__buzz);
    await page.waitForTimeout(1500); // the channel is joined
    // Nothing is tapped or reloaded after this insert: the card has to appear on the open page by
    // itself.
    const paid = await transfer(students.payer!, 120.37);
    const row = page.locator('.tr-card').filter({ hasText: 'سارة محمود' });
    await row.waitFor({ timeout: 15_000 });
    // Amounts at this desk keep their piastres, so the row reads 120.37 and not 120.
    await row.getByText('فيزياء · 120.37 ج').waitFor();
    assert.ok(
      (await page.evaluate(() => (window as unknown as { __buzz: number }).__buzz)) > before,
      'it rang',
    );
    await shot(page, 'money-desk-waiting');

    // The detail sheet: no receipt path, so no photo.
    await row.locator('.tr-open').tap();
    await page.getByText('الطالب مرفقش صورة تحويل').waitFor();
    await page.getByText('123456789012').waitFor();
    await shot(page, 'money-desk-sheet');
    // The card behind the sheet has a button of the same name; the last match is the one in the
    // sheet.
    await page.getByRole('button', { name: 'تأكيد', exact: true }).last().tap();
    await toast(page, 'تم التأكيد ✓');
    await page.getByRole('tab', { name: /مؤكد \(1\)/ }).tap();
    await page.locator('.tr-card').filter({ hasText: 'سارة محمود' }).waitFor();
    // The toast and the tab only show what the page believes; the stored row shows that the
    // confirmation was written.
    const stored = await seed.rows('bookings', 'id', String(paid.id));
    assert.equal(stored[0]!.status, 'confirmed');

    await page.getByRole('tab', { name: /انتظار/ }).tap();
    await transfer(students.refused!, 120.11);
    // A locator is searched again at each use, so the same one finds the card here and later in
    // the rejected tab.
    const other = page.locator('.tr-card').filter({ hasText: 'عمر خالد' });
    await other.waitFor({ timeout: 15_000 });
    await other.getByRole('button', { name: 'رفض', exact: true }).tap();
    const dialog = page.locator('.tr-dialog');
    await dialog.locator('textarea').fill('صورة التحويل مش واضحة');
    await shot(page, 'money-desk-reason');
    // Searched inside the dialog, because the card behind it has a reject button with the same
    // name.
    await dialog.getByRole('button', { name: 'رفض', exact: true }).tap();
    await toast(page, 'تم الرفض');
    await page.getByRole('tab', { name: /مرفوض \(1\)/ }).tap();
    await other.getByRole('button', { name: 'إعادة الموافقة (اترفض بالغلط؟)' }).waitFor();
    // This student has a single booking at this point, so the first row is the transfer just
    // rejected.
    const refused = await seed.rows('bookings', 'student_id', students.refused!.userId);
    assert.equal(refused[0]!.status, 'rejected');
    assert.equal(refused[0]!.reject_reason, 'صورة التحويل مش واضحة');
    await shot(page, 'money-desk-rejected');
  });

  test('an offer with subject lines: the sum checked first, saved, edited; a cash enrolment written once', async () => {
    await openTab(page, 'subscriptions');
    await waitForPage(page, 'subscriptions', 'CenterSubscriptions');
    await page.getByText('مفيش اشتراكات لسه. اضغط "إنشاء اشتراك" علشان تبدأ.').waitFor();
    await page.getByRole('button', { name: 'إنشاء اشتراك' }).tap();
    await waitForPage(page, 'offerForm', 'CenterOfferForm');
    // Finds an input through the label text of its field.
    const field = (label: string) => page.locator('.mn-field', { hasText: label }).locator('input');
    await field('اسم العرض').fill('باقة الفيزياء الشهرية');
    await field('السعر (ج)').fill('600');
    await field('عدد الحصص').fill('8');
    await page.getByRole('button', { name: 'إضافة مادة' }).tap();
    await page.getByRole('button', { name: 'فيزياء', exact: true }).tap();
    await page.getByRole('button', { name: 'أ. منى', exact: true }).tap();
    await page.locator('.mn-picker input').fill('5');
    await shot(page, 'money-offer-picker');
    await page.getByRole('button', { name: 'إضافة', exact: true }).tap();
    // The offer has 8 sessions but its one subject line holds 5, so saving must be refused with
    // both numbers in the message.
    await page.getByRole('button', { name: 'حفظ العرض' }).tap();
    await toast(page, 'مجموع حصص المواد (5) لازم يساوي عدد حصص العرض (8)');
    // Three taps raise the line from 5 to 8, which equals the offer's sessions, and the same save
    // button then goes through.
    await page.getByRole('button', { name: 'أكتر' }).tap();
    await page.getByRole('button', { name: 'أكتر' }).tap();
    await page.getByRole('button', { name: 'أكتر' }).tap();
    await shot(page, 'money-offer-form');
    await page.getByRole('button', { name: 'حفظ العرض' }).tap();
    await toast(page, 'تم حفظ العرض');
    await waitForPage(page, 'subscriptions', 'CenterSubscriptions');
    const card = page.locator('.mn-offer').filter({ hasText: 'باقة الفيزياء الشهرية' });
    await card.getByText('600 ج').waitFor();

    await card.getByRole('button', { name: 'تعديل' }).tap();
    await waitForPage(page, 'offerForm', 'CenterOfferForm');
    // The new price matters beyond this test: the enrolment below is charged 550, and the debt
    // collected at the cash desk later is worked out from it.
    await field('السعر (ج)').fill('550');
    await page.getByRole('button', { name: 'حفظ التعديلات' }).tap();
    await toast(page, 'تم حفظ العرض');
    await page.locator('.mn-offer').getByText('550 ج').waitFor();

    await page.locator('.mn-offer').getByRole('button', { name: 'اشتراك كاش' }).tap();
    await waitForPage(page, 'offerCash', 'CenterOfferCash');
    const confirm = page.getByRole('button', { name: 'تأكيد الاشتراك وإصدار QR' });
    // Tapped with nothing chosen, to see that the form asks for the student and the offer instead
    // of enrolling.
    await confirm.tap();
    await toast(page, 'اختار الطالب والعرض');
    await page.locator('.spicker-field', { hasText: 'اسم الطالب' }).locator('input').fill('نور');
    await page.locator('.spicker-row').filter({ hasText: 'نور الهدى' }).first().tap();
    await page.getByText('550 جنيه', { exact: true }).waitFor();
    await shot(page, 'money-offer-cash');
    // Two quick clicks stand for an impatient user. The comparison of the student's whole list of
    // subscriptions fails if the second click writes another one.
    await confirm.dblclick();
    await toast(page, 'تم اشتراك نور الهدى في باقة الفيزياء الشهرية');
    const subs = await seed.rows('subscriptions', 'student_id', students.buyer!.userId);
    assert.deepEqual(
      subs.map((s) => [s.status, Number(s.amount_paid)]),
      [['active', 550]],
      'one enrolment at the offer’s price',
    );

    // The enrolled offer stays: its delete is refused and the card is still there.
    await waitForPage(page, 'subscriptions', 'CenterSubscriptions');
    // The enrolment just made is what protects the offer, so this has to come after it.
    await page.locator('.mn-offer').getByRole('button', { name: 'حذف العرض' }).tap();
    await page.getByRole('button', { name: 'حذف', exact: true }).tap();
    await toast(page, 'العرض ده عليه مشتركين ومينفعش يتحذف');
    await page.locator('.mn-offer').filter({ hasText: 'باقة الفيزياء الشهرية' }).waitFor();
    // Later tests take the centre's first offer from the database and need it to survive this
    // attempt.
    assert.equal((await seed.rows('offers', 'center_id', centreId)).length, 1);
    // The refusal must not be accompanied by the message for a successful deletion.
    assert.equal(await page.getByText('تم حذف العرض').count(), 0);
  });

  test('books: a batch with its receipt link, copies by the camera and by name, then none left, and the PDF', async () => {
    await openTab(page, 'books');
    await waitForPage(page, 'books', 'CenterBooks');
    await page.getByText('مفيش كتب متسجلة لسه — صاحب السنتر يسجل استلام الكتب الأول').waitFor();
    await page.getByRole('button', { name: '+ استلام كتب' }).tap();
    const dialog = page.locator('.mn-dialog');
    await dialog.locator('select').first().selectOption('أ. منى');
    const input = (label: string) => dialog.locator('label', { hasText: label }).locator('input');
    await input('اسم الكتاب/الملزمة').fill('ملزمة الكهربية');
    await input('سعر البيع').fill('50');
    await input('العدد').fill('2');
    await input('النسبة %').fill('10');
    await shot(page, 'money-books-batch');
    await dialog.getByRole('button', { name: 'تسجيل' }).tap();
    // WhatsApp is out of reach here: its page answers with a stand-in.
    await page
      .context()
      .route('https://wa.me/**', (r) => r.fulfill({ body: 'wa', contentType: 'text/plain' }));
    // Listening starts before the tap; a page opened in between would otherwise be missed. It is
    // awaited only after the tap, since nothing opens until then.
    const opened = page.context().waitForEvent('page');
    await page.locator('.mn-dialog input').fill('01012345678');
    await page.getByRole('button', { name: 'ابعت' }).tap();
    const wa = await opened;
    await wa.waitForLoadState();
    // The local number is turned into international form: the leading 0 of 01012345678 goes and 20
    // is put in front, giving 201012345678.
    assert.ok(wa.url().startsWith('https://wa.me/201012345678?text='), wa.url());
    // The share was typed as 10 and is written in the message with one decimal.
    assert.ok(decodeURIComponent(wa.url()).includes('نصيب السنتر: نسبة 10.0%'));
    await wa.close();
    await toast(page, 'اتسجلت الكتب 📚');
    const bookCard = page.locator('.mn-book').filter({ hasText: 'ملزمة الكهربية' });
    await bookCard.getByText('باقي 2 من 2').waitFor();
    await shot(page, 'money-books-stock');

    // The camera shows a student's personal code.
    camera.show(`plovix://student/${students.reader!.userId}`);
    await bookCard.getByRole('button', { name: 'سلّم 📷' }).tap();
    await page.locator('[data-page-name="BookScanPage"]').waitFor();
    await page.locator('.bs-flash-ok', { hasText: 'ليلى حسن' }).waitFor({ timeout: 15_000 });
    await shot(page, 'money-books-flash');
    // The same code is still in front of the camera, so a second reading is expected to be refused
    // by name, and the count below stays at 1.
    await page.locator('.bs-flash-bad', { hasText: 'ليلى حسن استلمه قبل كده' }).waitFor({ timeout: 10_000 });
    await page.getByText('1 اتسلّم').waitFor();

    await page.getByRole('button', { name: 'تسليم يدوي' }).tap();
    await page.getByRole('button', { name: 'اختار الطالب' }).tap();
    await page.locator('.mn-pick input').fill('مازن');
    await page.locator('.mn-pick-row', { hasText: 'مازن فؤاد' }).waitFor();
    // Clearing the search has to bring back the hint to start typing instead of leaving the
    // earlier match in the list.
    await page.locator('.mn-pick input').fill('');
    await page.locator('.mn-pick').getByText('ابدأ تكتب عشان تدوّر…').waitFor();
    // The phone typed with +20 in Arabic-Indic digits finds the same student.
    const typedPhone =
      '+٢٠ ' +
      students.picked!.phone.slice(1).replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    // The leading 0 is dropped for the country code and each digit is moved to its Arabic-Indic
    // sign, so a number starting 010 is typed as +٢٠ ١٠ and has to match the stored Latin digits.
    await page.locator('.mn-pick input').fill(typedPhone);
    await page.locator('.mn-pick-row', { hasText: 'مازن فؤاد' }).waitFor();
    // The typed phone is shown in the order typed (its digit groups are not swapped by the Arabic field).
    assert.equal(
      await page.locator('.mn-pick input').evaluate((el) => getComputedStyle(el).unicodeBidi),
      'bidi-override',
    );
    await shot(page, 'money-books-pick-by-phone');
    await page.locator('.mn-pick-row', { hasText: 'مازن فؤاد' }).tap();
    await page.locator('.bs-flash-ok', { hasText: 'مازن فؤاد' }).waitFor({ timeout: 15_000 });
    // Two copies came in, one went by camera and one by hand, which leaves 0.
    await page.locator('.bs-stat', { hasText: 'باقي في المخزن' }).getByText('0', { exact: true }).waitFor();
    // The owner has no drawer: the page counts this visit's sales instead.
    await page.locator('.bs-stat', { hasText: 'مبيعات الزيارة دي' }).getByText('100 ج').waitFor();
    assert.equal(await page.locator('.bs-stat', { hasText: 'رصيد الدرج' }).count(), 0);
    await page.locator('.bs-flash-bad', { hasText: 'الكتاب خلص من المخزن' }).waitFor({ timeout: 10_000 });
    await shot(page, 'money-books-scan');
    // Two rows exactly: the repeated reading of the reader's code wrote no delivery of its own.
    const given = await seed.rows('book_deliveries', 'center_id', centreId);
    assert.equal(given.length, 2);
    // At a price of 50 and a share of 10 percent the centre keeps 5 and the teacher gets 45 on
    // each copy. Number is applied because the comparison is strict about types.
    assert.deepEqual(
      given.map((d) => [Number(d.price), Number(d.center_cut), Number(d.teacher_cut)]),
      [
        [50, 5, 45],
        [50, 5, 45],
      ],
    );
    // The reader's code has stayed in view since the first scan; it is taken away before another
    // scanner page opens.
    camera.blank();
    await page.locator('.bs-back').tap();
    await bookCard.getByText('باقي 0 من 2').waitFor();
    await bookCard.getByRole('button', { name: 'خلص' }).waitFor();
    // Two copies at 50 make the 100 shown on the list.
    await page.getByText('100 ج').first().waitFor();

    // The PDF opens for printing.
    await page.getByRole('button', { name: 'PDF', exact: true }).tap();
    await page.waitForFunction(
      () => ((window as unknown as { __pdfUrls?: string[] }).__pdfUrls ?? []).length > 0,
      undefined,
      {
        timeout: 20_000,
      },
    );
    // Reads the first PDF made on this page, fetched inside the browser and passed back as plain
    // numbers.
    const bytes = await page.evaluate(async () => {
      const url = (window as unknown as { __pdfUrls: string[] }).__pdfUrls[0]!;
      return Array.from(new Uint8Array(await (await fetch(url)).arrayBuffer()));
    });
    const text = pdfPlainText(new Uint8Array(bytes));
    // The report must name the book and both students who received it; each word is looked for by
    // itself, in no fixed order.
    for (const w of ['المخزون', 'الكهربية', 'ليلى', 'مازن']) assert.ok(text.includes(w), w);
    await shot(page, 'money-books-done');
  });

  test('a permitted supervisor reviews a subscription transfer with its photo and works the books desk', async () => {
    const standin = e2e.standin()!;
    const sup = await seed.account('staff', 'مشرفة الدفع', standin);
    // The two keys cover what this test does: confirming payments and working the books desk.
    await seed.supervisor(centreId, sup.userId, ['cash', 'confirm_payments']);
    const offer = (await seed.rows('offers', 'center_id', centreId))[0]!;
    // Inside this test the name hides the path module. The same value is used for the upload and
    // for receipt_path, which is how the desk finds the photo.
    const path = `${students.payer!.userId}/transfer.jpg`;
    const photo = fs.readFileSync(new URL('../backend/seed/media/receipt.jpg', import.meta.url));
    const up = await seed.admin.storage
      .from('payments')
      .upload(path, new Blob([photo], { type: 'image/jpeg' }), { contentType: 'image/jpeg', upsert: true });
    // The storage client returns a failure instead of throwing, so an upload that didn't work is
    // caught here rather than as a photo that never shows.
    assert.equal(up.error, null);
    // No status is set, so the row keeps the table's default, and the desk has to count it as
    // waiting in the subscriptions tab.
    const sub = await seed.one(
      seed.admin
        .from('subscriptions')
        .insert({
          offer_id: offer.id,
          student_id: students.payer!.userId,
          center_id: centreId,
          payment_method: 'online',
          unique_amount: 550.42,
          receipt_path: path,
          receipt_url: 'https://receipts.example/stored.jpg',
        })
        .select('id'),
    );

    const desk = await openAs(sup);
    // The supervisor's first-run guide comes first.
    const guide = desk.getByRole('button', { name: 'فهمت، يلا نبدأ' });
    // The two handlers belong to the wait alone: a guide that doesn't appear within the time is
    // accepted, while a tap that fails still fails the test.
    await guide.waitFor({ timeout: 10_000 }).then(
      () => guide.tap(),
      () => undefined,
    );
    // Passes at once if the guide never came, and otherwise holds the next tap until it is gone.
    await guide.waitFor({ state: 'detached' });
    await openTab(desk, 'confirmPay');
    await waitForPage(desk, 'confirmPay', 'CenterConfirmPayments');
    await desk.getByRole('tab', { name: /اشتراكات \(1\)/ }).tap();
    const row = desk.locator('.tr-card').filter({ hasText: 'سارة محمود' });
    await row.getByText('باقة الفيزياء الشهرية · 550.42 ج').waitFor();
    await row.locator('.tr-open').tap();
    const img = desk.locator('.tr-receipt-box img');
    await img.waitFor({ state: 'visible', timeout: 15_000 });
    const src = (await img.getAttribute('src')) ?? '';
    // The photo has to come through a signed address of the payments bucket. The address stored in
    // receipt_url would not pass.
    assert.ok(src.includes('/storage/v1/object/sign/payments/'), src);
    await shot(desk, 'money-desk-photo');
    await desk.getByRole('button', { name: 'تأكيد', exact: true }).last().tap();
    await toast(desk, 'تم التأكيد ✓');
    assert.equal((await seed.rows('subscriptions', 'id', String(sub.id)))[0]!.status, 'active');

    await openTab(desk, 'books');
    await waitForPage(desk, 'books', 'CenterBooks');
    await desk.locator('.mn-book').filter({ hasText: 'ملزمة الكهربية' }).waitFor();
    // Checked only after the book card is visible, because a count of zero would also hold while
    // the page is still loading.
    assert.equal(
      await desk.getByRole('button', { name: '+ استلام كتب' }).count(),
      0,
      'only the owner adds books',
    );
    // Picking one book has to show up as the 1 on the PDF button.
    await desk.locator('.mn-book-pick').first().tap();
    await desk.getByRole('button', { name: 'PDF (1)' }).waitFor();
    await shot(desk, 'money-books-supervisor');
    await desk.context().close();
  });

  test('transfers the reading confirmed: one reconciled, one not received, and amber at the door', async () => {
    // Makes a student with an online booking and then marks it as confirmed automatically. All
    // three bookings get the same amount and codes, so the rows are told apart by the student's
    // name. The returned row is the one from before the update; the test uses only its id and its
    // qr_token.
    const auto = async (key: string, name: string) => {
      students[key] = await seed.account('student', name, e2e.standin()!);
      const b = await seed.booking(students[key]!.userId, sessionId, 'online');
      await seed.one(
        seed.admin
          .from('bookings')
          .update({ auto_confirmed: true, unique_amount: 120.43, pay_code: 'K6HYPR', txn_id: '998877665544' })
          .eq('id', String(b.id))
          .select('id'),
      );
      return b;
    };
    const kept = await auto('kept', 'هالة سمير');
    const missing = await auto('missing', 'يوسف عادل');
    const door = await auto('door', 'رنا أشرف');

    await openTab(page, 'confirmPay');
    await waitForPage(page, 'confirmPay', 'CenterConfirmPayments');
    // Three automatic bookings are waiting for a check. The transfers confirmed by hand in earlier
    // tests don't count here.
    await page.getByRole('tab', { name: /تلقائي \(3\)/ }).tap({ timeout: 15_000 });
    // The header carries the one pending count as its two numbers, read with the lists.
    const counts = page.getByTestId('pending-summary');
    await counts.getByText('تلقائي لسه متراجعش: 3').waitFor();
    const keptRow = page.locator('.tr-card').filter({ hasText: 'هالة سمير' });
    await keptRow.getByText('فيزياء · 120.43 ج').waitFor({ timeout: 15_000 });
    await shot(page, 'money-desk-automatic');
    // Of the three transfers one is marked as arrived and one as not arrived, so the tab and the
    // header have to go from 3 to 1; the last is left unchecked for the door.
    await keptRow.getByRole('button', { name: 'وصل ✓' }).tap();
    await toast(page, 'اتسجّل إن التحويل وصل ✓');
    const missingRow = page.locator('.tr-card').filter({ hasText: 'يوسف عادل' });
    await missingRow.getByRole('button', { name: 'موصلش' }).tap();
    await toast(page, 'اتسجّل إن التحويل موصلش');
    await page.getByRole('tab', { name: /تلقائي \(1\)/ }).waitFor({ timeout: 15_000 });
    await counts.getByText('تلقائي لسه متراجعش: 1').waitFor({ timeout: 15_000 });
    // The reconciled row says who checked the wallet, on the row and in its sheet.
    await page.getByRole('tab', { name: /مؤكد/ }).tap();
    // Built on keptRow, which is searched again here and so finds the card in the confirmed tab.
    const reconciled = keptRow.getByTestId('transfer-reconciled');
    await reconciled.getByText(/وصل ✓ · صاحب سنتر الأمل ·/).waitFor({ timeout: 15_000 });
    await shot(page, 'money-desk-reconciled');
    await keptRow.locator('.tr-open').tap();
    // The sheet adds the time of the check; the pattern takes month, day and hour with one digit
    // or two, but minutes always with two, as in 2026/3/5 - 9:07.
    await page
      .locator('.tr-sheet')
      .getByText(/وصل ✓ · صاحب سنتر الأمل · \d{4}\/\d+\/\d+ - \d+:\d{2}/)
      .waitFor();
    // Going back in the browser has to close the sheet rather than leave the desk; the tabs are
    // tapped only once it has gone.
    await page.goBack();
    await page.locator('.tr-sheet').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: /انتظار/ }).tap();
    // An arrived transfer keeps its confirmed status and gains the mark and the account that made
    // it.
    const [k] = await seed.rows('bookings', 'id', String(kept.id));
    assert.deepEqual(
      [k!.status, k!.reconciled_received, k!.reconciled_by],
      ['confirmed', true, owner.userId],
    );
    const [m] = await seed.rows('bookings', 'id', String(missing.id));
    // This booking wasn't attended yet, so it is simply rejected. One already attended turns into
    // a cash debt, as the next test shows.
    assert.deepEqual([m!.status, m!.reject_reason], ['rejected', 'التحويل موصلش']);

    // The student sees the rejection and its reason.
    const student = await openAs(students.missing!);
    await openTab(student, 'bookings');
    await student.getByRole('tab', { name: /مرفوض \(1\)/ }).tap({ timeout: 15_000 });
    await student.getByText('التحويل موصلش').first().waitFor({ timeout: 15_000 });
    await shot(student, 'money-student-not-received');
    await student.context().close();

    // The door admits the last one with the amber flash.
    camera.show(String(door.qr_token));
    await openTab(page, 'qrScan');
    await waitForPage(page, 'qrScan', 'CenterQrScan');
    // The session is found by its id, since the page may list more than one.
    await page.locator(`[data-session="${sessionId}"]`).getByRole('button', { name: 'ابدأ التحضير' }).tap();
    // Amber marks a student who is let in although nobody has checked the transfer yet; this is
    // the booking left unmarked above.
    const amber = page.locator('[data-testid="desk-flash"][data-amber="true"]');
    await amber.getByText('اتأكد تلقائي — لسه متراجعش مع المحفظة').waitFor({ timeout: 20_000 });
    await amber.getByText('رنا أشرف').waitFor();
    await shot(page, 'money-door-amber');
    // The first-attendance offer that follows the check-in.
    await page.getByRole('button', { name: 'إضافة لطلابي ✓' }).tap();
    await toast(page, 'اتضاف لطلاب السنتر ✓');
    // The warning doesn't hold the student back: the booking is stored as attended and its code as
    // used.
    const [d] = await seed.rows('bookings', 'id', String(door.id));
    assert.deepEqual([d!.status, d!.qr_used], ['attended', true]);
  });

  test('a half-used subscription whose transfer never came is owed at the cash desk; the home lists a payment without a receipt apart', async () => {
    // This student will owe for two things at once: part of a subscription and one attended
    // session.
    const owing = await seed.account('student', 'كريم وائل', e2e.standin()!);
    await seed.one(
      seed.admin
        .from('student_roster')
        .insert({
          center_id: centreId,
          name: 'كريم وائل',
          phone: owing.phone,
          linked_profile_id: owing.userId,
        })
        .select('id'),
    );
    const [offer] = await seed.rows('offers', 'center_id', centreId);
    const sub = await seed.one(
      seed.admin
        .from('subscriptions')
        .insert({ offer_id: offer!.id, student_id: owing.userId, center_id: centreId })
        .select('id'),
    );
    // These numbers set the debt: 550 for 8 sessions is 68.75 a session, and 2 used make 137.50.
    // The other 6 are not owed.
    await seed.one(
      seed.admin
        .from('subscriptions')
        .update({
          payment_method: 'online',
          status: 'active',
          amount_paid: 550,
          sessions_total: 8,
          sessions_used: 2,
          unique_amount: 550.07,
          pay_code: 'Q7W8E9',
          receipt_url: 'https://receipts.example/s.jpg',
          auto_confirmed: true,
        })
        .eq('id', String(sub.id))
        .select('id'),
    );

    // And a session attended on a transfer the reading confirmed.
    const chemistry = await seed.session(centreId, 'كيمياء');
    // Booked in a second session, so the debt can be recognised at the cash desk by its own
    // subject.
    const attended = await seed.booking(owing.userId, chemistry, 'online');
    await seed.one(
      seed.admin
        .from('bookings')
        .update({ auto_confirmed: true, status: 'attended', qr_used: true, unique_amount: 120.31 })
        .eq('id', String(attended.id))
        .select('id'),
    );

    await openTab(page, 'confirmPay');
    await waitForPage(page, 'confirmPay', 'CenterConfirmPayments');
    await page.getByRole('tab', { name: /تلقائي/ }).tap();
    const row = page.locator('.tr-card').filter({ hasText: 'كريم وائل' });
    // Each row leaves the automatic list once marked (the booking, now owed in cash, leaves the desk).
    await row.getByRole('button', { name: 'موصلش' }).tap({ timeout: 15_000 });
    // The same locator serves the next tab too. Waiting for this card to leave keeps it from being
    // taken for the subscription's card there.
    await row.waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByRole('tab', { name: /اشتراكات/ }).tap();
    await row.getByRole('button', { name: 'موصلش' }).tap({ timeout: 15_000 });
    await toast(page, 'اتسجّل إن التحويل موصلش');
    await row.waitFor({ state: 'detached', timeout: 15_000 });
    // Puts the desk back on the list of sessions, where the last test looks for a booking.
    await page.getByRole('tab', { name: /حصص/ }).tap();

    // The attended session's price and 2 of 8 sessions (137.50 of 550), each taken once at the cash desk.
    await openTab(page, 'cashRegister');
    await waitForPage(page, 'cashRegister', 'CenterCashRegister');
    await page.locator('.spicker-field', { hasText: 'اسم الطالب' }).locator('input').fill('كريم');
    await page.locator('.spicker-row').filter({ hasText: 'كريم وائل' }).first().tap();
    const owed = page.getByTestId('owed-transfers');
    await owed.getByText('137.50', { exact: true }).waitFor({ timeout: 15_000 });
    // Both debts have to be named to the cashier: the offer by its title and the session by its
    // subject.
    const owedText = await owed.innerText();
    assert.match(owedText, /باقة الفيزياء الشهرية/);
    assert.match(owedText, /«كيمياء» اللي حضرها/);
    await shot(page, 'money-cash-owed');
    // The session is collected at 120, while the transfer that never came had been 120.31.
    await owed.getByRole('button', { name: 'تحصيل 120 ج كاش' }).tap();
    await toast(page, 'اتحصّل 120 ج ✓');
    // Once paid, its button has to vanish, so the same debt can't be collected a second time.
    await owed
      .getByRole('button', { name: 'تحصيل 120 ج كاش' })
      .waitFor({ state: 'detached', timeout: 15_000 });
    await owed.getByRole('button', { name: 'تحصيل 137.50 ج كاش' }).tap();
    await toast(page, 'اتحصّل 137.50 ج ✓');
    // With both sums taken nothing is owed, and the whole box goes.
    await owed.waitFor({ state: 'detached', timeout: 15_000 });
    const [after] = await seed.rows('subscriptions', 'id', String(sub.id));
    // The debt is back to 0, and the sum taken is kept beside it with the account that collected
    // it.
    assert.deepEqual(
      [Number(after!.owed_amount), Number(after!.owed_collected), after!.owed_collected_by],
      [0, 137.5, owner.userId],
    );
    const [paidAtDoor] = await seed.rows('bookings', 'id', String(attended.id));
    // The attendance stands; only the way of paying changes, from online to cash, along with who
    // took the money.
    assert.deepEqual(
      [paidAtDoor!.status, paidAtDoor!.payment_method, paidAtDoor!.cash_collected, paidAtDoor!.collected_by],
      ['attended', 'cash', true, owner.userId],
    );

    // A payment opened and never sent a receipt is no transfer waiting: the home lists it apart.
    await seed.one(
      seed.admin
        .from('bookings')
        .insert({
          student_id: owing.userId,
          session_id: sessionId,
          payment_method: 'online',
          status: 'payment_pending',
          booked_by: owing.userId,
          unique_amount: 120.09,
          pay_code: 'M3N4P5',
        })
        .select('id'),
    );
    await openTab(page, 'home');
    await waitForPage(page, 'home', 'CenterDashboard');
    const awaiting = page.getByTestId('awaiting-transfers');
    await page.getByText('مستني التحويل (1)').waitFor({ timeout: 15_000 });
    await awaiting.getByTestId('awaiting-row').filter({ hasText: 'كريم وائل' }).waitFor();
    // Counted after the awaiting row is on screen, so the lists have been drawn and zero means the
    // payment really isn't among them.
    assert.equal(
      await page.getByTestId('pending-row').filter({ hasText: 'كريم وائل' }).count(),
      0,
      'not among the transfers waiting for review',
    );
    await awaiting.scrollIntoViewIfNeeded();
    await shot(page, 'money-home-awaiting');
  });

  test('with the backend gone a confirmation says "فشل"', async () => {
    await transfer(students.buyer!, 120.5);
    await openTab(page, 'confirmPay');
    const row = page.locator('.tr-card').filter({ hasText: 'نور الهدى' });
    // The card must be on screen before the backend stops, because it couldn't be loaded
    // afterwards.
    await row.waitFor({ timeout: 15_000 });
    await e2e.stopBackend();
    await row.getByRole('button', { name: 'تأكيد', exact: true }).tap();
    await toast(page, 'فشل');
    await shot(page, 'money-desk-failed');
    // Started again so that the harness ends with a running backend, as it had before this test.
    await e2e.startBackend();
    // Covers every phone opened since the first test. Even the confirmation that failed has to be
    // handled by the app and not surface as an uncaught error.
    assert.deepEqual(pageErrors, []);
  });
});
