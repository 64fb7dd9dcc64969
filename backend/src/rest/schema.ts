/*
 * Reads the PostgreSQL catalogue for the exposed schema and turns it into in-memory maps of tables
 * and functions that requests can be checked against. One transaction runs four catalogue queries
 * in turn, and plain row shapes carry their results to two builders. Tables are laid down first,
 * then columns and keys; relationships come last because their cardinality depends on the keys
 * already gathered. Functions are built one at a time and grouped by name, leaving out those whose
 * result columns are unknown. The result reflects the catalogue at the time of the call.
 */
import type { Database, Queryable } from '../db/database.ts';

/** The one schema the REST surface exposes. */
export const EXPOSED_SCHEMA = 'public';

export interface Column {
  name: string;
  /** The type as SQL text (schema-qualified outside pg_catalog, without modifiers), for casts. */
  type: string;
}

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one';

/** A foreign-key relationship seen from one table (`table`) towards another (`target`). */
export interface Relationship {
  constraint: string;
  table: string;
  target: string;
  cardinality: Cardinality;
  /** Column pairs: [column of `table`, column of `target`]. */
  pairs: [string, string][];
  /** True when `table` holds the foreign key (many-to-one, or the owning side of one-to-one). */
  owning: boolean;
}

export interface Table {
  name: string;
  isView: boolean;
  columns: Map<string, Column>;
  /**
   * The same `Column` objects as in `columns`, in the order the table defines them.
   */
  columnList: Column[];
  primaryKey: string[];
  /**
   * Column sets known to be unique: the primary key, unique constraints and whole-table unique
   * indexes. A set appears once, whatever order its columns are listed in.
   */
  uniques: string[][];
  relationships: Relationship[];
}

export interface FnArg {
  name: string;
  type: string;
  isArray: boolean;
  isJson: boolean;
  variadic: boolean;
  /**
   * Set on trailing input arguments only, since PostgreSQL requires every input after a defaulted
   * one to have a default too.
   */
  hasDefault: boolean;
}

/**
 * For `rows`, `table` names the relation behind a composite result type. That can be a standalone
 * composite type, so a lookup in `SchemaCache.tables` may miss; it is null for OUT or TABLE
 * columns and for types of another schema.
 */
export type FnReturn =
  | { kind: 'void' }
  | { kind: 'scalar'; setof: boolean }
  | { kind: 'rows'; setof: boolean; columns: Map<string, Column>; table: string | null };

export interface Fn {
  name: string;
  args: FnArg[];
  returns: FnReturn;
}

export interface SchemaCache {
  tables: Map<string, Table>;
  /**
   * Overloads share a name, so an entry lists one `Fn` per signature.
   */
  functions: Map<string, Fn[]>;
}

interface ColumnRow {
  rel: string;
  name: string;
  type: string;
}
interface ConstraintRow {
  name: string;
  type: 'p' | 'u' | 'f';
  rel: string;
  cols: string[];
  /**
   * Null for primary and unique keys, and for a foreign key that points into another schema.
   */
  frel: string | null;
  fcols: string[] | null;
}
interface FnRow {
  name: string;
  retset: boolean;
  arg_names: string[];
  /**
   * Empty when the function has only plain inputs, because pg_proc stores null for that case;
   * `buildFunction` then assumes mode 'i'.
   */
  arg_modes: string[];
  arg_types: { type: string; cat: string }[];
  ndefaults: number;
  ret_type: string;
  ret_typtype: string;
  ret_table: string | null;
  ret_cols: { name: string; type: string }[];
}

const TABLES_SQL = `
select c.relname as name, c.relkind in ('v', 'm') as is_view
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p')`;

/**
 * A null type modifier makes format_type omit it, so a numeric(10,2) column reads as numeric.
 * Dropped columns keep their pg_attribute row and system columns have negative numbers, hence the
 * last two conditions.
 */
const COLUMNS_SQL = `
select c.relname as rel, a.attname as name, format_type(a.atttypid, null) as type
from pg_attribute a
join pg_class c on c.oid = a.attrelid
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p') and a.attnum > 0 and not a.attisdropped
order by c.relname, a.attnum`;

