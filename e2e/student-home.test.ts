/*
 * Drives the app in a phone-sized browser as a demo student, with a backend started and seeded for
 * the run. The tests share one signed-in page and one database, so they must run in order: each
 * starts from the tab, rows and settings the one before it left. For the QR scan, the owner's
 * downloaded PDF becomes pixels in raster, jsQR reads the link from them, and y4mOf turns the same
 * pixels into the video frame the fake camera shows to the student's scanner. Uncaught page errors
 * gather in one list that the last test requires to be empty.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import jsQR from 'jsqr';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { launchBrowser, phoneContext } from './support/browser.ts';
import { screenshotDir } from './support/env.ts';
import { FakeCamera, qrFrame } from './support/fakeCamera.ts';
import { pageLooks, startE2e, type E2e } from './support/harness.ts';
import {
  afterSignIn,
  finishCoachMarks,
  seedDemoAccounts,
  signIn,
  waitForPage,
} from './support/shellSession.ts';

/** The page of a PDF as RGBA pixels, `height` pixels high. */
function raster(pdf: Buffer, height: number): { width: number; height: number; rgba: Uint8ClampedArray } {
  // Each call gets its own directory, so the fixed names p.pdf and p.ppm can't collide, and the
  // finally block removes it even when pdftoppm fails.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'poster-e2e-'));
  try {
    fs.writeFileSync(path.join(dir, 'p.pdf'), pdf);
    // A width of -1 keeps the page's proportions: at 900 pixels high, a page of 419.5 by 595.2
    // points comes out about 634 wide. Without -singlefile a page number would be added to the
    // output name, and the read of p.ppm below would fail.
    execFileSync('pdftoppm', [
      '-scale-to-y',
      String(height),
      '-scale-to-x',
      '-1',
      '-singlefile',
      path.join(dir, 'p.pdf'),
      path.join(dir, 'p'),
    ]);
    const ppm = fs.readFileSync(path.join(dir, 'p.ppm'));
    // A binary PPM starts with a text header: P6, width, height and the highest value, 255.
    // Exactly one whitespace byte is matched after 255, because the first pixel byte may itself
    // look like whitespace. Decoding as latin1 gives one character per byte, so the length of the
    // match is also the byte offset of the pixels.
    const head = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 40).toString('latin1'))!;
    const w = Number(head[1]);
    const h = Number(head[2]);
    const rgb = ppm.subarray(head[0].length);
    const rgba = new Uint8ClampedArray(w * h * 4);
    for (let i = 0; i < w * h; i++) {
      // Widens three bytes per pixel to the four jsQR expects, with full opacity. Pixel 2, for
      // example, is read from bytes 6 to 8 and written to bytes 8 to 11.
      rgba.set([rgb[i * 3]!, rgb[i * 3 + 1]!, rgb[i * 3 + 2]!, 255], i * 4);
    }
    return { width: w, height: h, rgba };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** One 4:2:0 y4m frame of a picture, centred on a white 1280×960 frame. */
function y4mOf(p: { width: number; height: number; rgba: Uint8ClampedArray }): Buffer {
  const W = 1280;
  const H = 960;
  // 235 is white in video-range luma, so the area around the picture reads as blank paper.
  const luma = Buffer.alloc(W * H, 235);
  // The picture must fit the frame. One of 634 by 900 starts at x 323 and y 30; a wider one than
  // 1280 would spill into the neighbouring rows.
  const x0 = Math.floor((W - p.width) / 2);
  const y0 = Math.floor((H - p.height) / 2);
  for (let y = 0; y < p.height; y++)
    for (let x = 0; x < p.width; x++) {
      const i = (y * p.width + x) * 4;
      // The weights add up to 1, so white gives 255 and black 0. The next line maps that to the
      // video range: white becomes 16 + 219 = 235, the same as the background, and black becomes
      // 16.
      const v = 0.299 * p.rgba[i]! + 0.587 * p.rgba[i + 1]! + 0.114 * p.rgba[i + 2]!;
      luma[(y0 + y) * W + x0 + x] = Math.round(16 + (v * 219) / 255);
    }
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'latin1');
  // The bytes after the FRAME line must be the full luma plane and then two chroma planes of a
  // quarter of its size, here 640 × 480 × 2 = 614400 bytes. 128 is neutral chroma, so the frame is
  // grey.
  return Buffer.concat([header, luma, Buffer.alloc((W / 2) * (H / 2) * 2, 128)]);
}

