import type { Change, Row } from './changeFeed.ts';
import type { TableInfo } from './tables.ts';

export function pick(row: Row | null, names: Iterable<string>): Row {
  const out: Row = {};
  if (!row) return out;
  for (const n of names) if (n in row) out[n] = row[n];
  return out;
}

/** What of the old row a change may show at all: the whole row with replica identity full, else its key. */
export function identityRow(table: TableInfo, change: Change): Row | null {
  return change.oldRow ? pick(change.oldRow, table.identity) : null;
}

/**
 * The `data` of a postgres_changes frame for one reader: only the columns the reader's role may select (and
 * the binding's column list), values typed as JSON. An insert carries `record`, an update `record` and
 * `old_record`, a delete `old_record`; the old row of a delete from a table with row rules shows only the
 * key, since nobody can check the rules on a row that is gone.
 */
export function changeData(
  table: TableInfo,
  change: Change,
  readable: Set<string>,
  select: string[] | null,
): Record<string, unknown> {
  const columns = table.columns.filter((c) => readable.has(c.name) && (!select || select.includes(c.name)));
  const names = columns.map((c) => c.name);
  const data: Record<string, unknown> = {
    schema: table.schema,
    table: table.name,
    commit_timestamp: change.commitTimestamp,
    type: change.event,
    columns: columns.map((c) => ({ name: c.name, type: c.type })),
  };
  if (change.event !== 'DELETE') data.record = pick(change.newRow, names);
  if (change.event !== 'INSERT') {
    let old = identityRow(table, change);
    if (change.event === 'DELETE' && table.rls) old = pick(old, table.primaryKey);
    data.old_record = pick(old, names);
  }
  data.errors = null;
  return data;
}
