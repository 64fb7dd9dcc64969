/*
 * Pairs two forms of the same database work so their speeds can be compared: a call through the
 * client library, and the equivalent SQL run inside a caller's transaction. `OPERATIONS` holds the
 * pairs, `operation` finds one by name, and `viaDatabase` runs the SQL form. Both forms take the
 * same item id, so an edit to one side's columns or values needs the same edit on the other.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { asCaller, type Caller } from '../src/db/caller.ts';
import type { Database } from '../src/db/database.ts';

export type OpName = 'read' | 'embed' | 'insert' | 'rpc';

export interface Operation {
  name: OpName;
  label: string;
  /** The call as the app makes it, through the client library and the stand-in. */
  viaClient(db: SupabaseClient, itemId: number): PromiseLike<{ error: unknown }>;
  /** The same statement sent straight to the database, in one transaction as the same caller. */
  sql: string;
  /**
   * Values in placeholder order: the first element fills `$1`, the second `$2`.
   */
  params(itemId: number): unknown[];
  /**
   * Passed to the transaction, and also decides whether `viaDatabase` insists on exactly one row.
   */
  readOnly: boolean;
}

export const OPERATIONS: readonly Operation[] = [
  {
    name: 'read',
    label: 'select 1 row by key',
    // `single()` turns zero or several rows into an error, the counterpart of the row check in
    // `viaDatabase`.
    viaClient: (db, id) => db.from('bench_items').select('id,title,price,created_at').eq('id', id).single(),
    sql: 'select id, title, price, created_at from bench_items where id = $1',
    params: (id) => [id],
    readOnly: true,
  },
  {
    name: 'embed',
    label: 'select + 1 embed',
    viaClient: (db, id) =>
      db.from('bench_items').select('id,title,price,bench_categories(id,name)').eq('id', id).single(),
    sql: `select i.id, i.title, i.price, json_build_object('id', c.id, 'name', c.name) as bench_categories
            from bench_items i left join bench_categories c on c.id = i.category_id where i.id = $1`,
    params: (id) => [id],
    readOnly: true,
  },
  {
    name: 'insert',
    label: 'insert 1 row',
    // No `select()` is chained, so the new row isn't asked for, just as the SQL has no
    // `returning`.
    viaClient: (db, id) => db.from('bench_events').insert({ item_id: id, note: 'bench' }),
    sql: 'insert into bench_events (item_id, note) values ($1, $2)',
    params: (id) => [id, 'bench'],
    readOnly: false,
  },
  {
    name: 'rpc',
    label: 'rpc call',
    viaClient: (db, id) => db.rpc('bench_item_total', { _item_id: id, _qty: 3 }),
    sql: 'select bench_item_total($1, $2) as total',
    // The 3 must equal `_qty` in the client call.
    params: (id) => [id, 3],
    readOnly: false,
  },
];

export function operation(name: string): Operation {
  const op = OPERATIONS.find((o) => o.name === name);
  if (!op) throw new Error(`Unknown operation ${name}`);
  return op;
}

/** Runs one operation directly on the database as the caller, as the stand-in would. */
export async function viaDatabase(
  db: Database,
  caller: Caller,
  op: Operation,
  itemId: number,
): Promise<void> {
  const rows = await asCaller(db, caller, (tx) => tx.query(op.sql, op.params(itemId)), {
    readOnly: op.readOnly,
  });
  // An unknown item id would otherwise time an empty read as a success. The insert returns no
  // rows, so writes are exempt.
  if (op.readOnly && rows.rows.length !== 1) throw new Error(`${op.name}: expected 1 row`);
}
