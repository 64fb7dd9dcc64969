import { str, type Row } from '../../../core/rows.ts';

/** Rows per page of the roster. */
export const ROSTER_PAGE = 50;

/** The roster's paging state: the rows shown, whether a further page may exist, where it starts. */
export interface RosterPage {
  rows: Row[];
  hasMore: boolean;
  offset: number;
}

/** Keeps the rows of the chosen category (all rows when none is chosen). */
export function applyCategory(rows: readonly Row[], categoryId: string | null): Row[] {
  return categoryId === null ? [...rows] : rows.filter((r) => str(r.category_id) === categoryId);
}

/**
 * The first page as fetched: notebook entries and, after them, the centre's students merged in. Paging counts
 * only the notebook entries (the category filter costs no request and changes no count).
 */
export function firstPage(fetched: readonly Row[], categoryId: string | null): RosterPage {
  const entries = fetched.filter((r) => r.from_booking !== true).length;
  return { rows: applyCategory(fetched, categoryId), hasMore: entries === ROSTER_PAGE, offset: entries };
}

/** A further page appended to what is shown. */
export function nextPage(shown: RosterPage, fetched: readonly Row[], categoryId: string | null): RosterPage {
  return {
    rows: [...shown.rows, ...applyCategory(fetched, categoryId)],
    hasMore: fetched.length === ROSTER_PAGE,
    offset: shown.offset + fetched.length,
  };
}
