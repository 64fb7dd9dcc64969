import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { pageLooks, savePageScreenshot } from './harness.ts';

/** Saves the page's screenshot and checks it reads right to left with every icon drawn as a glyph. */
export async function shotLooksRight(page: Page, shot: string): Promise<void> {
  await savePageScreenshot(page, shot);
  const looks = await pageLooks(page);
  assert.equal(looks.dir, 'rtl', `${shot}: right to left`);
  assert.deepEqual(
    looks.icons.filter((i) => !i.glyph).map((i) => i.name),
    [],
    `${shot}: every icon is a glyph`,
  );
}
