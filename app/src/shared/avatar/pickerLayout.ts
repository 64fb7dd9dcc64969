/** The preset picker's grid: four square cells a row, 10 apart. */
export const PICKER_COLUMNS = 4;
export const PICKER_GAP = 10;

/** The width of one cell in a grid of a given inner width. */
export function pickerCellWidth(gridWidth: number): number {
  return Math.floor((gridWidth - PICKER_GAP * (PICKER_COLUMNS - 1)) / PICKER_COLUMNS);
}

/** The avatar diameter inside a cell of a given width: the width less 6, or 64 when it cannot be told. */
export function cellAvatarSize(cellWidth: number): number {
  return Number.isFinite(cellWidth) && cellWidth > 12 ? cellWidth - 6 : 64;
}
