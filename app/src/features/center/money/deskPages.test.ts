/*
 * Checks how a desk list grows page by page and how much a reload asks for, without any reading
 * from the backend. Pages are written by hand, merged into one small list, and compared by row ids
 * and by the cursors left behind.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Row } from '../../../core/rows.ts';
import { DESK_PAGE, type PendingAfter } from '../../../core/services/payment/desk.ts';
import { reloadLimit, shownKindAfter, withNextPage, type DeskList } from './deskPages.ts';

const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id }));
/**
 * The time is the same for every cursor, so the id alone tells which one a result carries.
 */
const at = (id: string) => ({ createdAt: '2026-03-05T10:00:00Z', id });
const ids = (list: DeskList) => [list.bookings.map((r) => r.id), list.subscriptions.map((r) => r.id)];

describe("the transfer desk's pages", () => {
  // Shared by the cases below, so merging must build new arrays; appending in place would let one
  // case's rows leak into the next.
  const list: DeskList = {
    bookings: rows('b1', 'b2'),
    subscriptions: rows('s1'),
    next: { bookings: at('b2'), subscriptions: at('s1') },
  };

  it('append the next page of the shown kind and move only its cursor on', () => {
    // After the name come the cursors read with, the page's two row lists and its cursors, then
    // the wanted ids and cursors. In the first case the page says null for subscriptions, yet s1's
    // cursor survives because that kind was not read.
    const cases: [string, PendingAfter, Row[], Row[], PendingAfter, unknown[], PendingAfter][] = [
      [
        'bookings, one more page to come',
        shownKindAfter(list, false),
        rows('b3', 'b4'),
        [],
        { bookings: at('b4'), subscriptions: null },
        [['b1', 'b2', 'b3', 'b4'], ['s1']],
        { bookings: at('b4'), subscriptions: at('s1') },
      ],
      [
        'subscriptions, the last page',
        shownKindAfter(list, true),
        [],
        rows('s2'),
        { bookings: null, subscriptions: null },
        [
          ['b1', 'b2'],
          ['s1', 's2'],
        ],
        { bookings: at('b2'), subscriptions: null },
      ],
      [
        'a row listed already (moved by a decision meanwhile) is not listed twice',
        shownKindAfter(list, false),
        rows('b2', 'b3'),
        [],
        { bookings: null, subscriptions: null },
        [['b1', 'b2', 'b3'], ['s1']],
        { bookings: null, subscriptions: at('s1') },
      ],
    ];
    for (const [name, after, bookings, subscriptions, next, wantIds, wantNext] of cases) {
      const more = withNextPage(list, after, { bookings, subscriptions, next, failed: false });
      assert.deepEqual(ids(more), wantIds, name);
      assert.deepEqual(more.next, wantNext, name);
    }
  });

  it('read again as many rows as were shown, at least a page', () => {
    const long = {
      ...list,
      subscriptions: rows(...Array.from({ length: DESK_PAGE + 5 }, (_, i) => `s${i}`)),
    };
    // One limit serves both kinds, so the longer list decides: 2 bookings beside DESK_PAGE + 5
    // subscriptions give DESK_PAGE + 5.
    const cases: [string, DeskList | undefined, number][] = [
      ['a segment not read yet', undefined, DESK_PAGE],
      ['fewer than a page shown', list, DESK_PAGE],
      ['more than a page shown of one kind', long, DESK_PAGE + 5],
    ];
    for (const [name, shown, want] of cases) assert.equal(reloadLimit(shown), want, name);
  });
});
