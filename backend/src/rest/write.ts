/*
 * Turns insert, update and delete requests into SQL in two phases. Planning checks the payload's
 * columns, the filters and the select against the schema cache and builds the statements, throwing
 * on bad input before it sends any SQL. The returned plan then runs them on the caller's
 * transaction and adds up the results. The statements alias their target as `t0`, which the
 * filters and returning lists rely on. When rows are wanted back, the statement becomes a CTE
 * whose output is projected through the request's select.
 */
import type { Queryable } from '../db/database.ts';
import { invalidBody, parseError, RestError, unknownPayloadColumn } from './errors.ts';
import type { Accept, Preferences } from './negotiate.ts';
import { Builder, columnsRead, project } from './projection.ts';
import type { QueryParams } from './query-params.ts';
import { bodySql } from './read.ts';
import type { SchemaCache, Table } from './schema.ts';
import { filterSql, ident, Params, qualified, type Source } from './sql.ts';

export interface WriteResult {
  /** JSON array text of the rows written (only when they were asked for). */
  body: string | null;
  /**
   * Rows written, summed over all statements of the plan.
   */
  n: number;
  /** The written row's key as a query string (`id=eq.5`), for `return=headers-only`. */
  location: string | null;
}

/** A checked write, ready to run inside the caller's transaction. */
export type WritePlan = (tx: Queryable) => Promise<WriteResult>;

type Row = Record<string, unknown>;

const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Refuses names the table lacks and drops repeats, keeping first-seen order. Callers quote the
 * result straight into SQL, so names from a request have to pass through here first.
 */
function checkColumns(table: Table, names: Iterable<string>): string[] {
  const out: string[] = [];
  for (const n of names) {
    if (!table.columns.has(n)) throw unknownPayloadColumn(table.name, n);
    if (!out.includes(n)) out.push(n);
  }
  return out;
}

function sourceOf(table: Table): Source {
  return { label: table.name, columns: table.columns, table: table.name };
}

/** Wraps a data-modifying statement so that its returned rows come back as the request's select. */
function withRepresentation(schema: SchemaCache, table: Table, q: QueryParams, stripNulls: boolean) {
  const src = sourceOf(table);
  const read = columnsRead(schema, q.select, src);
  // The `t0` prefix is needed because an update also has `_b` in scope, with the same column
  // names.
  const returning = read ? read.map((c) => `${ident('t0')}.${ident(c)}`).join(', ') : `${ident('t0')}.*`;
  // Call this once the statement is complete. The select's values are added to the statement's own
  // `params`, so their placeholders continue its numbering: after an insert whose JSON is $1, the
  // first one is $2.
  return (statement: string, params: Params) => {
    const b = new Builder(schema, params, q.levels);
    const alias = b.alias();
    const proj = project(b, q.select, src, alias, '');
    b.checkAllUsed();
    return (
      `with _w as (${statement} returning ${returning}) ` +
      `select ${bodySql(stripNulls)} as body, count(*) as n from (select ${proj.list.join(', ')} from _w as ${ident(alias)}) as _x`
    );
  };
}

/** Checks the select and embed parameters of a write that returns no rows, without using them. */
function checkSelect(schema: SchemaCache, table: Table, q: QueryParams): void {
  const b = new Builder(schema, new Params(), q.levels);
  project(b, q.select, sourceOf(table), b.alias(), '');
  b.checkAllUsed();
}

/**
 * Builds the where clause from the filters at the root level, stored under the empty key. The text
 * starts with a space, or is empty without filters, so it can be appended directly.
 */
function rootFilters(table: Table, q: QueryParams, p: Params): string {
  const top = q.levels.get('');
  if (top && (top.limit !== null || top.offset !== null)) {
    throw parseError('limit and offset are not supported on writes');
  }
  const conds = (top?.filters ?? []).map((f) => filterSql(sourceOf(table), 't0', f, p));
  return conds.length ? ` where ${conds.join(' and ')}` : '';
}

