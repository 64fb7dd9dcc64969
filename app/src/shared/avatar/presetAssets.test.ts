/*
 * Checks the picture files on disk against the addresses the app builds for them. Preset values
 * run through `avatarContent` and `presetAvatarUrl`, so the value list, its parsing and the file
 * names must agree. Presets and the listed brand and animation pictures then share `checkSvg`,
 * with a byte limit per group.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { avatarContent, kPresetAvatars, presetAvatarUrl } from './avatarValue.ts';

/**
 * Three levels up from this folder is app, so this is app/public. It has no trailing slash because
 * each address begins with one.
 */
const publicDir = fileURLToPath(new URL('../../../public', import.meta.url));

/** A picture the app serves from app/public: present, an SVG document with its own size, and small. */
function checkSvg(url: string, maxBytes: number): void {
  const file = publicDir + url;
  const size = statSync(file).size;
  // A missing file already throws in `statSync`; the lower bound catches an empty or truncated
  // one.
  assert.ok(size > 100 && size <= maxBytes, `${url} is ${size} bytes`);
  const text = readFileSync(file, 'utf8');
  // Anchored at the first character, so an XML declaration, a leading comment or another attribute
  // order fails.
  assert.match(
    text,
    /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 \d+ \d+" width="\d+" height="\d+">/,
  );
  assert.match(text, /<\/svg>\s*$/);
  // Nothing the picture fetches or runs: no outside references and no scripts.
  assert.doesNotMatch(text, /<script|href=|url\((?!#)|@import/i);
}

describe('the app’s own pictures', () => {
  it('every preset value has its picture', () => {
    for (const value of kPresetAvatars) {
      const c = avatarContent(value);
      assert.equal(c.kind, 'preset');
      if (c.kind === 'preset') checkSvg(presetAvatarUrl(c.set, c.index), 3000);
    }
  });
  for (const url of [
    '/brand/mivo_logo.svg',
    '/brand/mivo_logo_outline.svg',
    '/brand/icon_square.svg',
    '/brand/mivo_chars.svg',
    '/anim/splash.svg',
    '/anim/loading.svg',
  ]) {
    it(`${url} is in place`, () => checkSvg(url, 6000));
  }
  it('the animations calm down when reduced motion is asked for', () => {
    for (const url of ['/anim/splash.svg', '/anim/loading.svg']) {
      assert.match(readFileSync(publicDir + url, 'utf8'), /@media \(prefers-reduced-motion: reduce\)/);
    }
  });
});
