/*
 * Checks the paging of the two waiting lists with made-up rows, without any backend. The tests
 * build a state with firstPages, then read it through shownRows, hasMore and needsRead;
 * withNextPages gives a new state that the last test carries on from. Sizes are written in terms
 * of PENDING_PAGE, since a page of exactly that length is what earns a cursor.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Row } from '../../../core/rows.ts';
import { PENDING_PAGE } from '../../../core/services/payment/desk.ts';
import { firstPages, hasMore, needsRead, pageCursor, shownRows, withNextPages } from './pendingPages.ts';

const rows = (n: number, from = 0): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: `r${from + i}`, created_at: `2026-01-01T10:${from + i}` }));

describe('the waiting transfers, a page at a time', () => {
  it('goes on after a full page only', () => {
    assert.equal(pageCursor(rows(PENDING_PAGE - 1)), null);
    assert.equal(pageCursor([]), null);
    const full = rows(PENDING_PAGE);
    assert.deepEqual(pageCursor(full), { createdAt: full.at(-1)!.created_at, id: full.at(-1)!.id });
  });

  // `read` is false in each case: while folded, either no row and no cursor is left, or rows
  // already read can be unfolded first.
  const cases: {
    name: string;
    bk: number;
    sub: number;
    shown: [number, number];
    more: boolean;
    read: boolean;
  }[] = [
    { name: 'nothing waiting', bk: 0, sub: 0, shown: [0, 0], more: false, read: false },
    { name: 'all on screen folded', bk: 3, sub: 2, shown: [3, 2], more: false, read: false },
    { name: 'read rows folded away', bk: 5, sub: 1, shown: [3, 1], more: true, read: false },
    { name: 'a full page of bookings', bk: PENDING_PAGE, sub: 0, shown: [3, 0], more: true, read: false },
    {
      name: 'a full page of subscriptions only',
      bk: 2,
      sub: PENDING_PAGE,
      shown: [2, 2],
      more: true,
      read: false,
    },
  ];
  for (const c of cases) {
    it(`folded: ${c.name}`, () => {
      const p = firstPages(rows(c.bk), rows(c.sub, 100));
      const s = shownRows(p);
      assert.deepEqual([s.bookings.length, s.subscriptions.length], c.shown);
      assert.equal(hasMore(p), c.more);
      assert.equal(needsRead(p), c.read);
    });
  }

  it('unfolds, then reads the next page of the lists that have one, until none has', () => {
    let p = firstPages(rows(PENDING_PAGE), rows(1, 100));
    p = { ...p, unfolded: true };
    assert.equal(shownRows(p).bookings.length, PENDING_PAGE);
    assert.deepEqual([hasMore(p), needsRead(p)], [true, true]);
    assert.equal(p.after.subscriptions, null, 'the short list is not read again');
    // The next page repeats a row that moved up meanwhile: listed once.
    p = withNextPages(p, {
      bookings: [rows(1, PENDING_PAGE - 1)[0]!, ...rows(PENDING_PAGE, 50)],
      subscriptions: [],
    });
    // PENDING_PAGE + 1 rows came in and one was already listed, so the list grows by one page. The
    // made-up ids (from 0, 50 and 80) stay apart only while PENDING_PAGE is at most 30.
    assert.equal(p.bookings.length, 2 * PENDING_PAGE);
    assert.equal(new Set(p.bookings.map((r) => r.id)).size, 2 * PENDING_PAGE);
    assert.equal(hasMore(p), true);
    // Four rows are less than a page, so the bookings cursor becomes null and nothing is left to
    // read.
    p = withNextPages(p, { bookings: rows(4, 80), subscriptions: [] });
    assert.deepEqual([p.bookings.length, hasMore(p), needsRead(p)], [2 * PENDING_PAGE + 4, false, false]);
  });
});
