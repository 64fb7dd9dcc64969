import crypto from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import type { Locator, Page } from 'playwright-core';
import type { DemoAccount } from '../../backend/seed/accounts.ts';
import { seedDemo } from '../../backend/seed/seed.ts';
import { makeClient } from '../../backend/src/localClient.ts';
import type { Standin } from '../../backend/src/server.ts';

const SIGN_IN = 'تسجيل دخول';

/**
 * The demo data on the test's stand-in: its accounts (the demo centre's owner first among the three
 * owners), the demo centre with its supervisor and the student who joined it. Every password is one
 * random value of this run.
 */
export async function seedDemoAccountList(standin: Standin): Promise<DemoAccount[]> {
  const before = process.env.DEMO_PASSWORD;
  process.env.DEMO_PASSWORD = crypto.randomBytes(9).toString('base64url');
  try {
    return await seedDemo(standin);
  } finally {
    if (before === undefined) delete process.env.DEMO_PASSWORD;
    else process.env.DEMO_PASSWORD = before;
  }
}

/** The demo accounts by role; for a role with several accounts, the first (the demo centre's own). */
export async function seedDemoAccounts(standin: Standin): Promise<Map<string, DemoAccount>> {
  const accounts = await seedDemoAccountList(standin);
  return new Map([...accounts].reverse().map((a) => [a.role, a]));
}

/** Makes a user a supervisor of a centre with the given permissions (as the owner's form would). */
export async function addSupervisor(
  standin: Standin,
  centreId: string,
  userId: string,
  permissions: Record<string, boolean>,
): Promise<void> {
  const admin = makeClient(standin.url, standin.keys.serviceRoleKey);
  const { error } = await admin
    .from('supervisors')
    .insert({ center_id: centreId, profile_id: userId, permissions });
  if (error) throw new Error(`could not add the supervisor: ${error.message}`);
}

/** The id of the centre an owner (by phone) owns. */
export async function centreOfOwner(standin: Standin, ownerPhone: string): Promise<string> {
  const admin = makeClient(standin.url, standin.keys.serviceRoleKey);
  const { data, error } = await admin.from('profiles').select('id').eq('phone', ownerPhone).single();
  if (error) throw new Error(`no owner ${ownerPhone}: ${error.message}`);
  const centre = await admin.from('centers').select('id').eq('owner_id', data.id).single();
  if (centre.error) throw new Error(`no centre of ${ownerPhone}: ${centre.error.message}`);
  return String(centre.data.id);
}

const START = 'ابدأ الاستخدام';

/**
 * From wherever the signed-out app stands (the splash, its choice screen or the sign-in screen) to the
 * sign-in form: the start button, then the choice "تسجيل دخول".
 */
export async function openSignIn(page: Page, appUrl?: string): Promise<void> {
  if (appUrl && !page.url().startsWith(appUrl)) await page.goto(appUrl);
  const form = page.locator('[data-page-name=SignInScreen]');
  const choice = page.locator('[data-page-name=WelcomeChoiceScreen]');
  const start = page.getByRole('button', { name: START });
  await form.or(choice).or(start).first().waitFor();
  if ((await form.count()) > 0) return;
  if ((await choice.count()) === 0) await tapPulsing(start);
  await choice.getByRole('button', { name: SIGN_IN }).tap();
  await form.waitFor();
}

/** From the splash (or its choice screen) to the role choice of a new account. */
export async function openSignUp(page: Page, appUrl?: string): Promise<void> {
  if (appUrl && !page.url().startsWith(appUrl)) await page.goto(appUrl);
  const choice = page.locator('[data-page-name=WelcomeChoiceScreen]');
  const start = page.getByRole('button', { name: START });
  await choice.or(start).first().waitFor();
  if ((await choice.count()) === 0) await tapPulsing(start);
  await choice.getByRole('button', { name: 'إنشاء حساب جديد' }).tap();
  await choice.waitFor({ state: 'detached' });
}

/** The sign-in form's own button (not the choice screen's "تسجيل دخول"). */
export function signInButton(page: Page) {
  return page.locator('[data-page-name=SignInScreen]').getByRole('button', { name: SIGN_IN, exact: true });
}

/**
 * Taps a button that pulses for ever (the splash's start, the sign-in button): it never holds still, so
 * the tap does not wait for it to; it waits only until the button is shown.
 */
export async function tapPulsing(button: Locator): Promise<void> {
  await button.waitFor();
  await button.tap({ force: true });
}

