/*
 * Checks one step of the strip's movement against worked offsets, such as 490 + 28 × 0.5 = 504,
 * which passes 500 and drops by 250 to 254.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { marqueeStep } from './marquee.ts';

describe('the teachers strip', () => {
  it('moves at 28 points a second, jumps back half its range at the end, and stays when all fit', () => {
    const cases: [string, number, number, number, number][] = [
      ['one second on', 0, 500, 1, 28],
      ['a 16 ms frame', 100, 500, 0.016, 100.448],
      ['reaching the end', 490, 500, 0.5, 254],
      ['all cards fit', 0, 0, 1, 0],
      ['a clock going back', 50, 500, -1, 50],
    ];
    // The small tolerance absorbs floating-point error in fractional steps.
    for (const [label, offset, max, dt, want] of cases)
      assert.ok(Math.abs(marqueeStep(offset, max, dt) - want) < 1e-9, label);
  });
});
