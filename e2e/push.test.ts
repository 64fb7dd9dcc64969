import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { makeClient } from '../backend/src/localClient.ts';
import { createAccount, type TestAccount } from './support/accounts.ts';
import { callAppState } from './support/appTab.ts';
import { phoneContext } from './support/browser.ts';
import { startE2e, type E2e } from './support/harness.ts';
import { newTotp } from '../backend/src/auth/totp.ts';
import { afterSignIn, finishCoachMarks, passCodeStep, signIn, signOutVia } from './support/shellSession.ts';

type Row = Record<string, unknown>;

const ENDPOINT = 'https://push.example.test/send/device-1';

/**
 * Stands in for the push service, which can't be reached here: the browser's subscribe answers with a
 * fixed subscription, and the permission prompt says yes. Plain text, run in the page before its scripts.
 */
const FAKE_PUSH = `
  const sub = { endpoint: ${JSON.stringify(ENDPOINT)}, expirationTime: null, keys: { p256dh: 'BKey', auth: 'auth-secret' } };
  PushManager.prototype.getSubscription = async () => null;
  PushManager.prototype.subscribe = async function (options) {
    return { ...sub, options, toJSON: () => sub };
  };
  Notification.requestPermission = async () => 'granted';
`;

describe('push registration: the device address per signed-in user, none while impersonating', () => {
  let e2e: E2e;
  let context: BrowserContext;
  let page: Page;
  let a: TestAccount;
  let b: TestAccount;
  let c: TestAccount;

  before(async () => {
    e2e = await startE2e();
    const standin = e2e.standin()!;
    a = await createAccount(standin, { role: 'student', name: 'سلمى أحمد', phone: '01099270041' });
    b = await createAccount(standin, { role: 'student', name: 'مريم خالد', phone: '01099270042' });
    c = await createAccount(standin, { role: 'student', name: 'عمر حسن', phone: '01099270043' });
    context = await phoneContext(e2e.context.browser()!);
    // The fake goes in before the page is made, so the app's first load already finds it.
    await context.addInitScript({ content: FAKE_PUSH });
    page = await context.newPage();
  });
  after(async () => {
    // Either can be unset when before failed half-way. The context is closed first because its
    // browser comes from the harness.
    await context?.close();
    await e2e?.stop();
  });

  // Reads the whole table with the service role key, outside the app's own session, so the rows of
  // all users show. A failed query throws instead of passing for an empty table.
  const tokens = async (): Promise<Row[]> => {
    const s = e2e.standin()!;
    const { data, error } = await makeClient(s.url, s.keys.serviceRoleKey)
      .from('device_tokens')
      .select('user_id, fcm_token, platform, updated_at');
    if (error) throw error;
    return data as Row[];
  };
  // Tries up to 100 reads with 100 ms between them, so roughly ten seconds at least. Giving up
  // doesn't throw: it returns one last read, and the caller has to assert on what it gets.
  const until = async (test: (rows: Row[]) => boolean): Promise<Row[]> => {
    for (let i = 0; i < 100; i++) {
      const rows = await tokens();
      if (test(rows)) return rows;
      await new Promise((r) => setTimeout(r, 100));
    }
    return tokens();
  };

  test('a sign-in writes the user’s row, a new start refreshes it, a second account adds its own', async () => {
    await signIn(page, e2e.appUrl, a.phone, a.password);
    if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
    let rows = await until((r) => r.some((x) => x.user_id === a.userId));
    const mine = rows.find((x) => x.user_id === a.userId)!;
    assert.equal(mine.platform, 'web');
    // The column holds the subscription as JSON text, so it is parsed before the endpoint is
    // compared.
    assert.equal(JSON.parse(String(mine.fcm_token)).endpoint, ENDPOINT);

    await page.reload();
    await page.locator('.shell[data-signed-in]').waitFor();
    // The old row is already there, so waiting for the user alone would return at once. Only a
    // changed updated_at shows the second write.
    rows = await until((r) => r.some((x) => x.user_id === a.userId && x.updated_at !== mine.updated_at));
    assert.equal(rows.length, 1, 'the same device and user stay one row');
    assert.notEqual(rows[0]!.updated_at, mine.updated_at, 'written again at start');

    await finishCoachMarks(page);
    await signOutVia(page, 'المزيد');
    await signIn(page, e2e.appUrl, b.phone, b.password);
    rows = await until((r) => r.some((x) => x.user_id === b.userId));
    // The query asks for no order, so both sides are sorted before comparing.
    assert.deepEqual(
      rows.map((r) => r.user_id).sort(),
      [a.userId, b.userId].sort(),
      'the first account’s row is kept',
    );
  });

  test('a session an admin opened as a user registers nothing', async () => {
    const s = e2e.standin()!;
    const adminAcc = await createAccount(s, { role: 'admin', name: 'الإدارة', phone: '01099270044' });
    // An admin acts (a "try as" included) only past a verified second factor.
    const { secret } = newTotp('Mivo', 'push-admin');
    await s.db.query(
      "insert into auth.mfa_factors (user_id, friendly_name, factor_type, status, secret) values ($1, 'push', 'totp', 'verified', $2)",
      [adminAcc.userId, secret],
    );
    // The second student's sign-in in the test before stopped short of this step, so it is
    // finished here before signing out.
    if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
    await finishCoachMarks(page);
    await signOutVia(page, 'المزيد');
    await signIn(page, e2e.appUrl, adminAcc.phone, adminAcc.password);
    await passCodeStep(page, secret);
    await page.locator('.shell[data-signed-in]').waitFor();
    // The admin's own device row comes with the admin's sign-in.
    await until((r) => r.some((x) => x.user_id === adminAcc.userId));
    // The console's "try as", as its button would call it.
    assert.equal(await callAppState(page, 'enterImpersonation', c.userId), true);
    await page.getByText('عمر حسن', { exact: false }).first().waitFor();
    // Give the sign-in's registration its time, then check nothing came for the target.
    await page.waitForTimeout(1500);
    // A single read, since polling can only wait for a row to come and here none may.
    const rows = await tokens();
    assert.ok(!rows.some((r) => r.user_id === c.userId), JSON.stringify(rows));
    // Two students from the first test plus the admin make three. This also catches an admin row
    // that never came, as the result of the wait above is not looked at.
    assert.equal(rows.length, 3);
  });
});
