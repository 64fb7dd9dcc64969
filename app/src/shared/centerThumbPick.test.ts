/*
 * Checks both outcomes of `centerThumbPick`: a usable logo address wins over the name, and
 * otherwise the name alone selects the gradient. The table drives one test per row, including
 * absent rows, empty names and a logo that is not text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { centerThumbGradients, centerThumbPick } from './centerThumbPick.ts';

describe('centerThumbPick', () => {
  test('a non-empty logo_url shows the logo', () => {
    assert.deepEqual(centerThumbPick({ logo_url: 'https://x/logo.png', name: 'abc' }), {
      kind: 'logo',
      url: 'https://x/logo.png',
    });
  });

  // Sum of UTF-16 code units modulo 3 picks the gradient.
  const cases: [Record<string, unknown> | null | undefined, number][] = [
    [undefined, 0],
    [null, 0],
    [{}, 0],
    [{ name: null, logo_url: '' }, 0],
    [{ name: 'abc' }, 0], // 97 + 98 + 99 = 294
    [{ name: 'a' }, 1], // 97
    [{ name: 'b' }, 2], // 98
    [{ name: 'سنتر', logo_url: '' }, (0x633 + 0x646 + 0x62a + 0x631) % 3],
    [{ name: 'a', logo_url: 42 }, 1], // a logo that is not a text counts as none
  ];
  // The Arabic name sums to 1587 + 1606 + 1578 + 1585 = 6356, which leaves 2.
  for (const [row, index] of cases) {
    test(`${JSON.stringify(row)} → gradient ${index}`, () => {
      const pick = centerThumbPick(row);
      assert.equal(pick.kind, 'gradient');
      if (pick.kind !== 'gradient') return;
      assert.equal(pick.index, index);
      // Compared with the exported table, so this follows a colour change; the literal colours of
      // gradient 0 are pinned in the last test.
      assert.deepEqual([pick.from, pick.to], centerThumbGradients[index]);
    });
  }

  test('abc gets the blue-to-orange tile', () => {
    const pick = centerThumbPick({ name: 'abc' });
    assert.deepEqual(pick, { kind: 'gradient', index: 0, from: 0xff1463e8, to: 0xffff8a00 });
  });
});
