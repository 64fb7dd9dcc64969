import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { makeClient } from '../backend/src/localClient.ts';
import { startE2e, type E2e } from './support/harness.ts';
import { afterSignIn, seedDemoAccounts, signIn, waitForPage } from './support/shellSession.ts';

const tapBar = (page: Page, label: string) =>
  page.locator('.bottom-nav').getByRole('button', { name: label, exact: true }).tap();

describe('controls that do something', () => {
  let e2e: E2e;
  let student: DemoAccount;
  let centre: { id: string; name: string };

  before(async () => {
    e2e = await startE2e();
    const standin = e2e.standin()!;
    student = (await seedDemoAccounts(standin)).get('student')!;
    const svc = makeClient(standin.url, standin.keys.serviceRoleKey);
    const me = await svc.from('profiles').select('id').eq('phone', student.phone).single();
    const joined = await svc
      .from('student_centers')
      .select('centers(id, name)')
      .eq('student_id', me.data!.id)
      .limit(1)
      .single();
    centre = joined.data!.centers as unknown as { id: string; name: string };
    // A followed centre for the More tab's list.
    await svc.from('center_follows').upsert({ follower_id: me.data!.id, center_id: centre.id });
    await e2e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.appUrl });
  });
  after(() => e2e?.stop());

  test("the coach marks name the student's own bar, and wait for a sheet to close", async () => {
    const { page } = e2e;
    await signIn(page, e2e.appUrl, student.phone, student.password);
    if ((await afterSignIn(page)) === 'walkthrough') await page.getByRole('button', { name: 'تخطي' }).tap();
    await page.locator('.shell[data-signed-in]').waitFor();
    const body = page.locator('.coach-body');
    await body.waitFor();
    const bar = await page.locator('.bottom-nav .nav-tab-label').allInnerTexts();
    const text = await body.innerText();
    for (const label of bar) assert.ok(text.includes(label), `«${label}» in «${text}»`);
    assert.ok(!text.includes('الحجوزات'), text);
    await page.getByRole('button', { name: 'تمام، فهمت!' }).tap();
    await body.waitFor({ state: 'detached' });
    // The first-visit guide comes after the marks, never beneath them.
    const guide = page.getByRole('button', { name: 'يلا نبدأ 🚀' });
    await guide.waitFor();
    assert.equal(await page.locator('.coach-body').count(), 0);
    await page.goBack();
    await guide.waitFor({ state: 'detached' });
  });

  test('the follow-up page has its own history entry: back closes it and the bar stays reachable', async () => {
    const { page } = e2e;
    await waitForPage(page, 'home', 'StudentDashboard');
    await page.getByRole('button', { name: 'المتابعة' }).tap();
    const followup = page.getByTestId('followup');
    await followup.waitFor();
    // Nothing of the shell's bar answers a tap through the page.
    const box = (await page.locator('.bottom-nav').boundingBox())!;
    const onTop = await page.evaluate(
      ([x, y]) => Boolean(document.elementFromPoint(x!, y!)?.closest('[data-testid=followup]')),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    assert.ok(onTop, 'the follow-up page lies over the bar');
    await page.goBack();
    await followup.waitFor({ state: 'detached' });
    await waitForPage(page, 'home', 'StudentDashboard');
    await page.getByRole('button', { name: 'المتابعة' }).tap();
    await followup.waitFor();
    await followup.getByRole('button', { name: 'رجوع' }).tap();
    await followup.waitFor({ state: 'detached' });

    // «المؤقت» sits with the home's tiles and pushes the study page.
    await page.locator('[data-page-name=StudentDashboard]').getByRole('button', { name: 'المؤقت' }).tap();
    const timer = page.locator('[data-page-name=StudyTimerScreen]');
    await timer.waitFor();
    await page.goBack();
    await timer.waitFor({ state: 'detached' });
  });

  test('a followed centre opens from More; its share copies the link when WhatsApp is refused', async () => {
    const { page } = e2e;
    await tapBar(page, 'المزيد');
    await waitForPage(page, 'more', 'StudentMore');
    await page.locator('[data-page-name=StudentMore]').getByRole('button', { name: centre.name }).tap();
    await waitForPage(page, 'centerView', 'StudentCenterView');
    await page.locator('.cv-name', { hasText: centre.name }).waitFor();

    await page.evaluate(() => {
      window.open = () => null;
    });
    await page.getByRole('button', { name: 'مشاركة السنتر' }).tap();
    await page.locator('.toast-announcer', { hasText: 'اتنسخ الرابط' }).waitFor({ state: 'attached' });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.ok(copied.includes(centre.id), copied);
  });

  test("the student home's headings and tile labels read at 4.5:1 or more on their backdrop", async () => {
    const { page } = e2e;
    await tapBar(page, 'الرئيسية');
    await waitForPage(page, 'home', 'StudentDashboard');
    const selectors =
      '[data-page-name=StudentDashboard] :is(.sh-title, .sh-head, .sh-tile > span:last-child)';
    await page.locator(selectors).first().waitFor();
    const shot = await page.screenshot();
    // The test runner names the functions below with a helper the page doesn't have.
    await page.evaluate('window.__name = (f) => f');
    const found = await page.evaluate(
      async ({ b64, sel }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        const k = img.width / window.innerWidth;
        const lum = (r: number, gg: number, b: number) => {
          const f = (v: number) => {
            const x = v / 255;
            return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
          };
          return 0.2126 * f(r) + 0.7152 * f(gg) + 0.0722 * f(b);
        };
        const out: { text: string; ratio: number }[] = [];
        for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
          const r = el.getBoundingClientRect();
          if (r.width < 4 || r.bottom > window.innerHeight - 110 || r.top < 0) continue;
          const m = /rgba?\((\d+), (\d+), (\d+)/.exec(getComputedStyle(el).color);
          if (!m) continue;
          const fg = lum(Number(m[1]), Number(m[2]), Number(m[3]));
          // The backdrop: the commonest pixel of the element's box.
          const data = g.getImageData(
            r.left * k,
            r.top * k,
            Math.max(1, r.width * k),
            Math.max(1, r.height * k),
          ).data;
          const counts = new Map<string, number>();
          for (let i = 0; i < data.length; i += 4) {
            const key = `${data[i]! >> 3},${data[i + 1]! >> 3},${data[i + 2]! >> 3}`;
            counts.set(key, (counts.get(key) ?? 0) + 1);
          }
          const [top] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]!;
          const [br, bg, bb] = top.split(',').map((v) => Number(v) * 8 + 4);
          const bl = lum(br!, bg!, bb!);
          out.push({
            text: el.innerText.trim(),
            ratio: (Math.max(fg, bl) + 0.05) / (Math.min(fg, bl) + 0.05),
          });
        }
        return out;
      },
      { b64: shot.toString('base64'), sel: selectors },
    );
    assert.ok(found.length >= 4, JSON.stringify(found));
    const low = found.filter((f) => f.ratio < 4.5);
    assert.deepEqual(low, []);
  });
});
