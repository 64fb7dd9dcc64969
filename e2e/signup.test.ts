/*
 * Runs four browser tests in order against one app and one local backend, both started once before
 * them. They share a single page, so the parent and owner tests end by dropping the session, and
 * each later test starts from the signed-out app. A request listener collects the bodies of
 * sign-up and code-redeeming calls in two arrays that outlive a test, so the counts build up
 * across the suite. The helpers bring the page from whichever entry screen it shows to the form,
 * fill it and get past the first-run screens. What the screens promise is then compared with the
 * database, read through a client that holds the service role key.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { makeClient } from '../backend/src/localClient.ts';
import type { Standin } from '../backend/src/server.ts';
import { encodePng } from '../backend/src/tiles/png.ts';
import { createAccount } from './support/accounts.ts';
import { makeCodes } from './support/codes.ts';
import { startE2e, type E2e } from './support/harness.ts';
import { finishCoachMarks, signInButton } from './support/shellSession.ts';

/*
 * Signing up at the phone's size: the field rules' refusals, a centre owner with a location picked on
 * the map and a logo in the avatar sheet (then signing in again), a parent, and a student whose personal
 * code makes them join a centre with the welcome ticket.
 */

const FORM = '[data-page-name=SignupFormScreen]';

/**
 * The text matches as a substring, and the wait ends at once if such a toast is already up. The
 * refusal steps below therefore each expect a different text, so a toast left from one step cannot
 * pass for the next.
 */
async function toastSays(page: Page, text: string): Promise<void> {
  await page.locator('.toast-text', { hasText: text }).waitFor();
}

/**
 * From the splash (its choice screen, or the sign-in screen) to the role choice. The start button pulses without end, so
 * its taps skip the wait for a still element.
 */
async function openSignUp(page: Page, appUrl: string): Promise<void> {
  // A page already inside the app stays where it is, for instance after the reload in `signOut`;
  // only a page elsewhere is sent to the app's address.
  if (!page.url().startsWith(appUrl)) await page.goto(appUrl);
  const choice = page.locator('[data-page-name=WelcomeChoiceScreen]');
  const signInForm = page.locator('[data-page-name=SignInScreen]');
  const start = page.getByRole('button', { name: 'ابدأ الاستخدام' });
  // Any of the three may come first. `first()` is needed because two of them can match together,
  // and a wait on several matches fails in Playwright.
  await choice.or(signInForm).or(start).first().waitFor();
  // `count()` reads the page at once without waiting, which works here because the line above has
  // already seen one of the three.
  const from = (await signInForm.count()) > 0 ? signInForm : choice;
  // With neither screen present only the splash's start button is left. `from` is then the choice
  // screen, so that is where the tap is expected to lead.
  if ((await from.count()) === 0) await start.tap({ force: true });
  await from.getByRole('button', { name: 'إنشاء حساب جديد' }).tap({ force: true });
  await page.locator('[data-page-name=ChooseRoleScreen]').waitFor();
}

/** Signs in through the sign-in screen. */
async function signIn(page: Page, appUrl: string, phone: string, password: string): Promise<void> {
  // Same entry as in `openSignUp`, but towards the sign-in form: already on the form nothing is
  // tapped, from the choice screen one button is, from the splash two are.
  if (!page.url().startsWith(appUrl)) await page.goto(appUrl);
  const form = page.locator('[data-page-name=SignInScreen]');
  const choice = page.locator('[data-page-name=WelcomeChoiceScreen]');
  const start = page.getByRole('button', { name: 'ابدأ الاستخدام' });
  await form.or(choice).or(start).first().waitFor();
  if ((await form.count()) === 0) {
    if ((await choice.count()) === 0) await start.tap({ force: true });
    await choice.getByRole('button', { name: 'تسجيل دخول' }).tap({ force: true });
  }
  // `fill` waits for its field, so no separate wait for the form is needed after the taps above.
  await page.locator('input[name=phone]').fill(phone);
  await page.locator('input[name=password]').fill(password);
  await signInButton(page).tap({ force: true });
}

