/*
 * Checks how a text is split into a number and its suffix, how the number is written back, and the
 * easing of the count.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { easeOutCubic, formatNum, parseNumText } from './animatedNum.ts';

describe('parseNumText', () => {
  // A point belongs to the number only when digits follow it, so "12." leaves the point in the
  // suffix.
  const cases: [string, number, string][] = [
    ['92%', 92, '%'],
    ['+14 طالب', 14, ' طالب'], // text before the number is dropped
    ['-3.5 ج', -3.5, ' ج'],
    ['1250', 1250, ''],
    ['بدون أرقام', 0, 'بدون أرقام'],
    ['', 0, ''],
    ['12.', 12, '.'],
    ['v2 و 3', 2, ' و 3'], // only the first number counts
  ];
  for (const [text, value, suffix] of cases) {
    test(`${JSON.stringify(text)} → ${value} + ${JSON.stringify(suffix)}`, () =>
      assert.deepEqual(parseNumText(text), { value, suffix }));
  }
});

describe('formatNum and the count', () => {
  test('whole numbers without decimals, others with exactly one', () => {
    assert.equal(formatNum(92), '92');
    assert.equal(formatNum(0), '0');
    assert.equal(formatNum(45.27), '45.3');
    assert.equal(formatNum(-3.5), '-3.5');
  });

  test('ease-out cubic runs from 0 to 1 and is clamped outside', () => {
    assert.equal(easeOutCubic(0), 0);
    assert.equal(easeOutCubic(1), 1);
    // 1 − 0.5³ is 0.875, which binary floating point holds exactly, so no tolerance is needed.
    assert.equal(easeOutCubic(0.5), 0.875);
    assert.equal(easeOutCubic(2), 1);
    assert.equal(easeOutCubic(-1), 0);
  });
});
