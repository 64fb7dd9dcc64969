/*
 * Pins down the size at which a centre logo is stored, including its limits and refusals.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { logoSize } from './logoImage.ts';

describe('stored logo size', () => {
  // Only the width is capped: 4032 × 3024 becomes 900 × 675 (3024 × 900 / 4032), while 3000 × 1
  // keeps a height of 1 instead of rounding to 0.
  const cases: [number, number, { width: number; height: number }][] = [
    [900, 600, { width: 900, height: 600 }],
    [400, 300, { width: 400, height: 300 }],
    [1800, 1200, { width: 900, height: 600 }],
    [4032, 3024, { width: 900, height: 675 }],
    [3000, 1, { width: 900, height: 1 }],
    [1000, 5000, { width: 900, height: 4500 }],
  ];
  for (const [w, h, expected] of cases) {
    it(`${w} × ${h}`, () => assert.deepEqual(logoSize(w, h), expected));
  }
  it('a picture without a size is refused', () => {
    assert.throws(() => logoSize(0, 10));
    assert.throws(() => logoSize(Number.NaN, 10));
  });
});
