/*
 * Checks that offsets map to pages and pages back to offsets, in both scroll directions.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { pageAt, scrollOffset } from './pager.ts';

describe('walkthrough pager', () => {
  test('the page shown at a scroll offset, right-to-left offsets being negative', () => {
    // At width 390, -170 is 0.44 of a page and rounds to 0, -210 is 0.54 and rounds to 1, and
    // -5000 rounds to 13, then is capped at the last index, 5.
    const cases: [scrollLeft: number, want: number][] = [
      [0, 0],
      [-170, 0],
      [-210, 1],
      [-390, 1],
      [-780, 2],
      [780, 2],
      [-5000, 5],
    ];
    for (const [x, want] of cases) assert.equal(pageAt(x, 390, 6), want, `offset ${x}`);
    assert.equal(pageAt(-500, 0, 6), 0, 'not laid out yet');
  });
  test('the offset of a page goes the way the pager scrolls, and back to the page', () => {
    for (const rtl of [true, false]) {
      for (let page = 0; page < 6; page++) {
        assert.equal(pageAt(scrollOffset(page, 390, rtl), 390, 6), page);
      }
    }
    assert.equal(scrollOffset(2, 390, true), -780);
  });
});
