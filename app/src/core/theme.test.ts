/*
 * Holds the colours and shadows of theme.ts and the custom properties of theme.css to the same
 * values, so changing a compared value on one side alone fails. `block` reads one rule out of the
 * stylesheet text, `kebab` gives the property name for a field, and the tests compare exact
 * strings, so even the case of a hex digit matters.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { cssColor, palette, reduceMotion, SC, shadowCss, sheetBg } from './theme.ts';

const css = readFileSync(new URL('../styles/theme.css', import.meta.url), 'utf8');

/** The custom properties of one rule block of theme.css. */
function block(selector: string): Map<string, string> {
  // The " {" keeps ":root" from matching the dark rule, where "[" follows it.
  const start = css.indexOf(selector + ' {');
  assert.ok(start >= 0, `theme.css has a ${selector} block`);
  // The body ends at the first "}", so a compared rule cannot hold nested braces.
  const body = css.slice(start, css.indexOf('}', start));
  const out = new Map<string, string>();
  // Each declaration needs its closing semicolon to be found, the last one included.
  for (const m of body.matchAll(/(--sc-[a-z0-9-]+):\s*([^;]+);/g)) out.set(m[1]!, m[2]!.trim());
  return out;
}

/**
 * For example, `cardBorder` becomes "--sc-card-border".
 */
const kebab = (name: string) => '--sc-' + name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

describe('theme tokens', () => {
  test('colours 0xAARRGGBB become #rrggbb, or #rrggbbaa when not opaque', () => {
    assert.equal(cssColor(0xff0e2147), '#0e2147');
    // The alpha byte 14 moves from the front to the end.
    assert.equal(cssColor(0x14102a43), '#102a4314');
    assert.equal(cssColor(0x00000000), '#00000000');
    assert.equal(cssColor(0xffffffff), '#ffffff');
  });

  test('every palette colour is a custom property of the same value', () => {
    const root = block(':root');
    for (const [name, argb] of Object.entries(palette)) {
      assert.equal(root.get(kebab(name)), cssColor(argb), name);
    }
  });

  test('the light and dark themes match their custom properties', () => {
    const light = block(':root');
    const dark = block(":root[data-theme='dark']");
    const fields = ['seed', 'primary', 'secondary', 'surface', 'page', 'text', 'card', 'cardBorder'] as const;
    for (const [theme, props] of [
      [SC.lightTheme, light],
      [SC.darkTheme, dark],
    ] as const) {
      for (const f of fields)
        assert.equal(props.get(kebab(f)), cssColor(theme[f]), `${theme.brightness} ${f}`);
    }
    assert.equal(light.get('--sc-sheet-bg'), sheetBg(false));
    assert.equal(dark.get('--sc-sheet-bg'), sheetBg(true));
  });

  test('the dark theme overrides primary, secondary and surface as given', () => {
    const d = SC.darkTheme;
    // Literal values, because the stylesheet comparison would still pass if both sides changed
    // together.
    assert.deepEqual(
      [d.primary, d.secondary, d.surface, d.page],
      [0xff00d26a, 0xff1463e8, 0xff141414, 0xff0a0a0a],
    );
    assert.equal(SC.lightTheme.page, 0xfff4f7fb);
  });

  test('the two shadows, new on every read, match their custom properties', () => {
    // Compares identity, not content: a shared object would fail here.
    assert.notEqual(SC.cardShadow, SC.cardShadow);
    const root = block(':root');
    assert.equal(root.get('--sc-card-shadow'), shadowCss(SC.cardShadow));
    assert.equal(root.get('--sc-hero-shadow'), shadowCss(SC.heroShadow));
    assert.equal(shadowCss(SC.cardShadow), '0px 4px 12px 0px rgba(10, 44, 110, 0.07)');
  });

  test('sheets are the dark surface in the dark theme and white otherwise', () => {
    assert.equal(sheetBg(true), '#141414');
    assert.equal(sheetBg(false), '#ffffff');
    // Without a document nothing is dark.
    assert.equal(sheetBg(), '#ffffff');
  });

  test('reduced motion is off where the platform cannot tell', () => {
    assert.equal(reduceMotion(), false);
  });
});