interface Run {
  sql: string;
  params: Params;
  returnsRows: boolean;
}

/**
 * Runs the statements in order and reads each result by its shape: an affected-row count, raw key
 * rows when `locationOf` is given, or the single body-and-count row made by `withRepresentation`.
 */
async function execute(
  tx: Queryable,
  runs: Run[],
  wantsBody: boolean,
  locationOf: Table | null = null,
): Promise<WriteResult> {
  const bodies: string[] = [];
  let n = 0;
  let location: string | null = null;
  for (const r of runs) {
    const res = await tx.query<Row>(r.sql, r.params.values);
    if (!r.returnsRows) n += res.affectedRows;
    else if (locationOf) {
      n += res.rows.length;
      const first = res.rows[0];
      // Only the first written row gives the location. A key (a, b) holding 1 and "x y" becomes
      // a=eq.1&b=eq.x%20y.
      if (first && location === null) {
        location = locationOf.primaryKey
          .map((k) => `${k}=eq.${encodeURIComponent(String(first[k]))}`)
          .join('&');
      }
    } else {
      const row = res.rows[0] as { body: string; n: number };
      // count(*) is a bigint, which a driver may hand over as a string; adding it unconverted
      // would concatenate.
      n += Number(row.n);
      // Strips the outer brackets so several arrays can be joined into one: [{"id":1}] and
      // [{"id":2}] become [{"id":1},{"id":2}]. Empty results are skipped, as they would leave a
      // stray comma.
      if (row.n > 0) bodies.push(row.body.slice(1, -1));
    }
  }
  return { body: wantsBody ? `[${bodies.join(',')}]` : null, n, location };
}

/** Consecutive rows that carry the same keys are inserted together, each group naming only its keys. */
function groupsByKeys(rows: Row[], allowed: string[]): { cols: string[]; rows: Row[] }[] {
  const groups: { cols: string[]; rows: Row[] }[] = [];
  for (const row of rows) {
    // Filtering `allowed` gives the columns a fixed order, so {a, b} and {b, a} fall into the same
    // group. Only neighbours are merged, which keeps the insertion order: rows with keys a, a, ab,
    // a make three groups.
    const cols = allowed.filter((c) => Object.prototype.hasOwnProperty.call(row, c));
    const last = groups[groups.length - 1];
    if (last && last.cols.join('\0') === cols.join('\0')) last.rows.push(row);
    else groups.push({ cols, rows: [row] });
  }
  return groups;
}

/**
 * `cols` are the columns the insert names, so an update on conflict leaves the others as stored.
 * With no columns there is nothing to set, and the clause becomes `do nothing`.
 */
