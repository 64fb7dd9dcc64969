import type { Row } from '../../../core/rows.ts';

/** The bottom bar as the deletions use it: one bar with "تراجع", and removing whatever bar is shown. */
export interface UndoBar {
  show(message: string, onUndo: () => void): void;
  hide(): void;
}

/** How long a deletion waits for "تراجع" before it reaches the backend. */
export const UNDO_MS = 5000;

/**
 * Runs a deletion with undo: the bar shows at once; five seconds later the bar shown then is hidden and,
 * unless "تراجع" was pressed, `commit` runs. The timer belongs to no view, so leaving the page does not
 * stop the deletion.
 */
export function withUndo(
  bar: UndoBar,
  message: string,
  undo: () => void,
  commit: () => void,
  timer: (f: () => void, ms: number) => unknown = setTimeout,
): void {
  let undone = false;
  bar.hide();
  bar.show(message, () => {
    undone = true;
    undo();
  });
  timer(() => {
    bar.hide();
    if (!undone) commit();
  }, UNDO_MS);
}

/** The list with the row put back at its old place, clamped to the rows held now. */
export function putBack(rows: readonly Row[], row: Row, index: number): Row[] {
  const at = Math.max(0, Math.min(index, rows.length));
  return [...rows.slice(0, at), row, ...rows.slice(at)];
}
