/*
 * Runs attendanceCounts over a table of raw maps and compares the whole result each time, so a
 * counter read from the wrong key shows up as well as a wrong conversion.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { attendanceCounts } from './attendanceCounts.ts';

const zeros = {
  present: 0,
  presentOnline: 0,
  presentCash: 0,
  waiting: 0,
  waitingCash: 0,
  waitingOnline: 0,
  online: 0,
  cash: 0,
  cashTotal: 0,
};

test('counters read whole numbers toward zero, and anything missing as 0', () => {
  // Each case lists only the counters that differ from zero. The value -1.5 must give -1, which
  // tells truncation from rounding down (-2).
  const cases: [string, Record<string, unknown>, Partial<typeof zeros>][] = [
    ['an empty map', {}, {}],
    ['the failure map of the stats call', { total: 0, present: 0, waiting: 0, online: 0, cash: 0 }, {}],
    [
      'fractions and texts',
      { present: 2.9, waiting: '3', cash_total: 450.75, cash: -1.5 },
      { present: 2, waiting: 3, cashTotal: 450, cash: -1 },
    ],
    ['unreadable values', { present: 'كتير', online: null, present_cash: {} }, {}],
    [
      'every key',
      {
        present: 5,
        present_online: 3,
        present_cash: 2,
        waiting: 4,
        waiting_cash: 1,
        waiting_online: 3,
        online: 6,
        cash: 3,
        cash_total: 300,
      },
      {
        present: 5,
        presentOnline: 3,
        presentCash: 2,
        waiting: 4,
        waitingCash: 1,
        waitingOnline: 3,
        online: 6,
        cash: 3,
        cashTotal: 300,
      },
    ],
  ];
  for (const [name, stats, expected] of cases) {
    // Expected values are laid over the zeros, so an unlisted counter must be exactly 0.
    assert.deepEqual(attendanceCounts(stats), { ...zeros, ...expected }, name);
  }
});