/**
 * Ordering by ordinality keeps `cols` and `fcols` in key order, so position i of one matches
 * position i of the other. The second half adds unique indexes created without a constraint; it
 * also repeats those that back a constraint, and `buildTables` drops the duplicates. Partial and
 * expression indexes are excluded because they do not make plain columns unique across the whole
 * table.
 */
const CONSTRAINTS_SQL = `
select con.conname as name, con.contype as type, c.relname as rel,
       to_json(array(select a.attname from unnest(con.conkey) with ordinality k(num, ord)
                     join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.ord)) as cols,
       case when fn.nspname = $1 then fc.relname end as frel,
       to_json(array(select a.attname from unnest(con.confkey) with ordinality k(num, ord)
                     join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.ord)) as fcols
from pg_constraint con
join pg_class c on c.oid = con.conrelid
join pg_namespace n on n.oid = c.relnamespace
left join pg_class fc on fc.oid = con.confrelid
left join pg_namespace fn on fn.oid = fc.relnamespace
where n.nspname = $1 and con.contype in ('p', 'u', 'f')
union all
select ic.relname, 'u', c.relname,
       to_json(array(select a.attname from unnest(i.indkey::int2[]) with ordinality k(num, ord)
                     join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.num order by k.ord)),
       null, null
from pg_index i
join pg_class c on c.oid = i.indrelid
join pg_class ic on ic.oid = i.indexrelid
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and i.indisunique and i.indpred is null and i.indexprs is null
order by 1`;

/**
 * proallargtypes is null when there are only inputs, so proargtypes fills in. The prokind test
 * leaves out procedures, aggregates and window functions.
 */
const FUNCTIONS_SQL = `
select p.proname as name, p.proretset as retset,
       to_json(coalesce(p.proargnames, '{}'::text[])) as arg_names,
       to_json(coalesce(p.proargmodes::text[], '{}'::text[])) as arg_modes,
       to_json(array(select json_build_object('type', format_type(u.t, null), 'cat', ty.typcategory)
                     from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, o)
                     join pg_type ty on ty.oid = u.t order by u.o)) as arg_types,
       p.pronargdefaults as ndefaults, format_type(p.prorettype, null) as ret_type, rt.typtype as ret_typtype,
       case when rn.nspname = $1 then rc.relname end as ret_table,
       to_json(array(select json_build_object('name', a.attname, 'type', format_type(a.atttypid, null))
                     from pg_attribute a where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped
                     order by a.attnum)) as ret_cols
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
join pg_type rt on rt.oid = p.prorettype
left join pg_class rc on rc.oid = rt.typrelid
left join pg_namespace rn on rn.oid = rc.relnamespace
where n.nspname = $1 and p.prokind = 'f'`;

/**
 * Ignores order: (a, b) equals (b, a). Comparing lengths and then membership is enough as long as
 * neither list repeats a name.
 */
const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((x) => b.includes(x));

function buildTables(
  tableRows: { name: string; is_view: boolean }[],
  columnRows: ColumnRow[],
  constraintRows: ConstraintRow[],
): Map<string, Table> {
  const tables = new Map<string, Table>();
  for (const r of tableRows) {
    tables.set(r.name, {
      name: r.name,
      isView: r.is_view,
      columns: new Map(),
      columnList: [],
      primaryKey: [],
      uniques: [],
      relationships: [],
    });
  }
  for (const r of columnRows) {
    const t = tables.get(r.rel);
    if (!t) continue;
    const col: Column = { name: r.name, type: r.type };
    t.columns.set(r.name, col);
    t.columnList.push(col);
  }
  // Keys need a pass of their own: rows arrive sorted by constraint name, so a foreign key can
  // come before the unique key that decides its cardinality.
  for (const r of constraintRows) {
    const t = tables.get(r.rel);
    if (!t) continue;
    if (r.type === 'p') t.primaryKey = r.cols;
    if (r.type !== 'f' && !t.uniques.some((u) => sameSet(u, r.cols))) t.uniques.push(r.cols);
  }
  for (const r of constraintRows) {
    // A foreign key into another schema has no `frel` and yields no relationship.
    if (r.type !== 'f' || !r.frel || !r.fcols) continue;
    const child = tables.get(r.rel);
    const parent = tables.get(r.frel);
    if (!child || !parent) continue;
    // The foreign key's columns must match a unique set exactly; then at most one child row can
    // carry a given set of non-null values.
    const oneToOne = child.uniques.some((u) => sameSet(u, r.cols));
    const pairs = r.cols.map((c, i): [string, string] => [c, r.fcols![i]!]);
    child.relationships.push({
      constraint: r.name,
      table: child.name,
      target: parent.name,
      cardinality: oneToOne ? 'one-to-one' : 'many-to-one',
      pairs,
      owning: true,
    });
    // The same constraint seen from the other end, with pairs swapped. If orders.customer_id
    // references customers.id, orders gets [customer_id, id] as many-to-one and customers gets
    // [id, customer_id] as one-to-many. A table that references itself receives both entries.
    parent.relationships.push({
      constraint: r.name,
      table: parent.name,
      target: child.name,
      cardinality: oneToOne ? 'one-to-one' : 'one-to-many',
      pairs: pairs.map(([c, p]): [string, string] => [p, c]),
      owning: false,
    });
  }
  return tables;
}

