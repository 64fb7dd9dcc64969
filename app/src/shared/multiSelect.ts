import { str, type Row } from '../core/rows.ts';

/** A grouped catalogue: group name → its item rows, in the order they are shown. */
export type GroupedOptions = ReadonlyMap<string, readonly Row[]>;

/** An item's label: the field named by `labelKey`, else its `name`, else "". Items are known by their label. */
export function itemLabel(row: Row, labelKey: string): string {
  if (labelKey in row && row[labelKey] !== null && row[labelKey] !== undefined) return str(row[labelKey]);
  if ('name' in row && row.name !== null && row.name !== undefined) return str(row.name);
  return '';
}

/** A tap on a chip: a chosen label leaves the list, any other is appended at the end. */
export function toggleLabel(selection: readonly string[], label: string): string[] {
  return selection.includes(label) ? selection.filter((l) => l !== label) : [...selection, label];
}
