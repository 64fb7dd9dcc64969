/*
 * Drives the running app in a real browser and asks that browser, over a DevTools session, how it
 * read the web manifest and what would stop an install. The harness starts once before the test
 * and stops after it, and the icon addresses fetched at the end come from the same manifest.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startE2e, type E2e } from './support/harness.ts';

let e2e: E2e;
before(async () => {
  e2e = await startE2e();
});
after(async () => {
  await e2e?.stop();
});

test('the app is installable with an Arabic right-to-left manifest', async () => {
  const { page, context } = e2e;
  await page.goto(e2e.appUrl);
  await page.getByRole('button', { name: 'ابدأ الاستخدام' }).waitFor();
  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  assert.deepEqual(manifest.errors, []);
  const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
  assert.equal(data.lang, 'ar');
  assert.equal(data.dir, 'rtl');
  assert.match(String(data.name), /\p{Script=Arabic}/u);
  // Test browsers run in a private profile, which alone keeps them from installing.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  assert.deepEqual(
    installabilityErrors.filter((e) => e.errorId !== 'in-incognito'),
    [],
  );
  // Icon paths may be relative, so each is resolved against the app's address before fetching.
  for (const icon of data.icons as { src: string }[]) {
    const res = await page.request.get(new URL(icon.src, e2e.appUrl).href);
    assert.equal(res.status(), 200, icon.src);
    assert.match(res.headers()['content-type'] ?? '', /image\/svg\+xml/);
  }
});