function buildFunction(r: FnRow): Fn | null {
  const args: FnArg[] = [];
  const outs: Column[] = [];
  let tableOuts = false;
  r.arg_types.forEach((t, i) => {
    const mode = r.arg_modes[i] ?? 'i';
    const name = r.arg_names[i] ?? '';
    if (mode === 'i' || mode === 'b' || mode === 'v') {
      args.push({
        name,
        type: t.type,
        isArray: t.cat === 'A',
        isJson: t.type === 'json' || t.type === 'jsonb',
        variadic: mode === 'v',
        hasDefault: false,
      });
    }
    // Mode 'b' (INOUT) passes both tests, so such an argument is an input and a result column.
    if (mode === 'o' || mode === 'b' || mode === 't') {
      outs.push({ name, type: t.type });
      if (mode === 't') tableOuts = true;
    }
  });
  // `ndefaults` counts from the end of the inputs: with 3 inputs and 1 default the loop starts at
  // index 2 and marks only the last.
  for (let i = args.length - r.ndefaults; i < args.length; i++) args[i]!.hasDefault = true;
  let returns: FnReturn;
  // The order of these tests matters. RETURNS TABLE with a single column has that column's type as
  // its return type, so without the `tableOuts` test it would pass for a scalar and lose its
  // column name. A lone OUT argument does fall through and is judged by its type.
  if (r.ret_type === 'void') returns = { kind: 'void' };
  else if (tableOuts || outs.length > 1) {
    returns = { kind: 'rows', setof: r.retset, columns: new Map(outs.map((c) => [c.name, c])), table: null };
  } else if (r.ret_typtype === 'c') {
    const cols = new Map(r.ret_cols.map((c) => [c.name, c]));
    returns = { kind: 'rows', setof: r.retset, columns: cols, table: r.ret_table };
  } else if (r.ret_type === 'record')
    return null; // an anonymous record cannot be selected from without a column list
  else returns = { kind: 'scalar', setof: r.retset };
  return { name: r.name, args, returns };
}

/**
 * Must run inside a transaction: the search path set here is local to it and would not last until
 * the next query otherwise.
 */
async function readCatalogue(tx: Queryable): Promise<SchemaCache> {
  // With only pg_catalog on the path, type names from other schemas come out qualified.
  await tx.query(`select set_config('search_path', 'pg_catalog', true)`);
  const p = [EXPOSED_SCHEMA];
  const tableRows = (await tx.query<{ name: string; is_view: boolean }>(TABLES_SQL, p)).rows;
  const columnRows = (await tx.query<ColumnRow>(COLUMNS_SQL, p)).rows;
  const constraintRows = (await tx.query<ConstraintRow>(CONSTRAINTS_SQL, p)).rows;
  const fnRows = (await tx.query<FnRow>(FUNCTIONS_SQL, p)).rows;
  const functions = new Map<string, Fn[]>();
  for (const r of fnRows) {
    const fn = buildFunction(r);
    if (!fn) continue;
    // Appends to the overloads already found under this name.
    functions.set(fn.name, [...(functions.get(fn.name) ?? []), fn]);
  }
  return { tables: buildTables(tableRows, columnRows, constraintRows), functions };
}

/** Reads the exposed schema's tables, views, keys, relationships and functions from the catalogue. */
export function loadSchemaCache(db: Database): Promise<SchemaCache> {
  return db.transaction(readCatalogue);
}
