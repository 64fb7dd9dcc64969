/*
 * Checks how a raw finance summary is typed: count keys become whole numbers, amount keys keep
 * their fractions, and unknown keys pass through unchanged. The imported key lists drive the
 * loops, so a key added to either list is checked as well.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FINANCE_AMOUNT_KEYS, FINANCE_COUNT_KEYS, FinanceMath } from './financeMath.ts';

describe('FinanceMath.normalizeStats', () => {
  it('types the 24 keys and keeps the others, leaving its argument alone', () => {
    const reply = { sessions_count: 3.0, total_revenue: 150, students_count: 12, extra: 'x' };
    const out = FinanceMath.normalizeStats(reply);
    assert.deepEqual(reply, { sessions_count: 3.0, total_revenue: 150, students_count: 12, extra: 'x' });
    // 24 typed keys plus the two unlisted ones, extra and students_count, make 26.
    assert.equal(Object.keys(out).length, 26);
    for (const k of FINANCE_COUNT_KEYS) assert.equal(out[k], k === 'sessions_count' ? 3 : 0, k);
    for (const k of FINANCE_AMOUNT_KEYS) assert.equal(out[k], k === 'total_revenue' ? 150 : 0, k);
    assert.equal(out.extra, 'x');
    assert.equal(out.students_count, 12);
  });

  it('stores 0 for whatever is no number, and truncates counts toward zero', () => {
    const cases: [unknown, number, number][] = [
      // value, as a count, as an amount
      [2.9, 2, 2.9],
      [-2.9, -2, -2.9],
      ['5', 0, 0],
      [true, 0, 0],
      [null, 0, 0],
      [undefined, 0, 0],
      [Number.NaN, 0, 0],
      [-0.5, 0, -0.5],
    ];
    // Strict equality tells -0 from 0: -0.5 truncates to -0, and only the `|| 0` in normalizeStats
    // makes that count a plain 0.
    for (const [v, count, amount] of cases) {
      const out = FinanceMath.normalizeStats({ cash_count: v, teacher_pay: v });
      assert.equal(out.cash_count, count, `count ${String(v)}`);
      assert.equal(out.teacher_pay, amount, `amount ${String(v)}`);
    }
  });
});
