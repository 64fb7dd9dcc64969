import type { Database } from '../db/database.ts';
import {
  describeBinding,
  parseBinding,
  type BindingSpec,
  type EventFilter,
  type FilterOp,
} from './filters.ts';
import type { TableCatalog, TableInfo } from './tables.ts';

/**
 * A filter condition ready to test rows with: its value cast to the column's type and written as the change
 * rows write it (`to_jsonb`), so that equality is a comparison of JSON values.
 */
export interface ResolvedFilter {
  column: string;
  op: FilterOp;
  value: unknown;
  sqlType: string;
}

/** What one binding follows on one table. */
export interface TableBinding {
  table: TableInfo;
  filters: ResolvedFilter[];
  select: string[] | null;
}

export interface PostgresBinding {
  id: number;
  event: EventFilter;
  tables: TableBinding[];
}

export type Resolved = { ok: true; bindings: Omit<PostgresBinding, 'id'>[] } | { ok: false; message: string };

class SubscribeError extends Error {}

const unable = (b: BindingSpec, why: string) =>
  new SubscribeError(
    'Unable to subscribe to changes with given parameters. An exception happened so please check your ' +
      `connect parameters: [${describeBinding(b)}]. Exception: ${why}`,
  );

async function resolveTable(db: Database, b: BindingSpec, table: TableInfo): Promise<TableBinding> {
  const filters: ResolvedFilter[] = [];
  for (const f of b.filters) {
    const col = table.columns.find((c) => c.name === f.column);
    if (!col) throw unable(b, `invalid column for filter ${f.column}`);
    // The type text comes from the catalog (format_type quotes what needs quoting); the value is bound.
    const cast = f.op === 'in' ? `${col.sqlType}[]` : col.sqlType;
    let value: unknown;
    try {
      const r = await db.query<{ v: unknown }>(`select to_jsonb(($1::text)::${cast}) as v`, [f.value]);
      value = r.rows[0]?.v;
    } catch (e) {
      throw unable(b, (e as Error).message);
    }
    filters.push({ column: f.column, op: f.op, value, sqlType: col.sqlType });
  }
  for (const c of b.select ?? []) {
    if (!table.columns.some((x) => x.name === c)) throw unable(b, `invalid column for select ${c}`);
  }
  return { table, filters, select: b.select };
}

/**
 * Checks the bindings of a join against the streamed tables, all or none as the hosted service does: a binding
 * naming no streamed table, an unknown column or a value the column's type refuses fails the whole join's
 * change subscription with the hosted service's text.
 */
export async function resolveBindings(
  db: Database,
  catalog: TableCatalog,
  params: Record<string, unknown>[],
): Promise<Resolved> {
  const out: Omit<PostgresBinding, 'id'>[] = [];
  try {
    for (const p of params) {
      const parsed = parseBinding(p);
      if (!parsed.ok) return { ok: false, message: parsed.message };
      const b = parsed.value;
      const tables = catalog.match(b.schema, b.table);
      if (tables.length === 0) {
        return {
          ok: false,
          message:
            'Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the ' +
            `given connect parameters: [${describeBinding(b)}]`,
        };
      }
      const resolved: TableBinding[] = [];
      for (const t of tables) resolved.push(await resolveTable(db, b, t));
      out.push({ event: b.event, tables: resolved });
    }
  } catch (e) {
    if (e instanceof SubscribeError) return { ok: false, message: e.message };
    throw e;
  }
  return { ok: true, bindings: out };
}