describe("the student's home", () => {
  let e2e: E2e;
  let demo: Map<string, DemoAccount>;
  let browser: Browser;
  let student: BrowserContext;
  let page: Page;
  let centreId: string;
  const camera = new FakeCamera();
  const errors: Error[] = [];
  // Builds a client on each call, since the backend's address and keys exist only once the before
  // hook has run. The service role key bypasses row-level security, so tests can read and change
  // rows of any user.
  const admin = () => {
    const s = e2e.standin()!;
    return makeClient(s.url, s.keys.serviceRoleKey);
  };
  const shot = async (p: Page, name: string) => {
    fs.mkdirSync(screenshotDir, { recursive: true });
    // Without this wait a picture could be taken with fallback letters, before the web fonts have
    // loaded.
    await p.evaluate(() => document.fonts.ready);
    await p.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
  };
  const toast = (p: Page, text: string) =>
    p.locator('.toast-layer, [role=status]').getByText(text).first().waitFor();
  /** The centre page (another family's page) shows the centre. */
  const centreOpened = (name: string) =>
    page.locator('.shell[data-tab="centerView"] .cv').getByText(name).first().waitFor();
  const tapBar = (p: Page, label: string) =>
    p.locator('.bottom-nav').getByRole('button', { name: label, exact: true }).tap();

  // Opens a page in the given context and takes it past everything that would cover the app:
  // sign-in, the walkthrough if it comes up, and the coach marks. The error listener is attached
  // before the first navigation so that errors during loading are caught too.
  async function signedIn(context: BrowserContext, account: DemoAccount): Promise<Page> {
    const p = await context.newPage();
    p.on('pageerror', (e) => errors.push(e));
    await p.goto(e2e.appUrl);
    await signIn(p, e2e.appUrl, account.phone, account.password);
    if ((await afterSignIn(p)) === 'walkthrough') await p.getByRole('button', { name: 'تخطي' }).tap();
    await p.locator('.shell[data-signed-in]').waitFor();
    await finishCoachMarks(p);
    return p;
  }

  before(async () => {
    e2e = await startE2e();
    demo = await seedDemoAccounts(e2e.standin()!);
    // The id is needed later to build the exact link the poster's code must hold.
    const { data } = await admin().from('centers').select('id').eq('name', 'سنتر النور').single();
    centreId = String(data!.id);
    browser = await launchBrowser(camera.args());
    student = await phoneContext(browser);
    // Location is left out on purpose of this grant: the discovery test first needs it refused.
    await student.grantPermissions(['camera']);
    page = await signedIn(student, demo.get('student')!);
  });
  after(async () => {
    // The before hook may have failed halfway, so browser and e2e may be unset. A failing close is
    // swallowed so that the backend is still stopped and the camera disposed.
    await browser?.close().catch(() => undefined);
    await e2e?.stop();
    camera.dispose();
  });

  test('the parent’s link request is accepted on the home page and the guardian shows on the profile', async () => {
    await waitForPage(page, 'home', 'StudentDashboard');
    // The first-run guide opens once (never beneath the bar's coach marks); its button leads to discovery.
    await finishCoachMarks(page);
    await page.getByRole('button', { name: 'يلا نبدأ 🚀' }).tap();
    await waitForPage(page, 'discover', 'StudentHome');
    await tapBar(page, 'الرئيسية');
    // Coach marks that waited for the guide to close come now, on the home tab.
    await finishCoachMarks(page);
    const banner = page.getByTestId('guardian-banner');
    await banner.getByText('أحمد يوسف').waitFor();
    await page.getByTestId('free-credit').getByText('رصيدك المجاني 🎟️').waitFor();
    const looks = await pageLooks(page);
    assert.equal(looks.dir, 'rtl');
    assert.ok(
      looks.icons.every((i) => i.glyph),
      JSON.stringify(looks.icons.filter((i) => !i.glyph)),
    );
    await shot(page, 'student-home-dashboard');
    await banner.getByRole('button', { name: 'قبول الطلب' }).tap();
    await toast(page, 'تم ربط ولي الأمر ✓');
    // The locator is looked up anew each time, so this waits until the accepted request's banner
    // has left the page.
    await banner.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'حسابي' }).first().tap();
    await waitForPage(page, 'profile', 'StudentProfile');
    await page.getByTestId('guardians').getByText('الأب').waitFor();
    await page.getByTestId('profile-counts').waitFor();
    await shot(page, 'student-home-profile');
  });

  test('the profile edit refuses a Latin name, then saves an Arabic one', async () => {
    await page.getByRole('button', { name: 'تعديل بياناتي' }).tap();
    const sheet = page.getByTestId('edit-profile');
    await sheet.getByPlaceholder('اكتب اسمك بالعربي').fill('Youssef Ahmed');
    await sheet.getByRole('button', { name: 'حفظ التعديلات' }).tap();
    await toast(page, 'اكتب اسمك بالعربي بشكل صحيح');
    await shot(page, 'student-home-edit-refused');
    // The refused save leaves the sheet open, so the same field is filled again without reopening
    // it.
    await sheet.getByPlaceholder('اكتب اسمك بالعربي').fill('يوسف أحمد علي');
    await sheet.getByRole('button', { name: 'حفظ التعديلات' }).tap();
    await toast(page, 'اتحفظت بياناتك ✓');
    await page.locator('[data-page-name=StudentProfile]').getByText('يوسف أحمد علي').first().waitFor();
    // The new name on the page could come from local state alone; reading the row shows that it
    // was stored.
    const { data } = await admin()
      .from('profiles')
      .select('name')
      .eq('phone', demo.get('student')!.phone)
      .single();
    assert.equal(data?.name, 'يوسف أحمد علي');
  });

  test('discovery: the directory with location refused, the nearest once granted, a subject, a marker', async () => {
    await tapBar(page, 'الرئيسية');
    await page.getByRole('button', { name: 'ابحث عن سنتر أو مادة' }).tap();
    await waitForPage(page, 'discover', 'StudentHome');
    const chip = page.getByTestId('nearest-chip');
    await chip.getByText('رتّب بالأقرب ليك 📍').waitFor();
    // count() doesn't wait, so a first card has to be on the page before the directory is counted.
    // Either kind will do, as a sponsor may come first.
    await page.getByTestId('sponsor-card').or(page.getByTestId('center-card')).first().waitFor();
    assert.ok((await page.getByTestId('center-card').count()) >= 6, 'the directory');
    await chip.tap();
    await toast(page, 'الموقع مرفوض');
    await shot(page, 'student-home-discover-refused');

    // Permission and position are both set before the second tap, so the same chip that was just
    // refused now gets an answer.
    await student.grantPermissions(['camera', 'geolocation']);
    await student.setGeolocation({ latitude: 30.0444, longitude: 31.2357 });
    await chip.tap();
    await toast(page, 'تم الترتيب حسب الأقرب لك');
    await chip.getByText('مرتّبين بالأقرب ليك 📍').waitFor();
    await page.getByTestId('centers-map').locator('.sd-marker').first().waitFor();
    await shot(page, 'student-home-discover-nearest');

    await page.getByPlaceholder('ابحث عن سنتر أو مادة').fill('كيمياء');
    await page.getByTestId('subject-result').getByText('في سنتر المنارة').waitFor();
    await shot(page, 'student-home-discover-subject');
    await page.getByRole('button', { name: 'مسح' }).tap();
    // Clearing the search also drops the nearest order: the chip is back to its offer to sort.
    await chip.getByText('رتّب بالأقرب ليك 📍').waitFor();
    await page.getByTestId('centers-map').locator('.leaflet-marker-icon[title="سنتر التفوق"]').tap();
    await centreOpened('سنتر التفوق');
  });

  test("the owner shares the poster, and the student's QR button opens that centre from it", async () => {
    // A context of its own keeps the owner's session apart from the student's, who stays signed in
    // on the shared page.
    const owner = await phoneContext(browser);
    // A browser that can't share files downloads the poster instead.
    await owner.addInitScript(() => {
      Object.defineProperty(navigator, 'canShare', { value: undefined });
    });
    const op = await signedIn(owner, demo.get('center')!);
    await op.getByRole('button', { name: 'كود QR السنتر — تنزيل أو مشاركة' }).tap();
    const sheet = op.getByTestId('center-qr-sheet');
    await sheet.getByText('كود سنترك (QR)').waitFor();
    await shot(op, 'student-home-poster-sheet');
    // The wait is set up together with the tap; started after it, it could miss a download that
    // begins at once.
    const [download] = await Promise.all([
      op.waitForEvent('download'),
      sheet.getByRole('button', { name: 'مشاركة' }).tap(),
    ]);
    assert.equal(download.suggestedFilename(), 'qr-سنتر النور.pdf');
    const pdf = fs.readFileSync((await download.path())!);
    const info = execFileSync('pdfinfo', ['-'], { input: pdf, encoding: 'utf8' });
    assert.match(info, /Pages:\s+1/);
    // These are the measures of an A5 page in points, 148 by 210 mm. The open last digits allow
    // for rounding.
    assert.match(info, /Page size:\s+419\.5\d* x 595\.2\d* pts/);
    const text = execFileSync('pdftotext', ['-', '-'], { input: pdf, encoding: 'utf8' });
    // At least one letter from the Arabic block must come out, which shows the poster holds real
    // text and not just an image of it.
    assert.ok(/[\u0600-\u06ff]/.test(text));
    // This one raster is used twice: jsQR checks it here, and the camera frame further down is
    // made from it.
    const picture = raster(pdf, 900);
    const link = `${e2e.appUrl}/?id=${centreId}`;
    assert.equal(
      jsQR(picture.rgba, picture.width, picture.height)?.data,
      link,
      'the poster carries the link',
    );
    await owner.close();

    // The frame is written before the scanner opens, so the student scans the very poster the
    // owner downloaded.
    fs.writeFileSync(camera.file, y4mOf(picture));
    await tapBar(page, 'الرئيسية');
    await page.getByRole('button', { name: 'ابحث عن سنتر أو مادة' }).tap();
    await page.getByRole('button', { name: 'اسكان QR السنتر' }).tap();
    await page.getByTestId('scan-center').waitFor();
    await centreOpened('سنتر النور');
    assert.equal(await page.getByTestId('scan-center').count(), 0, 'the sheet closed');
  });

  test('a well-formed code of no centre says so', async () => {
    // The code has a form the app knows, but its id belongs to no centre. Reading it succeeds and
    // the lookup is what fails, which has its own message.
    fs.writeFileSync(camera.file, qrFrame('plovix://center/no-such-centre-1'));
    await tapBar(page, 'الرئيسية');
    await page.getByRole('button', { name: 'ابحث عن سنتر أو مادة' }).tap();
    await page.getByRole('button', { name: 'اسكان QR السنتر' }).tap();
    await toast(page, 'السنتر مش موجود');
    await shot(page, 'student-home-unknown-centre');
  });

  test('notifications: a centre row opens it, a swipe deletes with undo, "حذف الكل" keeps later ones', async () => {
    await tapBar(page, 'الإشعارات');
    await waitForPage(page, 'notifications', 'StudentNotifications');
    const rows = page.getByTestId('notification');
    await rows.filter({ hasText: 'أهلاً بيك في ميفو' }).waitFor();
    await shot(page, 'student-home-notifications');
    await rows.filter({ hasText: 'سنتر جديد قريب منك' }).tap();
    await centreOpened('سنتر التفوق');

    await tapBar(page, 'الإشعارات');
    await rows.first().waitFor();
    // Drags a row 200 pixels to the right, from 40 to 240 pixels past its left edge. The moves are
    // split into steps so the page sees a gradual drag, as from a finger, and not one jump. The
    // row must be visible, or it has no box.
    const swipe = async (row: ReturnType<typeof rows.first>) => {
      const box = (await row.boundingBox())!;
      await page.mouse.move(box.x + 40, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + 120, box.y + box.height / 2, { steps: 4 });
      await page.mouse.move(box.x + 240, box.y + box.height / 2, { steps: 4 });
      await page.mouse.up();
    };
    // Counted before the swipe: the undo must bring the list back to this number, and the message
    // for clearing the list must name it too.
    const held = await rows.count();
    await swipe(rows.filter({ hasText: 'حجزك اتأكد' }));
    // The bar waits five seconds for its undo.
    await page.getByRole('button', { name: 'تراجع' }).tap();
    await rows.filter({ hasText: 'حجزك اتأكد' }).waitFor();
    assert.equal(await rows.count(), held);
    const { data: me } = await admin()
      .from('profiles')
      .select('id')
      .eq('phone', demo.get('student')!.phone)
      .single();
    // Waits past the five seconds of the undo bar, so a deletion that was still pending would have
    // removed the row before it is read.
    await page.waitForTimeout(5200);
    const kept = await admin()
      .from('notifications')
      .select('id')
      .eq('target_user', me!.id)
      .eq('title', 'حجزك اتأكد ✅');
    assert.equal(kept.data?.length, 1, 'an undone deletion never reaches the backend');

    await page.getByRole('button', { name: 'حذف الكل' }).tap();
    await page.getByText(`اتحذف ${held} إشعار`).waitFor();
    await shot(page, 'student-home-notifications-cleared');
    // A notice arriving during the undo time stays.
    await admin()
      .from('notifications')
      .insert({ target_user: me!.id, title: 'إشعار جديد', body: 'وصل بعد الحذف' });
    // Again longer than the undo time, so the clearing has reached the database when the rows are
    // read.
    await page.waitForTimeout(5600);
    const { data: left } = await admin().from('notifications').select('title').eq('target_user', me!.id);
    // One title proves both halves: the older notices are gone, and the one inserted during the
    // wait was not swept away with them.
    assert.deepEqual(
      left?.map((n) => n.title),
      ['إشعار جديد'],
    );
  });

  test('with discovery off the student bound to one centre gets the centre home', async () => {
    const off = await admin().from('app_settings').update({ discovery_on: false }).eq('id', true);
    // Stops here if the setting wasn't changed; otherwise the test would fail later, waiting for a
    // page that can't come.
    assert.ifError(off.error);
    // The page was loaded while discovery was on, so it is loaded again to start under the new
    // setting. The session survives the reload.
    await page.reload();
    await page.locator('.shell[data-signed-in]').waitFor();
    await tapBar(page, 'الرئيسية');
    await waitForPage(page, 'home', 'StudentCenterHome');
    await page.getByText('سنتر النور').first().waitFor();
    await page.getByTestId('free-credit').waitFor();
    await page.getByRole('button', { name: 'كود الحضور بتاعك' }).tap();
    await page.getByTestId('attendance-qr').getByText('معاك 2 حصص مجانية — هتتخصم لوحدها').waitFor();
    await shot(page, 'student-home-one-centre');
    await admin().from('app_settings').update({ discovery_on: true }).eq('id', true);
    // Checked at the very end so that it covers every test above, on the student's page and the
    // owner's.
    assert.deepEqual(errors, []);
  });
});
