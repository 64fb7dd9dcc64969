import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { installerUrl } from '../app/src/features/admin/versionForm.ts';
import { phoneContext } from './support/browser.ts';
import { savePageScreenshot, startE2e, type E2e } from './support/harness.ts';
import {
  afterSignIn,
  closeStaffGuide,
  openSignIn,
  passCodeStep,
  seedDemoAccounts,
  signIn,
  waitForPage,
} from './support/shellSession.ts';

const ROLES = ['student', 'center', 'teacher', 'staff', 'parent'] as const;

// The build under test runs code 20 and is served with version.json saying so. A release above it is
// registered ahead of its web build (nobody is gated), then one that the deployed build carries (the
// deployed file is answered as 22 for the phone): every signed-in role but the admin is gated, the
// sign-in screens never are.
describe('the update gate locks nobody out', () => {
  let e2e: E2e;
  let demo: Map<string, DemoAccount>;
  let codeSteps = 0;

  before(async () => {
    e2e = await startE2e();
    demo = await seedDemoAccounts(e2e.standin()!);
  });
  after(async () => {
    await service().from('app_versions').delete().in('version_code', [21, 22]);
    await e2e?.stop();
  });

  const service = () => {
    const s = e2e.standin()!;
    return makeClient(s.url, s.keys.serviceRoleKey);
  };

  /** A fresh phone; `deployed` answers the deployed build's version file with that code. */
  async function phone(deployed?: number): Promise<{ ctx: BrowserContext; page: Page }> {
    const ctx = await phoneContext(e2e.context.browser()!);
    if (deployed !== undefined) {
      await ctx.route('**/version.json*', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: deployed }) }),
      );
    }
    return { ctx, page: await ctx.newPage() };
  }

  /** Signs in as the demo account of `role` and waits for its shell. */
  async function signedIn(page: Page, role: string): Promise<void> {
    const account = demo.get(role)!;
    await signIn(page, e2e.appUrl, account.phone, account.password);
    if (role === 'admin') {
      await passCodeStep(page, account.totpSecret!, codeSteps++);
      await waitForPage(page, 'home', 'AdminHome');
      return;
    }
    if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
    await page.locator('.shell[data-signed-in]').waitFor();
    if (role === 'staff') await closeStaffGuide(page);
  }

  const gate = (page: Page) => page.getByRole('alertdialog');
  /** No gate once the start's check has read the deployed build's file. */
  async function noGate(page: Page, what: string): Promise<void> {
    await page.waitForTimeout(1500);
    assert.equal(await gate(page).count(), 0, what);
  }

  test('registered ahead of its web build: the console warns, and nobody is gated', async () => {
    const { ctx, page } = await phone();
    try {
      await signedIn(page, 'admin');
      await page.locator('.bottom-nav').getByRole('button', { name: 'إدارة', exact: true }).tap();
      await page.locator('[data-tool="system"]').tap();
      await waitForPage(page, 'system', 'AdminSystemSettings');
      await page.getByRole('button', { name: '+ تسجيل نسخة جديدة' }).tap();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('مفيش نسخة ويب بالرقم ده لسه', { exact: false }).waitFor();
      await dialog.getByLabel('اسم النسخة (مثلاً 2.0)').fill('2.1');
      await dialog.getByRole('button', { name: 'تسجيل' }).tap();
      await page.locator('.toast-announcer', { hasText: 'اتسجلت — مفيش نسخة ويب بالرقم ده لسه' }).waitFor({
        state: 'attached',
      });
      await page.getByText('#21').waitFor();

      // The same build typed again, in Arabic-Indic digits: read as 21, refused with the backend's
      // reason, and the dialog stays open with what was typed.
      await page.getByRole('button', { name: '+ تسجيل نسخة جديدة' }).tap();
      await dialog.getByLabel('رقم البناء (أعلى من الحالي)').fill('٢١');
      await dialog.getByLabel('اسم النسخة (مثلاً 2.0)').fill('2.1 تاني');
      await dialog.getByRole('button', { name: 'تسجيل' }).tap();
      await dialog
        .getByRole('alert')
        .filter({ hasText: 'رقم الإصدار لازم يكون أكبر من كل الإصدارات المسجلة' })
        .waitFor();
      await savePageScreenshot(page, 'admin-version-refused', false);
      assert.equal(await dialog.getByLabel('اسم النسخة (مثلاً 2.0)').inputValue(), '2.1 تاني');
      await dialog.getByRole('button', { name: 'إلغاء' }).tap();
      await dialog.waitFor({ state: 'detached' });
      const { data: releases } = await service().from('app_versions').select('version_code, version_name');
      assert.deepEqual(
        (releases ?? []).filter((r) => r.version_code === 21 || r.version_name === '2.1 تاني'),
        [{ version_code: 21, version_name: '2.1' }],
      );
      await page.reload();
      await waitForPage(page, 'home', 'AdminHome');
      await noGate(page, 'the admin');
    } finally {
      await ctx.close();
    }
    for (const role of ROLES) {
      const { ctx: c, page: p } = await phone();
      try {
        const fetched = p.waitForResponse((r) => r.url().includes('/version.json'));
        await signedIn(p, role);
        assert.equal((await (await fetched).json()).code, 20, 'the build is served with its code');
        await noGate(p, role);
      } finally {
        await c.close();
      }
    }
  });

  test('carried by the deployed build: every signed-in role but the admin is gated', async () => {
    const added = await service()
      .from('app_versions')
      .insert({
        version_code: 22,
        version_name: '2.2',
        apk_url: installerUrl(e2e.standin()!.url),
        notes: '',
        mandatory: false,
      });
    assert.equal(added.error, null);
    for (const role of ROLES) {
      const { ctx, page } = await phone(22);
      try {
        await openSignIn(page, e2e.appUrl);
        await noGate(page, `${role}: the sign-in screen`);
        const account = demo.get(role)!;
        await signIn(page, e2e.appUrl, account.phone, account.password);
        // Over the first-run walkthrough too, once signed in.
        await gate(page).getByText('نسخة جديدة 2.2').waitFor();
        if (role === 'student') {
          await page.goBack().catch(() => undefined);
          await page.keyboard.press('Escape');
          assert.equal(await gate(page).count(), 1, 'nothing closes it');
          await page.screenshot({ path: 'e2e/screenshots/update-gate.png' });
        }
        // No newer worker waits behind this build: the button says so and the gate stays.
        await gate(page).getByRole('button', { name: 'نزّل التحديث' }).tap();
        await gate(page).getByText('مفيش نسخة أحدث لسه').waitFor();
      } finally {
        await ctx.close();
      }
    }
    const { ctx, page } = await phone(22);
    try {
      await openSignIn(page, e2e.appUrl);
      await noGate(page, 'the admin signed out');
      await signedIn(page, 'admin');
      await noGate(page, 'the admin signed in');
      // The admin can always undo the release.
      await page.locator('.bottom-nav').getByRole('button', { name: 'إدارة', exact: true }).tap();
      await page.locator('[data-tool="system"]').tap();
      await page.getByText('#22').waitFor();
    } finally {
      await ctx.close();
    }
  });
});
