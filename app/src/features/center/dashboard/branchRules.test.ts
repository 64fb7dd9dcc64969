/*
 * Checks the medal and total rules for branches with small literal inputs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { branchTotals, medalOf } from './branchRules.ts';

describe('the branches page', () => {
  it('gives medals by place and totals only branches with figures', () => {
    assert.deepEqual([0, 1, 2, 3, 9].map(medalOf), ['🥇', '🥈', '🥉', '🏫', '🏫']);
    // Only 1200.4 and 100 add up, to 1300.4; a missing count adds 0.
    assert.deepEqual(
      branchTotals([
        { finance: { total_revenue: 1200.4, attended_count: 30 } },
        { finance: null },
        {},
        { finance: { total_revenue: 100 } },
      ]),
      { revenue: 1300.4, attended: 30 },
    );
  });
});
