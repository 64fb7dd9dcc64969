import { str, type Row } from '../../../core/rows.ts';
import { PENDING_PAGE, type PendingAfter, type PendingCursor } from '../../../core/services/payment/desk.ts';

/*
 * The dashboard's waiting transfers, read a page at a time: folded, the first 3 bookings and 2
 * subscriptions (newest first); «المزيد» unfolds what was read, then reads the next page of each list
 * whose last page came full.
 */

/** How many of each list show while the section is folded. */
export const FOLDED = { bookings: 3, subscriptions: 2 } as const;

export interface PendingPages {
  bookings: Row[];
  subscriptions: Row[];
  /** Where each list goes on (null: its last page was not full, nothing more to read). */
  after: PendingAfter;
  unfolded: boolean;
}

/** Where a list goes on after the page just read: its last row when the page came full, else nowhere. */
export function pageCursor(page: readonly Row[]): PendingCursor | null {
  const last = page[page.length - 1];
  if (page.length < PENDING_PAGE || !last) return null;
  return { createdAt: str(last.created_at), id: str(last.id) };
}

/** The section as the dashboard's load gave it: the first page of each list, folded. */
export function firstPages(bookings: Row[], subscriptions: Row[]): PendingPages {
  return {
    bookings,
    subscriptions,
    after: { bookings: pageCursor(bookings), subscriptions: pageCursor(subscriptions) },
    unfolded: false,
  };
}

/** The rows on screen. */
export function shownRows(p: PendingPages): { bookings: Row[]; subscriptions: Row[] } {
  if (p.unfolded) return { bookings: p.bookings, subscriptions: p.subscriptions };
  return {
    bookings: p.bookings.slice(0, FOLDED.bookings),
    subscriptions: p.subscriptions.slice(0, FOLDED.subscriptions),
  };
}

/** Whether «المزيد» has something to show: rows read and folded away, or a list with a next page. */
export function hasMore(p: PendingPages): boolean {
  const hidden =
    !p.unfolded && (p.bookings.length > FOLDED.bookings || p.subscriptions.length > FOLDED.subscriptions);
  return hidden || p.after.bookings !== null || p.after.subscriptions !== null;
}

/** «المزيد» needs a read: nothing read is folded away, so it shows the next pages. */
export function needsRead(p: PendingPages): boolean {
  const hidden =
    !p.unfolded && (p.bookings.length > FOLDED.bookings || p.subscriptions.length > FOLDED.subscriptions);
  return !hidden && (p.after.bookings !== null || p.after.subscriptions !== null);
}

/** The section after the next pages came: appended (a row already listed is not listed twice), unfolded. */
export function withNextPages(
  p: PendingPages,
  next: { bookings: Row[]; subscriptions: Row[] },
): PendingPages {
  const append = (rows: Row[], more: Row[]) => {
    const ids = new Set(rows.map((r) => str(r.id)));
    return [...rows, ...more.filter((r) => !ids.has(str(r.id)))];
  };
  return {
    bookings: append(p.bookings, next.bookings),
    subscriptions: append(p.subscriptions, next.subscriptions),
    after: {
      bookings: p.after.bookings && pageCursor(next.bookings),
      subscriptions: p.after.subscriptions && pageCursor(next.subscriptions),
    },
    unfolded: true,
  };
}