/** Taps the sign-in form's button. */
export async function tapSignIn(page: Page): Promise<void> {
  await tapPulsing(signInButton(page));
}

/** Signs in through the sign-in screen with the phone and password. */
export async function signIn(page: Page, appUrl: string, phone: string, password: string): Promise<void> {
  await openSignIn(page, appUrl);
  await page.locator('input[name=phone]').fill(phone);
  await page.locator('input[name=password]').fill(password);
  await tapSignIn(page);
}

/** Waits for the signed-in shell or the first-run walkthrough, and says which came. */
export async function afterSignIn(page: Page): Promise<'shell' | 'walkthrough'> {
  const shell = page.locator('.shell[data-signed-in]');
  const walk = page.locator('.walkthrough');
  await shell.or(walk).first().waitFor();
  return (await walk.count()) > 0 ? 'walkthrough' : 'shell';
}

/** Taps the button named `name` when it comes within a moment, and waits for it to go. */
async function tapIfShown(page: Page, name: string): Promise<boolean> {
  const button = page.getByRole('button', { name });
  try {
    await button.waitFor({ timeout: 2500 });
  } catch {
    return false;
  }
  await button.tap();
  await button.waitFor({ state: 'detached' });
  return true;
}

/** The coach marks, when they come within a moment, are finished with their last button. */
export const finishCoachMarks = (page: Page): Promise<boolean> => tapIfShown(page, 'تمام، فهمت!');

/** A supervisor's first-run guide (once per installation), when it comes within a moment, is closed. */
export const closeStaffGuide = (page: Page): Promise<boolean> => tapIfShown(page, 'فهمت، يلا نبدأ');

/** Where the signed-in shell stands: its tab key and the page shown. */
export async function shellPlace(page: Page): Promise<{ tab: string; page: string }> {
  const shell = page.locator('.shell[data-signed-in]');
  await shell.waitFor();
  const shown = page.locator('.shell-page [data-page-name], .shell-page [data-card]').first();
  await shown.waitFor();
  return {
    tab: (await shell.getAttribute('data-tab')) ?? '',
    page: (await shown.getAttribute('data-page-name')) ?? `card:${await shown.getAttribute('data-card')}`,
  };
}

/** Waits until the shell shows a page (by its name) on a tab. */
export async function waitForPage(page: Page, tab: string, name: string): Promise<void> {
  await page.locator(`.shell[data-tab="${tab}"] .shell-page [data-page-name="${name}"]`).waitFor();
}

/** The labels of the bottom bar's items, from the start (right) edge. */
export async function barLabels(page: Page): Promise<string[]> {
  return page.locator('.bottom-nav .nav-tab-label').allInnerTexts();
}

/**
 * The code step of a sign-in with a second factor: the code of the secret now, or `stepsAhead` steps
 * later (a code is taken once, so a second sign-in within one step uses the next).
 */
export async function passCodeStep(page: Page, secret: string, stepsAhead = 0): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: 'تحقق بخطوتين' });
  await dialog.waitFor();
  const code = new TOTP({ secret: Secret.fromBase32(secret) }).generate({
    timestamp: Date.now() + stepsAhead * 30_000,
  });
  await dialog.locator('input[name=code]').fill(code);
  await dialog.getByRole('button', { name: 'تأكيد' }).tap();
  await dialog.waitFor({ state: 'detached' });
}

/** Signs out through the bar item that leads to the page holding the sign-out (confirming when asked). */
export async function signOutVia(page: Page, barItem: string): Promise<void> {
  await page.locator('.bottom-nav').getByRole('button', { name: barItem, exact: true }).tap();
  await page.getByRole('button', { name: 'تسجيل خروج' }).tap();
  const confirm = page.getByRole('dialog').getByRole('button', { name: 'خروج', exact: true });
  const start = page.getByRole('button', { name: START });
  await confirm.or(start).first().waitFor();
  if ((await confirm.count()) > 0) await confirm.tap();
  // Signing out lands on the splash.
  await page.getByRole('button', { name: START }).waitFor();
}

/**
 * Signs in from a clean phone (whatever the test before left): the stored data cleared, the first-run
 * walkthrough skipped and the bar's coach marks finished.
 */
export async function enterClean(
  page: Page,
  appUrl: string,
  who: Pick<DemoAccount, 'phone' | 'password'>,
): Promise<void> {
  await page.goto(appUrl);
  await page.evaluate(() => localStorage.clear());
  await signIn(page, appUrl, who.phone, who.password);
  if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
  await page.locator('.shell[data-signed-in]').waitFor();
  await finishCoachMarks(page);
}
