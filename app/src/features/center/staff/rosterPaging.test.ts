/*
 * Checks the row count, the has-more flag and the offset that the paging functions give for
 * made-up fetches, with and without a category.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Row } from '../../../core/rows.ts';
import { firstPage, nextPage } from './rosterPaging.ts';

/**
 * With the default rule, indexes 0, 12, 24, 36 and 48 of fifty entries fall in c1, which makes
 * five rows; the others fall in c2.
 */
const entries = (n: number, cat = (i: number) => (i % 12 === 0 ? 'c1' : 'c2')): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: `r${i}`, category_id: cat(i) }));
/**
 * Merged students carry from_booking and no category, so they add to the rows shown but not to the
 * offset.
 */
const merged = (n: number): Row[] => Array.from({ length: n }, () => ({ id: null, from_booking: true }));

test('paging counts notebook entries only, whatever the category filter shows', () => {
  const cases: [string, Row[], string | null, number, boolean, number][] = [
    // what, first fetch, category, rows shown, has more, next offset
    ['50 entries and 3 merged', [...entries(50), ...merged(3)], null, 53, true, 50],
    ['a category holding 4 of 50', entries(50), 'c1', 5, true, 50],
    ['a short page ends the paging', [...entries(20), ...merged(2)], null, 22, false, 20],
    ['merged students belong to no category', [...entries(3), ...merged(3)], 'c2', 2, false, 3],
  ];
  for (const [what, fetched, cat, shown, more, offset] of cases) {
    const p = firstPage(fetched, cat);
    assert.deepEqual([p.rows.length, p.hasMore, p.offset], [shown, more, offset], what);
  }
  // A full page cannot tell whether more follow, so hasMore stays true until an empty fetch ends
  // it.
  const exactly = firstPage(entries(50), null);
  const after = nextPage(exactly, [], null);
  assert.deepEqual(
    [after.rows.length, after.hasMore, after.offset],
    [50, false, 50],
    'exactly 50: one more try',
  );
});
