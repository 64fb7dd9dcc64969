import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { pageLooks, startE2e, type E2e } from './support/harness.ts';
import { SAMPLE_PNG } from './support/picture.ts';
import {
  afterSignIn,
  centreOfOwner,
  finishCoachMarks,
  seedDemoAccounts,
  signIn,
} from './support/shellSession.ts';

/** The toast of a publish (read from its announcer: the toast itself is drawn for the eye only). */
async function published(page: Page): Promise<void> {
  await page.locator('.toast-announcer', { hasText: 'تم النشر' }).waitFor({ state: 'attached' });
  assert.equal(await page.locator('.toast-announcer').innerText(), '✨ تم النشر');
}

describe('centre stories: the grid, publishing, the viewer, deleting', () => {
  let e2e: E2e;
  let owner: DemoAccount;
  let centreId: string;

  before(async () => {
    e2e = await startE2e();
    const demo = await seedDemoAccounts(e2e.standin()!);
    owner = demo.get('center')!;
    centreId = await centreOfOwner(e2e.standin()!, owner.phone);
  });
  after(() => e2e?.stop());

  const service = () => {
    const s = e2e.standin()!;
    return makeClient(s.url, s.keys.serviceRoleKey);
  };

  test('the owner sees the seeded stories, expired one included, and publishes a text and a photo story', async () => {
    const { page } = e2e;
    await signIn(page, e2e.appUrl, owner.phone, owner.password);
    if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
    await page.locator('.shell[data-signed-in]').waitFor();
    await finishCoachMarks(page);
    await page.locator('.bottom-nav').getByRole('button', { name: 'المزيد', exact: true }).tap();
    await page.getByRole('button', { name: 'حالات السنتر' }).tap();
    await page.locator('[data-page-name=CenterStories]').getByText('حالات السنتر').waitFor();
    const tiles = page.locator('.story-tile');
    await tiles.nth(2).waitFor();
    assert.equal(await tiles.count(), 3);
    await page.locator('.story-tile-badge', { hasText: 'منتهي' }).waitFor();
    await e2e.screenshot('stories-grid', { fullPage: false });

    await page.getByRole('button', { name: 'حالة جديدة' }).tap();
    await page.getByText('Story جديد').waitFor();
    // Nothing to publish yet: the sheet stays.
    await page.getByRole('button', { name: 'نشر الستوري' }).tap();
    await page.getByText('Story جديد').waitFor();
    await page.getByPlaceholder('النص الرئيسي').fill('حصة مراجعة السبت');
    await page.getByRole('button', { name: '#ff8a00' }).tap();
    await page.getByRole('button', { name: '12س' }).tap();
    await e2e.screenshot('stories-composer-text', { fullPage: false });
    await page.getByRole('button', { name: 'نشر الستوري' }).tap();
    await published(page);
    await tiles.nth(3).waitFor();

    await page.getByRole('button', { name: 'حالة جديدة' }).tap();
    await page
      .locator('.composer input[type=file][accept="image/*"]:not([capture])')
      .setInputFiles(SAMPLE_PNG);
    await page.locator('.composer-preview img').waitFor();
    await page.getByPlaceholder('تعليق (اختياري)').fill('صورة العرض');
    await page.getByRole('button', { name: 'نشر الستوري' }).tap();
    await published(page);
    await tiles.nth(4).waitFor();

    const rows = (await service().from('stories').select('*').eq('center_id', centreId).order('created_at'))
      .data as Record<string, unknown>[];
    const text = rows.find((r) => r.text_overlay === 'حصة مراجعة السبت')!;
    assert.equal(text.bg_color, '#ff8a00');
    assert.equal(text.text_color, '#ffffff');
    const hours = (new Date(String(text.expires_at)).getTime() - Date.now()) / 3600_000;
    assert.ok(hours > 11.9 && hours <= 12, String(hours));
    const photo = rows.find((r) => r.caption === 'صورة العرض')!;
    assert.equal(photo.media_type, 'image');
    assert.ok(String(photo.image_url).includes('/stories/'));
    const looks = await pageLooks(page);
    assert.equal(looks.dir, 'rtl');
    await e2e.screenshot('stories-grid-published', { fullPage: false });
  });

  test('the viewer records a view and a reaction; a tile is deleted with its photo', async () => {
    const { page } = e2e;
    const tiles = page.locator('.story-tile');
    // The newest first: the photo story.
    await tiles.first().locator('.story-tile-caption').tap();
    await page.locator('.story-viewer').waitFor();
    await page.locator('.story-views', { hasText: '1' }).waitFor();
    await page.getByRole('button', { name: 'تفاعل' }).tap();
    await page.getByRole('button', { name: '🔥' }).tap();
    await page.locator('.story-react .story-emoji', { hasText: '🔥' }).waitFor();
    await e2e.screenshot('stories-viewer', { fullPage: false });
    await page.getByRole('button', { name: 'إغلاق' }).tap();
    await page.locator('.story-viewer').waitFor({ state: 'detached' });

    const photo = (
      await service().from('stories').select('id, image_url').eq('caption', 'صورة العرض').single()
    ).data as Record<string, unknown>;
    const reactions = await service().from('story_reactions').select('emoji').eq('story_id', photo.id);
    assert.deepEqual(reactions.data, [{ emoji: '🔥' }]);
    const views = await service().from('stories').select('view_count').eq('id', photo.id).single();
    assert.equal(views.data?.view_count, 1);

    const count = await tiles.count();
    await tiles.first().getByRole('button', { name: 'حذف الحالة' }).tap();
    await page.locator('.confirm-dialog').getByRole('button', { name: 'حذف' }).tap();
    await page.waitForFunction((n) => document.querySelectorAll('.story-tile').length === n - 1, count);
    assert.equal((await fetch(String(photo.image_url))).status, 404);
  });
});
