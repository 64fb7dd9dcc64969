import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { startE2e, type E2e } from './support/harness.ts';
import {
  addSupervisor,
  centreOfOwner,
  closeStaffGuide,
  enterClean,
  seedDemoAccounts,
  waitForPage,
} from './support/shellSession.ts';

/** The number inside a label such as «انتظار (3)». */
const inParens = (text: string) => Number(/\((\d+)\)/.exec(text)?.[1] ?? NaN);

/** Every answer of the backend's data and auth services at 400 or above, from now on. */
function refusedCalls(page: Page): string[] {
  const seen: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400 && /\/(rest|auth)\/v1\//.test(r.url()))
      seen.push(`${r.status()} ${r.request().method()} ${new URL(r.url()).pathname}`);
  });
  return seen;
}

describe('the pending figures agree wherever they show', () => {
  let e2e: E2e;
  let accounts: Map<string, DemoAccount>;
  let centreId: string;
  let want: { review: number; automatic: number };
  let openedId: string;

  before(async () => {
    e2e = await startE2e();
    const standin = e2e.standin()!;
    accounts = await seedDemoAccounts(standin);
    centreId = await centreOfOwner(standin, accounts.get('center')!.phone);
    const svc = makeClient(standin.url, standin.keys.serviceRoleKey);
    // An offer payment opened without its transfer: no pending transfer yet, counted nowhere.
    const offer = await svc.from('offers').select('id').eq('center_id', centreId).limit(1).single();
    const kid = await svc.from('profiles').select('id').eq('phone', accounts.get('student')!.phone).single();
    const opened = await svc
      .from('subscriptions')
      .insert({
        offer_id: offer.data!.id,
        student_id: kid.data!.id,
        center_id: centreId,
        payment_method: 'online',
      })
      .select('id')
      .single();
    assert.ifError(opened.error);
    openedId = opened.data!.id as string;
    // The one count, as the owner is allowed to read it.
    const owner = makeClient(standin.url, standin.keys.anonKey);
    const o = accounts.get('center')!;
    assert.ifError((await owner.auth.signInWithPassword({ email: o.email, password: o.password })).error);
    const counts = await owner.rpc('pending_payments_counts', { _center: centreId });
    assert.ifError(counts.error);
    want = counts.data as { review: number; automatic: number };
    assert.ok(want.review > 0 && want.automatic > 0, JSON.stringify(want));
  });
  after(() => e2e?.stop());

  test("the owner's badge, home figure and desk read the one count; an offer transfer shows its amount", async () => {
    const { page } = e2e;
    await enterClean(page, e2e.appUrl, accounts.get('center')!);
    await waitForPage(page, 'home', 'CenterDashboard');
    const sum = String(want.review + want.automatic);
    // The home's figure shows the count's two numbers; the bar's badge their sum.
    const both = `${want.review} · ${want.automatic}`;
    await page.waitForFunction(
      ([s]) => document.querySelector('[data-testid=pending] .dash-figure-value')?.textContent === s,
      [both],
    );
    await page.waitForFunction(
      ([s]) => document.querySelector('.bottom-nav .nav-tab-badge')?.textContent === s,
      [sum],
    );
    const numbers = async () =>
      (await page.getByTestId('pending-summary').innerText()).match(/\d+/g)?.map(Number) ?? [];
    assert.deepEqual(await numbers(), [want.review, want.automatic]);
    // The demo's offer transfer waits with its exact amount, never «0 ج».
    const rows = await page.getByTestId('pending-row').allInnerTexts();
    assert.ok(
      rows.some((r) => r.includes('700.44 ج')),
      rows.join(' | '),
    );
    assert.ok(!rows.some((r) => /(^|\s)0 ج/.test(r)), rows.join(' | '));
    await e2e.screenshot('pending-figures-owner-home');

    await page.getByTestId('pending').tap();
    await waitForPage(page, 'confirmPay', 'CenterConfirmPayments');
    await page.getByTestId('pending-summary').waitFor();
    assert.deepEqual(await numbers(), [want.review, want.automatic]);
    const automatic = page.getByRole('tab', { name: /^تلقائي/ });
    assert.equal(inParens(await automatic.innerText()), want.automatic);
    await e2e.screenshot('pending-figures-desk');

    // A transfer sent, then withdrawn, while the owner stays on the desk: the badge follows each change.
    const svc = makeClient(e2e.standin()!.url, e2e.standin()!.keys.serviceRoleKey);
    const badge = (n: number) =>
      page.waitForFunction(
        ([s]) => document.querySelector('.bottom-nav .nav-tab-badge')?.textContent === s,
        [String(n)],
        { timeout: 20_000 },
      );
    for (const [receipt, n] of [
      ['receipts/sent-now.jpg', Number(sum) + 1],
      [null, Number(sum)],
    ] as const) {
      const sent = await svc.from('subscriptions').update({ receipt_url: receipt }).eq('id', openedId);
      assert.ifError(sent.error);
      await badge(n);
    }
  });

  test("the supervisor's home shows the same count; a new keyless one signs in and asks nothing it is refused", async () => {
    const { page } = e2e;
    const sum = String(want.review + want.automatic);
    // Both supervisors' first sign-ins on this phone and their homes: nothing the backend refuses.
    const refused = refusedCalls(page);
    await enterClean(page, e2e.appUrl, accounts.get('staff')!);
    await closeStaffGuide(page);
    await waitForPage(page, 'home', 'SupervisorHome');
    const tile = page.getByRole('button', { name: 'تأكيد المدفوعات' });
    await page.waitForFunction(
      ([s]) => document.querySelector('.sup-tile .sup-tile-badge')?.textContent === s,
      [sum],
    );
    assert.equal(await tile.locator('.sup-tile-badge').innerText(), sum);

    // A supervisor without any key: the home says so and makes no call the backend refuses.
    const standin = e2e.standin()!;
    const svc = makeClient(standin.url, standin.keys.serviceRoleKey);
    const phone = '01011112222';
    const made = await svc.auth.admin.createUser({
      email: `s${phone}@staff.local`,
      password: 'keyless-pass-1',
      email_confirm: true,
      user_metadata: { name: 'مشرف جديد', phone },
      app_metadata: { role: 'staff' },
    });
    assert.ifError(made.error);
    await addSupervisor(standin, centreId, made.data.user!.id, {});
    await enterClean(page, e2e.appUrl, { phone, password: 'keyless-pass-1' });
    await closeStaffGuide(page);
    await waitForPage(page, 'home', 'SupervisorHome');
    await page.getByText('لسه مفيش صلاحيات').waitFor();
    // Time for every read the home starts.
    await page.waitForTimeout(2500);
    assert.deepEqual(refused, []);
    await e2e.screenshot('pending-figures-keyless-supervisor');
  });
});