function conflictSql(table: Table, q: QueryParams, prefs: Preferences, cols: string[]): string {
  if (!prefs.resolution) return '';
  const target = q.onConflict ? checkColumns(table, q.onConflict) : table.primaryKey;
  const targetSql = target.length ? ` (${target.map(ident).join(', ')})` : '';
  if (prefs.resolution === 'ignore' || cols.length === 0) return ` on conflict${targetSql} do nothing`;
  // PostgreSQL accepts `do nothing` without a target, but `do update` has to name one, so this
  // check comes after the return above.
  if (!target.length) {
    throw new RestError(400, 'PGRST100', `An upsert into '${table.name}' needs on_conflict or a primary key`);
  }
  return ` on conflict${targetSql} do update set ${cols.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
}

export function planInsert(
  schema: SchemaCache,
  table: Table,
  q: QueryParams,
  body: unknown,
  prefs: Preferences,
  accept: Accept,
): WritePlan {
  const rows = Array.isArray(body) ? body : [body];
  if (body === undefined || !rows.every(isRow))
    throw invalidBody('Send a JSON object or an array of objects');
  // Called only for its checks; the filters do not affect an insert.
  rootFilters(table, q, new Params());
  const allowed = q.columns
    ? checkColumns(table, q.columns)
    : checkColumns(table, new Set(rows.flatMap((r) => Object.keys(r))));
  // Without `missingDefault` one statement names all the columns, and a key absent from a row is
  // written as null. With it, each group names only its own keys, so the column defaults apply to
  // the rest.
  const groups = prefs.missingDefault ? groupsByKeys(rows, allowed) : [{ cols: allowed, rows }];
  const locationOf = prefs.return === 'headers-only' && table.primaryKey.length ? table : null;
  const represent =
    prefs.return === 'representation' ? withRepresentation(schema, table, q, accept.stripNulls) : null;
  if (!represent) checkSelect(schema, table, q);
  const target = qualified(table.name);
  const runs = groups.map(({ cols, rows: groupRows }): Run => {
    // Each run is a separate statement, so its placeholders start again at $1.
    const p = new Params();
    const json = `${p.text(JSON.stringify(groupRows))}::json`;
    const names = cols.map(ident).join(', ');
    // The rows travel as one JSON parameter, and json_populate_recordset converts the values to
    // the table's column types. When no column is named, the empty select yields one row of
    // defaults per array element, so [{}, {}] inserts two rows and [] none.
    let sql = cols.length
      ? `insert into ${target} as t0 (${names}) select ${names} from json_populate_recordset(null::${target}, ${json})`
      : `insert into ${target} as t0 select from json_array_elements(${json})`;
    sql += conflictSql(table, q, prefs, cols);
    if (represent) return { sql: represent(sql, p), params: p, returnsRows: true };
    if (locationOf) {
      const pk = locationOf.primaryKey.map((k) => `t0.${ident(k)}`).join(', ');
      return { sql: `${sql} returning ${pk}`, params: p, returnsRows: true };
    }
    return { sql, params: p, returnsRows: false };
  });
  return (tx) => execute(tx, runs, represent !== null, locationOf);
}

export function planUpdate(
  schema: SchemaCache,
  table: Table,
  q: QueryParams,
  body: unknown,
  prefs: Preferences,
  accept: Accept,
): WritePlan {
  if (!isRow(body)) throw invalidBody('Send a JSON object');
  const keys = Object.keys(body);
  // A column listed in `columns` but absent from the body is left alone, not set to null.
  const cols = checkColumns(table, q.columns ? q.columns.filter((c) => keys.includes(c)) : keys);
  const represent =
    prefs.return === 'representation' ? withRepresentation(schema, table, q, accept.stripNulls) : null;
  if (!represent) checkSelect(schema, table, q);
  const p = new Params();
  const where = rootFilters(table, q, p);
  // An empty `set` list is not valid SQL, so an update with nothing to change skips the database
  // and reports zero rows.
  if (cols.length === 0) return async () => ({ body: represent ? '[]' : null, n: 0, location: null });
  const target = qualified(table.name);
  const json = `${p.text(JSON.stringify(body))}::json`;
  const sets = cols.map((c) => `${ident(c)} = _b.${ident(c)}`).join(', ');
  // `_b` is a single row, so each target row that passes the filters is updated once.
  const sql = `update ${target} as t0 set ${sets} from json_populate_record(null::${target}, ${json}) as _b${where}`;
  const run: Run = represent
    ? { sql: represent(sql, p), params: p, returnsRows: true }
    : { sql, params: p, returnsRows: false };
  return (tx) => execute(tx, [run], represent !== null);
}

export function planDelete(
  schema: SchemaCache,
  table: Table,
  q: QueryParams,
  prefs: Preferences,
  accept: Accept,
): WritePlan {
  const represent =
    prefs.return === 'representation' ? withRepresentation(schema, table, q, accept.stripNulls) : null;
  if (!represent) checkSelect(schema, table, q);
  const p = new Params();
  // The filter values are bound here, before `represent` adds those of the select to the same `p`.
  const sql = `delete from ${qualified(table.name)} as t0${rootFilters(table, q, p)}`;
  const run: Run = represent
    ? { sql: represent(sql, p), params: p, returnsRows: true }
    : { sql, params: p, returnsRows: false };
  return (tx) => execute(tx, [run], represent !== null);
}
