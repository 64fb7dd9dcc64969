/*
 * Runs the money helpers over tables of input and expected result, then checks sums that go
 * through whole piastres. Each table loop passes its input as the assertion message, so a failure
 * names the row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { money, parseAmount, sumMoney, toPiastres } from './money.ts';

describe('money on the phone', () => {
  it('shows whole pounds followed by " ج"', () => {
    const cases: [unknown, string][] = [
      [1234.4, '1234 ج'],
      [1234.5, '1235 ج'],
      [-300, '-300 ج'],
      [-0.4, '0 ج'],
      [-2.5, '-3 ج'],
      ['12', '12 ج'],
      [null, '0 ج'],
      ['abc', '0 ج'],
    ];
    // Negative halves round away from zero: -2.5 gives -1 × round(2.5) = -3, where Math.round
    // alone would give -2.
    for (const [x, shown] of cases) assert.equal(money(x), shown, String(x));
  });

  it('reads typed amounts as decimals above 0, rounded to piastres', () => {
    const cases: [string, number | null][] = [
      ['150', 150],
      [' 12.345 ', 12.35],
      ['0.004', null],
      ['١٥٠٫٥', 150.5],
      ['۲۰', 20],
      ['0', null],
      ['-5', null],
      ['', null],
      ['abc', null],
      ['1e3', null],
      ['12,5', null],
      ['99999999999', null],
    ];
    // 0.004 has a valid number form but rounds to 0 piastres, so it ends as null like 0.
    for (const [text, value] of cases) assert.equal(parseAmount(text), value, text);
  });

  it('adds in whole piastres, so binary fractions never show in a total', () => {
    assert.equal(0.1 + 0.2 === 0.3, false);
    assert.equal(sumMoney([0.1, 0.2]), 0.3);
    assert.equal(sumMoney(Array.from({ length: 120 }, () => 1.25)), 150);
    // 1000 + 250 + 0 - 50 = 1200 piastres.
    assert.equal(sumMoney([10, '2.5', null, -0.5]), 12);
    assert.equal(toPiastres(-1.25), -125);
  });
});
