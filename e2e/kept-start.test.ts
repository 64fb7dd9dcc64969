import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { openTab } from './support/appTab.ts';
import { startE2e, type E2e } from './support/harness.ts';
import {
  afterSignIn,
  centreOfOwner,
  closeStaffGuide,
  enterClean,
  finishCoachMarks,
  seedDemoAccountList,
  signIn,
  waitForPage,
} from './support/shellSession.ts';

/** Holds every request to the backend until released (the page then sees the answers as they come). */
async function holdBackend(
  page: Page,
  backendUrl: string,
): Promise<{ held: () => number; release: () => Promise<void> }> {
  const waiting: Route[] = [];
  let holding = true;
  const pattern = `${backendUrl}/**`;
  await page.route(pattern, (route) => {
    if (holding) waiting.push(route);
    else void route.continue();
  });
  return {
    held: () => waiting.length,
    async release() {
      holding = false;
      await Promise.all(waiting.splice(0).map((r) => r.continue().catch(() => undefined)));
      await page.unroute(pattern);
    },
  };
}

describe('a repeat visit draws from what the phone kept', () => {
  let e2e: E2e;
  let accounts: DemoAccount[];

  before(async () => {
    e2e = await startE2e();
    accounts = await seedDemoAccountList(e2e.standin()!);
  });
  after(() => e2e?.stop());

  async function enter(who: DemoAccount): Promise<void> {
    const { page } = e2e;
    await signIn(page, e2e.appUrl, who.phone, who.password);
    if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
    await page.locator('.shell[data-signed-in]').waitFor();
    await finishCoachMarks(page);
  }

  test("the owner's home: kept centre and figures before any answer, then the fresh ones", async () => {
    const { page } = e2e;
    const owner = accounts.find((a) => a.role === 'center')!;
    const standin = e2e.standin()!;
    const centreId = await centreOfOwner(standin, owner.phone);
    await enter(owner);
    await waitForPage(page, 'home', 'CenterDashboard');
    await page.getByTestId('dash-figures').waitFor();
    const title = page.locator('[data-page-name=CenterDashboard] .mivo-header-title').first();
    const keptName = (await title.innerText()).trim();
    const keptFigures = (await page.getByTestId('dash-figures').innerText()).trim();

    // The centre is renamed meanwhile: the kept name shows first, the new one after the answers.
    const service = makeClient(standin.url, standin.keys.serviceRoleKey);
    const renamed = await service.from('centers').update({ name: 'سنتر بعد التحديث' }).eq('id', centreId);
    assert.ifError(renamed.error);
    try {
      const backend = await holdBackend(page, standin.url);
      await page.reload();
      await waitForPage(page, 'home', 'CenterDashboard');
      await page.getByTestId('dash-figures').waitFor();
      assert.equal((await title.innerText()).trim(), keptName);
      assert.equal((await page.getByTestId('dash-figures').innerText()).trim(), keptFigures);
      assert.ok(backend.held() > 0, 'the page asked the backend and got no answer yet');
      await e2e.screenshot('kept-owner-home-held', { fullPage: false });

      await backend.release();
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-page-name=CenterDashboard] .mivo-header-title')
            ?.textContent?.includes('سنتر بعد التحديث'),
        undefined,
        { timeout: 15_000 },
      );
      await e2e.screenshot('kept-owner-home-fresh', { fullPage: false });
    } finally {
      await service.from('centers').update({ name: keptName }).eq('id', centreId);
    }

    // Signed out: the next start is the landing page, with nothing of the owner on the phone.
    await openTab(page, 'more');
    await page.locator('[data-page-name=CenterMore]').getByRole('button', { name: 'تسجيل خروج' }).tap();
    await page.getByRole('button', { name: 'ابدأ الاستخدام' }).waitFor();
    const left = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('dc_') || k === 'account_kept_v1'),
    );
    assert.deepEqual(left, []);
    await page.reload();
    await page.getByRole('button', { name: 'ابدأ الاستخدام' }).waitFor();
  });

  test("the student's home opens on the kept profile and bookings while the backend is held", async () => {
    const { page } = e2e;
    const student = accounts.find((a) => a.role === 'student')!;
    await enter(student);
    await page.locator('.shell[data-role=student][data-tab=home]').waitFor();
    await page
      .locator('[data-page-name=StudentDashboard] .skeleton-card')
      .first()
      .waitFor({ state: 'detached' });
    // The demo student studied today: the study card's figures, as read.
    const studyCard = page.getByTestId('study-card');
    await studyCard.getByText('ذاكرت النهاردة').waitFor();
    const studied = await studyCard.innerText();
    // Whether the home ever drew a placeholder where its kept bookings go.
    await page.addInitScript(() => {
      const w = window as unknown as { __homeSkeleton?: boolean };
      new MutationObserver(() => {
        if (document.querySelector('[data-page-name=StudentDashboard] .skeleton-card'))
          w.__homeSkeleton = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const backend = await holdBackend(page, e2e.standin()!.url);
    await page.reload();
    await page.locator('.shell[data-role=student][data-tab=home]').waitFor();
    assert.ok(backend.held() > 0);
    // Its bookings as last read, in its first frame (the joined centres kept too, so the home is not the
    // centres' loader).
    await page.locator('[data-page-name=StudentDashboard]').waitFor({ timeout: 5000 });
    await page.getByText('آخر المعاملات').waitFor();
    assert.equal(
      await page.evaluate(() => (window as { __homeSkeleton?: boolean }).__homeSkeleton),
      undefined,
    );
    // The study card draws its kept figures too, so it keeps its lines when the fresh ones come.
    assert.equal(await studyCard.innerText(), studied);
    await e2e.screenshot('kept-student-home-held', { fullPage: false });
    await backend.release();
    await page.locator('.shell[data-role=student][data-tab=home] [data-page-name]').first().waitFor();

    // A read of the bookings that fails with none kept: the error line and its retry, not "no sessions".
    await page.evaluate(() => {
      // The first-visit guide, which would open over the home, counts as seen.
      localStorage.setItem('student_guide_seen', 'true');
      for (const k of Object.keys(localStorage)) {
        if (k === 'dc_stu_bookings' || k.startsWith('bookings_cache_')) localStorage.removeItem(k);
      }
    });
    const bookingsRead = /\/rest\/v1\/bookings\?/;
    await page.route(bookingsRead, (route) => route.abort());
    await page.reload();
    const home = page.locator('[data-page-name=StudentDashboard]');
    await home.getByRole('alert').waitFor();
    assert.equal(await home.getByText('مفيش حصص قادمة').count(), 0);
    await e2e.screenshot('student-home-bookings-failed', { fullPage: false });
    await page.unroute(bookingsRead);
    await home.getByRole('button', { name: 'إعادة المحاولة' }).tap();
    await home.getByRole('alert').waitFor({ state: 'detached' });
    await home.getByText('آخر المعاملات').waitFor();
  });

  // What the home drew from its own reads last time: the teacher's sections under the hero (its
  // counters count up again), the supervisor's header with the centre's name.
  const homes: [string, string, string][] = [
    ['teacher', 'TeacherHome', '[data-page-name=TeacherHome] > :not(:first-child)'],
    ['staff', 'SupervisorHome', '[data-page-name=SupervisorHome] .mivo-header-title'],
  ];
  for (const [role, pageName, kept] of homes) {
    test(`the ${role} home opens on what was kept while the backend is held`, async () => {
      const { page } = e2e;
      const who = accounts.find((a) => a.role === role)!;
      await enterClean(page, e2e.appUrl, who);
      await closeStaffGuide(page);
      await waitForPage(page, 'home', pageName);
      await page.locator('.skeleton-card').first().waitFor({ state: 'detached' });
      const before = (await page.locator(kept).allInnerTexts()).join('|');
      const backend = await holdBackend(page, e2e.standin()!.url);
      await page.reload();
      await waitForPage(page, 'home', pageName);
      assert.ok(backend.held() > 0);
      assert.equal(await page.locator('.skeleton-card').count(), 0, 'no placeholders: the kept lists show');
      assert.equal((await page.locator(kept).allInnerTexts()).join('|'), before);
      await e2e.screenshot(`kept-${role}-home-held`, { fullPage: false });
      await backend.release();
    });
  }
});
