import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { createAccount } from './support/accounts.ts';
import { openTab } from './support/appTab.ts';
import { startE2e, type E2e } from './support/harness.ts';
import { SAMPLE_PNG } from './support/picture.ts';
import {
  afterSignIn,
  centreOfOwner,
  finishCoachMarks,
  seedDemoAccountList,
  signIn,
  waitForPage,
} from './support/shellSession.ts';

/** A toast, read from its announcer. */
async function toasted(page: Page, text: string): Promise<void> {
  await page.locator('.toast-announcer', { hasText: text }).waitFor({ state: 'attached' });
}

async function enter(e2e: E2e, who: DemoAccount, password = who.password): Promise<void> {
  const { page } = e2e;
  await signIn(page, e2e.appUrl, who.phone, password);
  if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
  await page.locator('.shell[data-signed-in]').waitFor();
  await finishCoachMarks(page);
}

async function signOut(page: Page): Promise<void> {
  await openTab(page, 'more');
  await page.locator('[data-page-name=CenterMore]').getByRole('button', { name: 'تسجيل خروج' }).tap();
  await toasted(page, 'خرجت من حسابك');
  await page.getByRole('button', { name: 'ابدأ الاستخدام' }).waitFor();
}

describe("the owner's home", () => {
  let e2e: E2e;
  let owner: DemoAccount;
  let branchOwner: DemoAccount;
  let newOwner: DemoAccount;
  let centreId: string;

  before(async () => {
    e2e = await startE2e();
    const accounts = await seedDemoAccountList(e2e.standin()!);
    const owners = accounts.filter((a) => a.role === 'center');
    [owner, branchOwner, newOwner] = owners as [DemoAccount, DemoAccount, DemoAccount];
    centreId = await centreOfOwner(e2e.standin()!, owner.phone);
  });
  after(() => e2e?.stop());

  const service = () => {
    const s = e2e.standin()!;
    return makeClient(s.url, s.keys.serviceRoleKey);
  };

  test('the home shows its figures, a history sheet, a warm return and a desk scan live', async () => {
    const { page } = e2e;
    await enter(e2e, owner);
    await waitForPage(page, 'home', 'CenterDashboard');
    const figures = page.getByTestId('dash-figures');
    await figures.waitFor();
    await page.getByTestId('attendance-row').first().waitFor();
    await page.getByTestId('pending-row').first().waitFor();
    await e2e.screenshot('owner-home', { fullPage: false });
    await e2e.screenshot('owner-home-full');

    await page.getByTestId('attendance-row').first().tap();
    const sheet = page.getByTestId('history-sheet');
    await sheet.getByText('سجل الحضور في سنترك').waitFor();
    await sheet.locator('.dash-row').first().waitFor();
    await e2e.screenshot('owner-home-history', { fullPage: false });
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });

    // Back to the tab: the figures of the earlier visit at once, no placeholder.
    await openTab(page, 'more');
    await openTab(page, 'home');
    assert.equal(await page.locator('.skeleton-card').count(), 0, 'no shimmer on a return');
    await figures.waitFor({ timeout: 500 });

    // A scan at the desk shows about 3 s later.
    const svc = service();
    const { data: session } = await svc
      .from('sessions')
      .select('id')
      .eq('center_id', centreId)
      .order('scheduled_at', { ascending: false })
      .limit(1)
      .single();
    const student = await createAccount(e2e.standin()!, {
      role: 'student',
      name: 'طالب جديد',
      phone: '01099887766',
    });
    const scanned = await svc.from('attendance').insert({
      session_id: session!.id,
      student_id: student.userId,
      status: 'present',
      scanned_at: new Date().toISOString(),
    });
    assert.ifError(scanned.error);
    const start = Date.now();
    await page.waitForFunction(
      () => document.querySelector('[data-testid=attendance-row]')?.textContent?.includes('طالب جديد'),
      undefined,
      { timeout: 15_000 },
    );
    const waited = Date.now() - start;
    assert.ok(waited >= 2000, `the reload waits for the quiet time (${waited} ms)`);
  });
});
