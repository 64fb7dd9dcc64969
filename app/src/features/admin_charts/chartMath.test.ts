/*
 * Checks the chart helpers against exact expected values, without drawing anything. In the
 * retention cases the expected percent is also the input of the colour check, so one row covers
 * both steps; the other tests compare axis tops, labels and looks directly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  dailyTop,
  dayLabel,
  mrrText,
  retentionColor,
  retentionPercent,
  roleLook,
  weekLabel,
  weeklyTop,
} from './chartMath.ts';

describe('the platform charts', () => {
  it('retention percent and colour', () => {
    // 1 of 3 is 33.33… and is cut to 33, no sign-ups gives 0 instead of a division by zero, and 69
    // sits just under the cyan limit of 70.
    const cases: [number, number, number, string][] = [
      [7, 10, 70, '#00C6D8'],
      [2, 5, 40, '#9A6400'],
      [1, 3, 33, '#DC2626'],
      [3, 0, 0, '#DC2626'],
      [69, 100, 69, '#9A6400'],
    ];
    for (const [a, s, p, color] of cases) {
      assert.equal(retentionPercent(a, s), p, `${a}/${s}`);
      assert.equal(retentionColor(p), color, `${a}/${s}`);
    }
  });

  it('axes and labels', () => {
    // The floor of 1 keeps an all-zero chart from getting a top of 0: 1.2 × 1 = 1.2.
    assert.equal(weeklyTop([{ bookings: 0, new_users: 0 }]), 1.2);
    assert.equal(weeklyTop([{ bookings: 4.7, new_users: 10 }]), 12);
    assert.equal(dailyTop([{ signups: 0, bookings: 0 }]), 2);
    assert.equal(dailyTop([]), 2);
    // The null counts as 0, so the top is 5 + 2 = 7.
    assert.equal(dailyTop([{ signups: 5, bookings: null }]), 7);
    assert.equal(weekLabel('2025-01-06'), '6/1');
    assert.equal(weekLabel('junk'), '');
    assert.equal(dayLabel('2025-01-13'), '01-13');
    assert.equal(dayLabel('13'), '13');
  });

  it('revenue and roles', () => {
    assert.equal(mrrText(1234.5), '1235 ج');
    assert.equal(mrrText(undefined), '0 ج');
    assert.deepEqual(roleLook('parent'), { label: 'أولياء أمور', color: '#FFC247' });
    assert.deepEqual(roleLook('robot'), { label: 'robot', color: '#525C6B' });
  });
});
