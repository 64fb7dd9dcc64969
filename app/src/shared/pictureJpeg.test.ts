/*
 * Checks the size calculation against a table of pictures, then its refusal of unusable sizes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { jpegSize } from './pictureJpeg.ts';

describe('stored picture size', () => {
  // Each row is width, height, greatest width and expected size. For 4032 × 3024 at 900, the
  // height is 3024 × 900 / 4032 = 675; for 3000 × 1 it would round to 0 and is held at 1.
  const cases: [number, number, number, { width: number; height: number }][] = [
    [900, 600, 900, { width: 900, height: 600 }],
    [400, 300, 900, { width: 400, height: 300 }],
    [1800, 1200, 900, { width: 900, height: 600 }],
    [4032, 3024, 900, { width: 900, height: 675 }],
    [3000, 1, 900, { width: 900, height: 1 }],
    [1000, 5000, 900, { width: 900, height: 4500 }],
    [4032, 3024, 1400, { width: 1400, height: 1050 }],
    [3024, 4032, 1080, { width: 1080, height: 1440 }],
  ];
  for (const [w, h, max, expected] of cases) {
    it(`${w} × ${h} at most ${max} wide`, () => assert.deepEqual(jpegSize(w, h, max), expected));
  }
  it('a picture without a size is refused', () => {
    assert.throws(() => jpegSize(0, 10, 900));
    assert.throws(() => jpegSize(Number.NaN, 10, 900));
  });
});