/** From the signed-out app to the sign-up form of a role. */
async function openForm(e2e: E2e, roleTitle: string): Promise<void> {
  const { page } = e2e;
  await openSignUp(page, e2e.appUrl);
  const choice = page.locator('[data-page-name=ChooseRoleScreen]');
  await choice.waitFor();
  // The pattern finds the title anywhere in the radio's accessible name, so further text in the
  // name does no harm.
  await choice.getByRole('radio', { name: new RegExp(roleTitle) }).tap();
  await choice.getByRole('button', { name: 'التالي', exact: true }).tap();
  await page.locator(FORM).waitFor();
}

/**
 * Keys are the `name` attributes of the form's fields. Fields that are not listed keep what they
 * hold, and the table of refusals relies on that.
 */
async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values))
    await page.locator(`${FORM} [name=${name}]`).fill(value);
}

/**
 * The form's button is worded by role: the parent's form shows the account-creating label.
 * Accepting either wording lets every test share this locator.
 */
function submitButton(page: Page) {
  return page.locator(FORM).getByRole('button', { name: /التالي · ضيف صورتك|إنشاء الحساب/ });
}

/** Signs out by dropping the browser's stored session. */
async function signOut(page: Page): Promise<void> {
  // `clear()` empties all of the origin's storage, not just the session. The reload then starts
  // the app again from that empty storage.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
}

/** The first-run walkthrough, skipped when it comes. */
async function skipWalkthrough(page: Page): Promise<void> {
  // Call this before touching what lies behind the walkthrough. When the walkthrough does not
  // come, the call costs the full four seconds.
  const skip = page.getByRole('button', { name: 'تخطي' });
  try {
    await skip.waitFor({ timeout: 4000 });
  } catch {
    // A wait that runs out means there is nothing to skip, so it is not a failure.
    return;
  }
  await skip.tap();
}

/** The width and height in a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Every JPEG starts with the bytes FF D8; the first segment follows at offset 2.
  assert.deepEqual([bytes[0], bytes[1]], [0xff, 0xd8], 'a JPEG');
  let at = 2;
  while (at < bytes.length) {
    // A segment is an FF byte, a marker byte, then a two-byte big-endian length.
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // C0, C1 and C2 are the baseline, extended and progressive frame headers. Other segments, such
    // as application data or tables, are stepped over.
    if (marker >= 0xc0 && marker <= 0xc2) {
      // After the two marker bytes and the two length bytes comes one byte of sample precision, so
      // the height sits at offset 5 and the width at offset 7. The height comes first.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker's two, hence the extra 2. A segment
    // at offset 2 with length 16 puts the next one at 2 + 2 + 16 = 20.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** A 1200 × 800 picture with colour bands, wider than the stored logo may be. */
function logoFile(): string {
  // The size is 3:2, so scaling to a width of 900 must give a height of 600, which the owner test
  // checks exactly.
  const w = 1200;
  const h = 800;
  const rgb = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Three bytes per pixel, row by row: x = 2, y = 1 starts at (1200 + 2) * 3 = 3606.
      const i = (y * w + x) * 3;
      // Red grows to the right and blue downwards. The typed array drops the fraction: x = 600
      // gives 127.5, stored as 127, and the last column gives 254, so no value overflows a byte.
      rgb[i] = (x * 255) / w;
      rgb[i + 1] = 120;
      rgb[i + 2] = (y * 255) / h;
    }
  }
  // `mkdtempSync` makes a new directory on each call, so the fixed file name cannot clash with
  // another run.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'signup-')), 'logo.png');
  fs.writeFileSync(file, encodePng(w, h, rgb));
  return file;
}

