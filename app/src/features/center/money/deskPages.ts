import { str, type Row } from '../../../core/rows.ts';
import type { DeskSegment, DeskTransferPage } from '../../../core/services/payment/index.ts';
import { DESK_PAGE, type PendingAfter } from '../../../core/services/payment/desk.ts';
import type { StatusGroup } from './confirmDesk.ts';

/*
 * The transfer desk's pages: each segment's lists are read a page at a time («المزيد» reads the next
 * page of the shown kind), and a reload reads again as many rows as were shown, so a decision or a new
 * transfer never folds a list the user had opened.
 */

/** The segment of each status group, in the order of the desk's tabs. */
export const SEGMENT_OF: Record<StatusGroup, DeskSegment> = {
  0: 'waiting',
  1: 'confirmed',
  2: 'rejected',
  3: 'automatic',
};

/** One segment's lists as read so far, and where each goes on (null: no more). */
export interface DeskList {
  bookings: Row[];
  subscriptions: Row[];
  next: PendingAfter;
}

export const deskList = ({ bookings, subscriptions, next }: DeskTransferPage): DeskList => ({
  bookings,
  subscriptions,
  next,
});

/** The rows of `more` not already in `rows`, after them. */
function appended(rows: Row[], more: Row[]): Row[] {
  const have = new Set(rows.map((r) => str(r.id)));
  return [...rows, ...more.filter((r) => !have.has(str(r.id)))];
}

/**
 * The lists with the next page read after them (`after`, the cursors it was read with): its rows
 * appended (a row already listed is not listed again) and the cursors moved on. A kind that was not read
 * (its cursor was null) stays as it was.
 */
export function withNextPage(list: DeskList, after: PendingAfter, page: DeskTransferPage): DeskList {
  return {
    bookings: appended(list.bookings, page.bookings),
    subscriptions: appended(list.subscriptions, page.subscriptions),
    next: {
      bookings: after.bookings ? page.next.bookings : list.next.bookings,
      subscriptions: after.subscriptions ? page.next.subscriptions : list.next.subscriptions,
    },
  };
}

/** How many rows of each kind a reload reads: a page, or as many as were shown when more. */
export function reloadLimit(list: DeskList | undefined): number {
  if (!list) return DESK_PAGE;
  return Math.max(DESK_PAGE, list.bookings.length, list.subscriptions.length);
}

/** Only the cursor of the shown kind: «المزيد» reads the next page of the list on screen. */
export function shownKindAfter(list: DeskList, isSub: boolean): PendingAfter {
  return isSub
    ? { bookings: null, subscriptions: list.next.subscriptions }
    : { bookings: list.next.bookings, subscriptions: null };
}
