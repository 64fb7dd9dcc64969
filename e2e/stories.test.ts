/*
 * Publishes two stories as the centre's owner, views and deletes one, then lets a student watch
 * the rest. The three tests share one backend and the owner's page, and each needs the stories
 * left by the one before: the photo story is made in the first test and deleted in the second, and
 * the text story's view count is settled in the third. The student gets a separate browser
 * context, so the owner stays signed in for the last check. Rows are read with a service client to
 * confirm what the screens show.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { openTab } from './support/appTab.ts';
import { phoneContext } from './support/browser.ts';
import { pageLooks, savePageScreenshot, startE2e, type E2e } from './support/harness.ts';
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
  // The announcer counts as present once attached, as it need not be visible. Its text may still
  // be there from an earlier publish, so callers also wait for the new tile.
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
  // The optional call covers a start that failed and left `e2e` unset.
  after(() => e2e?.stop());

  // A function rather than a constant, because `e2e` gets its value in `before`, after the suite's
  // body has run.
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
    // Waiting for the third tile lets the grid fill; the count after it then shows that there is
    // no fourth.
    await tiles.nth(2).waitFor();
    assert.equal(await tiles.count(), 3);
    await page.locator('.story-tile-badge', { hasText: 'منتهي' }).waitFor();
    await e2e.screenshot('stories-grid', { fullPage: false });

    await page.getByRole('button', { name: 'حالة جديدة' }).tap();
    await page.getByText('ستوري جديد').waitFor();
    // Nothing to publish yet: the sheet stays.
    await page.getByRole('button', { name: 'نشر الستوري' }).tap();
    await page.getByText('ستوري جديد').waitFor();
    await page.getByPlaceholder('النص الرئيسي').fill('حصة مراجعة السبت');
    // The orange button is the colour checked in the row further down, as `#ff8a00`.
    await page.getByRole('button', { name: 'برتقاني' }).tap();
    // Sets a lifetime of 12 hours, which the test later measures from `expires_at`.
    await page.getByRole('button', { name: '12س' }).tap();
    await e2e.screenshot('stories-composer-text', { fullPage: false });
    await page.getByRole('button', { name: 'نشر الستوري' }).tap();
    await published(page);
    // Counting from zero, this is the fourth tile: three seeded and the new one.
    await tiles.nth(3).waitFor();

    await page.getByRole('button', { name: 'حالة جديدة' }).tap();
    // The `:not([capture])` part leaves out a file input that would open the camera, so one plain
    // picture input remains.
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
    // The difference is in milliseconds, and 3,600,000 of them make an hour. A story published a
    // minute ago gives about 11.98.
    const hours = (new Date(String(text.expires_at)).getTime() - Date.now()) / 3600_000;
    // The time spent since publishing can only lower the figure, so 12 is the ceiling; the floor
    // of 11.9 leaves six minutes for the steps in between.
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
    // The owner's own visit is counted, so a new story shows one view straight away.
    await page.locator('.story-views', { hasText: '1' }).waitFor();
    await page.getByRole('button', { name: 'تفاعل' }).tap();
    await page.getByRole('button', { name: '🔥' }).tap();
    await page.locator('.story-react .story-emoji', { hasText: '🔥' }).waitFor();
    await e2e.screenshot('stories-viewer', { fullPage: false });
    await page.getByRole('button', { name: 'إغلاق' }).tap();
    await page.locator('.story-viewer').waitFor({ state: 'detached' });

    // Read before the deletion: the row's picture address is still needed once the row is gone.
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
    // The function runs in the browser and cannot see the test's variables, so the earlier count
    // is passed in as an argument.
    await page.waitForFunction((n) => document.querySelectorAll('.story-tile').length === n - 1, count);
    // A 404 shows that the stored picture went with the story, not just its row.
    assert.equal((await fetch(String(photo.image_url))).status, 404);
  });

  test("a student opens the centre's live stories from its logo, and the owner sees the view", async () => {
    const ctx = await phoneContext(e2e.context.browser()!);
    const p = await ctx.newPage();
    try {
      const student = (await seedDemoAccounts(e2e.standin()!)).get('student')!;
      await signIn(p, e2e.appUrl, student.phone, student.password);
      if ((await afterSignIn(p)) === 'walkthrough') await p.getByRole('button', { name: 'تخطي' }).tap();
      await p.locator('.shell[data-signed-in]').waitFor();
      await finishCoachMarks(p);
      // The first-run guide leads to discovery; without it, the home's search does.
      const guide = p.getByRole('button', { name: 'يلا نبدأ 🚀' });
      // Turns the wait into a yes or no: a guide that does not show within five seconds gives
      // false instead of failing the test.
      const guided = await guide.waitFor({ timeout: 5000 }).then(
        () => true,
        () => false,
      );
      await (guided ? guide : p.getByRole('button', { name: 'ابحث عن سنتر أو مادة' })).tap();
      await p.getByPlaceholder('ابحث عن سنتر أو مادة').fill('سنتر النور');
      // The demo centre's card itself: not its branch, nor its pin on the map, which carries the same name.
      await p.locator('.mivo-bouncer[aria-label="سنتر النور"]').tap();
      const ring = p.locator('.cv-logo-ring[data-stories="unseen"]');
      await ring.waitFor();
      await savePageScreenshot(p, 'stories-centre-ring', false);
      await ring.tap();
      const viewer = p.locator('.story-viewer');
      await viewer.waitFor();
      // The viewer is open by now, so a count of zero is meaningful here. The owner's viewer does
      // show the number.
      assert.equal(await p.locator('.story-views').count(), 0, 'the audience sees no view count');
      // A sideways drag moves the pages with the finger; let go early, they settle back.
      const box = (await viewer.boundingBox())!;
      const y = box.y + box.height / 2;
      // Toward a story that lies there the pages follow fully, past the ends only a third.
      const track = p.locator('.story-track');
      // `m41` is the horizontal translation in pixels of the element's computed transform; zero
      // means that the pages are at rest.
      const shift = () => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
      const moved: number[] = [];
      // Tries both directions, because only the side where a story lies follows fully: 45 pixels
      // there, about 15 against an end.
      for (const dx of [45, -45]) {
        await p.mouse.move(box.x + 180, y);
        await p.mouse.down();
        await p.mouse.move(box.x + 180 + dx, y, { steps: 5 });
        // Measured while the button is still down; after the release the pages slide back.
        moved.push(await shift());
        await p.mouse.up();
        // The second drag must start from rest, or what is left of the first would distort its
        // measurement.
        await p.waitForFunction(
          () => new DOMMatrix(getComputedStyle(document.querySelector('.story-track')!).transform).m41 === 0,
        );
      }
      // One drag above 40 pixels is enough: it passes for a full 45 and not for a third of it.
      assert.ok(
        moved.some((m) => Math.abs(m) > 40),
        `the pages follow the finger (${moved.join(', ')})`,
      );
      await savePageScreenshot(p, 'stories-student-viewer', false);
      // Tapping the left edge moves to the next story, past the last it closes.
      for (let i = 0; i < 10 && (await viewer.count()) > 0; i++) {
        // 20 pixels from the left edge. The loop stops as soon as the viewer has closed, and after
        // ten clicks at the latest, so it needs no fixed number of stories.
        await p.mouse.click(box.x + 20, y);
        await p.waitForTimeout(400);
      }
      await viewer.waitFor({ state: 'detached' });
      // The ring changes from unseen to seen once the student has gone through the stories.
      await p.locator('.cv-logo-ring[data-stories="seen"]').waitFor();
    } finally {
      // Runs even when a step above fails, so the extra context never outlives the test.
      await ctx.close();
    }

    const text = (
      await service().from('stories').select('id, view_count').eq('text_overlay', 'حصة مراجعة السبت').single()
    ).data as Record<string, unknown>;
    // The owner has opened only the photo story so far, so this single view must be the student's.
    assert.equal(text.view_count, 1, "the student's view");
    // The owner's grid, read again: the viewer counts the student's view and the owner's own.
    const { page } = e2e;
    // Leaving the stories page and coming back makes the grid load again with the new count.
    await openTab(page, 'home');
    await openTab(page, 'stories');
    // With the photo story deleted, the text story is now the newest and so the first tile.
    // Opening it adds the owner's view to the student's: 1 + 1 = 2.
    await page.locator('.story-tile').first().locator('.story-tile-caption').tap();
    await page.locator('.story-views', { hasText: '2' }).waitFor();
    await page.getByRole('button', { name: 'إغلاق' }).tap();
  });
});