describe('signing up', () => {
  let e2e: E2e;
  let standin: Standin;
  let codes: string[];
  // Both arrays are filled by the listener in `before` and never emptied, so they hold the calls
  // of the whole suite in order.
  const signups: string[] = [];
  const redeems: string[] = [];

  before(async () => {
    e2e = await startE2e();
    const s = e2e.standin();
    assert.ok(s);
    standin = s;
    // This owner and the centre below are made without the browser, so they do not show up in
    // `signups`. The student test needs them: its code belongs to this centre.
    const owner = await createAccount(standin, { role: 'center', name: 'سامي', phone: '01000000201' });
    const admin = makeClient(standin.url, standin.keys.serviceRoleKey);
    const centre = await admin
      .from('centers')
      .insert({ name: 'سنتر النور', address: 'القاهرة', owner_id: owner.userId, review_status: 'approved' })
      .select('id')
      .single();
    assert.equal(centre.error, null);
    codes = await makeCodes(standin, owner, String((centre.data as { id: string }).id), 2, 2);
    // The listener sits on the page, so it survives navigation and reloads. A request without a
    // body is stored as an empty string and still counts as a call.
    e2e.page.on('request', (r) => {
      if (r.url().includes('/auth/v1/signup')) signups.push(r.postData() ?? '');
      if (r.url().includes('/rpc/redeem_student_code')) redeems.push(r.postData() ?? '');
    });
    await e2e.context.grantPermissions(['geolocation'], { origin: e2e.appUrl });
    // The position differs from the map's default point, so the owner test can tell "my location"
    // from an untouched map. The picker shows it with five decimals, as 31.20010, 29.91870.
    await e2e.context.setGeolocation({ latitude: 31.2001, longitude: 29.9187 });
  });

  after(async () => {
    await e2e?.stop();
  });

  test('the role choice and the field rules refuse with their toasts before anything is sent', async () => {
    const { page } = e2e;
    await openSignUp(page, e2e.appUrl);
    const choice = page.locator('[data-page-name=ChooseRoleScreen]');
    await choice.waitFor();
    // The centre owner is preselected. `getAttribute` fails on several matches, so this also shows
    // that exactly one radio is checked.
    assert.equal(await choice.getByRole('radio', { checked: true }).getAttribute('data-role'), 'center');
    await choice.getByRole('radio', { name: /طالب/ }).tap();
    assert.equal(await choice.getByRole('radio', { checked: true }).getAttribute('data-role'), 'student');
    await e2e.screenshot('signup-choose-role', { fullPage: false });
    await choice.getByRole('button', { name: 'التالي', exact: true }).tap();
    await page.locator(FORM).waitFor();
    await page.getByText('خطوة 1 من 2 · البيانات ثم الصورة').waitFor();
    await e2e.screenshot('signup-student-form');

    // Each row is the values to type, the gender to tap and the toast to expect. The rows build on
    // each other, as `fill` leaves other fields alone. The sixth name passes the name rules, so
    // the refusal moves on to the missing gender; the seventh row sets the gender and fails on a
    // nine-digit phone; the eighth gives a valid phone in +20 form with spaces and fails on a
    // five-character password; the last fails on a four-character code. Reordering the rows would
    // change which rule answers first.
    const steps: [Record<string, string>, string | null, string][] = [
      [{ name: 'علي' }, null, 'الاسم لازم يكون 5 حروف أو أكتر'],
      [{ name: 'Mohamed Ali' }, null, 'اكتب اسمك بالعربي فقط'],
      [{ name: 'عبدالرحمن' }, null, 'اكتب اسم حقيقي (اسم + لقب)، مش اسم لقب واحد'],
      [{ name: 'محمممم أحمد' }, null, 'الاسم مش حقيقي - فيه حروف متكررة كتير'],
      [{ name: 'فلان الفلاني' }, null, 'الاسم لازم يكون اسمك الحقيقي'],
      [{ name: 'مريم م سامح' }, null, 'اختر ولد ولا بنت'],
      [{ phone: '010123456' }, 'girl', 'اكتب رقم موبايل صح (11 رقم)'],
      [{ phone: '+20 10 0000 0301', password: '12345' }, null, 'كلمة السر لازم 6 أحرف أو أكتر'],
      [{ password: 'secret-1', code: 'A7K2' }, null, 'اكتب كودك الشخصي (5 خانات) — اطلبه من سنترك'],
    ];
    for (const [values, gender, text] of steps) {
      await fill(page, values);
      if (gender) await page.locator(`${FORM} [data-gender=${gender}]`).tap();
      await submitButton(page).tap();
      await toastSays(page, text);
    }
    // All nine submits were refused in the page itself: the listener saw no sign-up and no redeem
    // call.
    assert.deepEqual(signups, []);
    assert.deepEqual(redeems, []);

    // Back to the role choice discards the form; a parent's form has no step bar, code or student fields.
    await page.locator(FORM).getByRole('button', { name: 'رجوع' }).tap();
    await choice.getByRole('radio', { name: /ولي أمر/ }).tap();
    await choice.getByRole('button', { name: 'التالي', exact: true }).tap();
    const form = page.locator(FORM);
    await form.waitFor();
    // The name typed for the student is gone, although the same form screen is open again.
    assert.equal(await form.locator('[name=name]').inputValue(), '');
    assert.equal(await form.locator('[name=code]').count(), 0);
    assert.equal(await form.locator('[data-gender]').count(), 0);
    assert.equal(await form.getByText('خطوة 1 من 2').count(), 0);
    await form.getByRole('button', { name: 'إنشاء الحساب' }).waitFor();
    await e2e.screenshot('signup-parent-form');
    await form.getByRole('button', { name: 'رجوع' }).tap();
    // Leaves the page on an entry screen; the next test's `openSignUp` finds its way from there.
    await choice.getByRole('button', { name: 'رجوع' }).tap();
    assert.deepEqual(e2e.pageErrors, []);
  });

  test('a parent signs up and lands on the parent pages', async () => {
    const { page } = e2e;
    await openForm(e2e, 'ولي أمر');
    await fill(page, { name: 'هالة محمود', phone: '01000000302', password: 'secret-2' });
    await submitButton(page).tap();
    await skipWalkthrough(page);
    await page.locator('.shell[data-signed-in][data-role=parent]').waitFor();
    await finishCoachMarks(page);
    // No avatar sheet for a parent.
    assert.equal(await page.locator('.avatar-setup').count(), 0);
    // Exactly one, because the first test sent none. The count holds only while this is the first
    // test to complete a sign-up.
    assert.equal(signups.length, 1);
    await e2e.screenshot('signup-parent-shell', { fullPage: false });
    assert.deepEqual(e2e.pageErrors, []);
    // The next test opens the sign-up form from the signed-out app, so the parent's session has to
    // go first.
    await signOut(page);
  });

  test('a centre owner signs up with a map location and a logo, then signs in again', async () => {
    const { page } = e2e;
    await openForm(e2e, 'صاحب سنتر');
    await e2e.screenshot('signup-owner-form');
    await fill(page, {
      name: 'كريم عادل',
      phone: '01000000303',
      password: 'secret-3',
      centerName: 'سنتر الأوائل',
      centerAddress: 'شارع النيل - المنيل - القاهرة',
    });

    // The map opens at the default point; a tap moves the pin; "my location" takes the device's position.
    await page.getByRole('button', { name: 'حدد موقع السنتر على الخريطة' }).tap();
    const coords = page.locator('[data-testid=map-coords]');
    await coords.waitFor();
    // These are the default coordinates before any tap; the wait further down compares with the
    // same text to see that the pin has moved.
    assert.equal(await coords.innerText(), '30.04440, 31.23570');
    // The stand-in's generated tiles load.
    await page.locator('.map-picker .leaflet-tile-loaded').first().waitFor({ state: 'attached' });
    const map = page.locator('[data-testid=map]');
    const box = await map.boundingBox();
    assert.ok(box);
    // The tap lands 60 pixels right of the middle and 40 above it, since a tap on the middle
    // itself could leave the coordinates as they were.
    await page.touchscreen.tap(box.x + box.width / 2 + 60, box.y + box.height / 2 - 40);
    // Any change will do: the exact point under the finger depends on the map's size and zoom.
    await page.waitForFunction(
      () => document.querySelector('[data-testid=map-coords]')?.textContent !== '30.04440, 31.23570',
    );
    await e2e.screenshot('signup-map-picker', { fullPage: false });
    // The device's position replaces the tapped point, so the saved location is a known value that
    // can be compared with the database.
    await page.getByRole('button', { name: 'موقعي الحالي' }).tap();
    await page.waitForFunction(
      () => document.querySelector('[data-testid=map-coords]')?.textContent === '31.20010, 29.91870',
    );
    await page.getByRole('button', { name: 'تأكيد الموقع' }).tap();
    await page.locator('.map-picker').waitFor({ state: 'detached' });
    // The button's new wording shows that the form took over the point.
    await page.getByRole('button', { name: 'الموقع محدد ✓ (تعديل)' }).waitFor();

    await submitButton(page).tap();
    await skipWalkthrough(page);
    const sheet = page.locator('.avatar-setup');
    await sheet.waitFor();
    await sheet.getByText('ضيف صورة/شعار السنتر').waitFor();
    await e2e.screenshot('signup-avatar-sheet-owner', { fullPage: false });
    // A tap outside does not close it.
    await page.touchscreen.tap(195, 60);
    assert.equal(await sheet.count(), 1);

    // Sets the file on the input directly, so no system file chooser opens.
    await sheet.locator('[data-testid=logo-file]').setInputFiles(logoFile());
    const photo = sheet.locator('img.avatar-setup-photo');
    await photo.waitFor();
    const url = (await photo.getAttribute('src')) ?? '';
    // The path must be a folder of hex digits and dashes, the fixed file name, and a numeric `t`
    // query. The full address, query included, is compared with the stored row later.
    assert.match(url, /\/storage\/v1\/object\/public\/center-images\/[0-9a-f-]+\/logo\.jpg\?t=\d+$/);
    await e2e.screenshot('signup-avatar-sheet-logo', { fullPage: false });
    await sheet.getByRole('button', { name: 'تم ✓' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await finishCoachMarks(page);

    // The centre row holds the location and the logo; the stored logo is a JPEG at most 900 wide.
    const admin = makeClient(standin.url, standin.keys.serviceRoleKey);
    // The phone is the one thing the test knows about the new account. The id found here leads to
    // the centre row and to the logo's folder.
    const who = await admin.from('profiles').select('id').eq('phone', '01000000303').single();
    assert.equal(who.error, null);
    const uid = String((who.data as { id: string }).id);
    const centre = await admin
      .from('centers')
      .select('name, latitude, longitude, logo_url')
      .eq('owner_id', uid)
      .single();
    assert.equal(centre.error, null);
    assert.deepEqual(centre.data, {
      name: 'سنتر الأوائل',
      latitude: 31.2001,
      longitude: 29.9187,
      logo_url: url,
    });
    // The logo lies in a folder named after the owner's user id, not the centre's.
    const stored = await admin.storage.from('center-images').download(`${uid}/logo.jpg`);
    assert.equal(stored.error, null);
    // 1200 × 800 scaled by 0.75 gives 900 × 600, so the picture was reduced and kept its
    // proportions.
    assert.deepEqual(jpegSize(Buffer.from(await stored.data!.arrayBuffer())), { width: 900, height: 600 });
    // A plain request without any key must get the picture, as an image tag would.
    const shown = await fetch(url);
    assert.equal(shown.status, 200);

    // Signed in again, the app loads the owner's centre with its location and logo.
    await signOut(page);
    // The wait is set up before signing in and awaited after it; started later, it could miss the
    // response.
    const centreRead = page.waitForResponse((r) => r.url().includes('/rest/v1/rpc/my_center'));
    await signIn(page, e2e.appUrl, '01000000303', 'secret-3');
    const read = (await (await centreRead).json()) as Record<string, unknown> | Record<string, unknown>[];
    // The call may answer with a single row or a list of rows; both are brought to one row.
    const row = Array.isArray(read) ? read[0] : read;
    assert.deepEqual(
      { name: row?.name, lat: row?.latitude, lng: row?.longitude, logo: row?.logo_url },
      { name: 'سنتر الأوائل', lat: 31.2001, lng: 29.9187, logo: url },
    );
    await skipWalkthrough(page);
    await page.locator('.shell[data-signed-in][data-role=center]').waitFor();
    await finishCoachMarks(page);
    await e2e.screenshot('signup-owner-signed-in-again', { fullPage: false });
    assert.deepEqual(e2e.pageErrors, []);
    await signOut(page);
  });

  test('a student signs up with a personal code, sees the welcome ticket and lands on the centre', async () => {
    const { page } = e2e;
    // The parent and the owner have already signed up, so only the growth from here on belongs to
    // this student.
    const before = signups.length;
    await openForm(e2e, 'طالب');
    await fill(page, {
      name: 'مريم سامح',
      phone: '01000000304',
      password: 'secret-4',
      code: ` ${codes[0]!} `,
    });
    await page.locator(`${FORM} [data-gender=girl]`).tap();
    await page.locator(`${FORM} [name=track]`).selectOption('لغات');
    // A double tap makes one account and redeems once.
    await submitButton(page).dblclick();
    // A mouse's double click also selects text; a finger's double tap does not.
    await page.evaluate(() => getSelection()?.removeAllRanges());
    // The ticket appears without another tap once the form is submitted.
    const welcome = page.locator('.join-welcome');
    await welcome.waitFor();
    await welcome.getByText('سنتر النور').waitFor({ state: 'attached' });
    await page.waitForTimeout(2000);
    await e2e.screenshot('signup-student-welcome', { fullPage: false });
    // The ticket has to close by itself, within eight seconds.
    await welcome.waitFor({ state: 'detached', timeout: 8000 });
    assert.equal(signups.length - before, 1);
    assert.equal(redeems.length, 1);
    // The code was typed with a space on each side. Finding it directly between quotes in the
    // request body shows that the spaces were removed before sending.
    assert.match(redeems[0]!, new RegExp(`"${codes[0]!}"`));

    await skipWalkthrough(page);
    const sheet = page.locator('.avatar-setup');
    await sheet.waitFor();
    await sheet.getByText('اختار أفاتار يعجبك — يظهر في حسابك.').waitFor();
    await sheet.getByRole('button', { name: 'اختر أفاتار' }).last().tap();
    await page.locator('.avatar-picker').waitFor();
    // `nth` counts from zero, so this is the fourth cell. The profile stores the same index, as
    // `sheet:girl:3`, with the chosen gender in the middle.
    await page.locator('.avatar-cell').nth(3).tap();
    await page.locator('.avatar-picker-done').tap();
    await sheet.getByRole('button', { name: 'تم ✓' }).waitFor();
    await e2e.screenshot('signup-avatar-sheet-student', { fullPage: false });
    await sheet.getByRole('button', { name: 'تم ✓' }).tap();
    await sheet.waitFor({ state: 'detached' });
    // A student who joined by code lands on the centre's tab.
    await page.locator('.shell[data-signed-in][data-tab="centerView"]').waitFor();
    await finishCoachMarks(page);
    await e2e.screenshot('signup-student-centre', { fullPage: false });

    const admin = makeClient(standin.url, standin.keys.serviceRoleKey);
    const me = await admin
      .from('profiles')
      .select('id, gender, education_track, grade, avatar_url')
      .eq('phone', '01000000304')
      .single();
    assert.equal(me.error, null);
    const row = me.data as Record<string, string>;
    assert.deepEqual(
      { gender: row.gender, track: row.education_track, avatar: row.avatar_url },
      { gender: 'girl', track: 'لغات', avatar: 'sheet:girl:3' },
    );
    const joined = await admin.from('student_centers').select('center_id').eq('student_id', row.id!);
    // One membership row: the double click did not join the student twice either.
    assert.equal(joined.data?.length, 1);
    assert.deepEqual(e2e.pageErrors, []);
  });
});
