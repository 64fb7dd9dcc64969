import { Builder, project } from './projection.ts';
import type { QueryParams } from './query-params.ts';
import type { SchemaCache } from './schema.ts';
import { filterSql, ident, orderSql, pagingSql, Params, type Source } from './sql.ts';

export interface Statement {
  sql: string;
  params: (string | null)[];
}

export interface ReadOptions {
  /** Also count every row that matches (for `Prefer: count=exact`). */
  count: boolean;
  stripNulls: boolean;
}

/** The JSON array of a set of rows named `_x`, built inside the database. */
export function bodySql(stripNulls: boolean): string {
  const agg = `coalesce(json_agg(_x), '[]')`;
  return `${stripNulls ? `json_strip_nulls(${agg})` : agg}::text`;
}

/**
 * One statement that reads rows of `src` (from `fromSql`, aliased `t0`, after an optional `with` clause) with the request's select,
 * filters, order and paging; it answers `body` (JSON text), `n` (rows in the page) and, when asked,
 * `total` (rows matching).
 */
export function buildRead(
  schema: SchemaCache,
  src: Source,
  fromSql: string,
  q: QueryParams,
  opts: ReadOptions,
  params = new Params(),
  withSql = '',
): Statement {
  const b = new Builder(schema, params, q.levels);
  const alias = b.alias();
  const from = `${fromSql} as ${ident(alias)}`;
  const top = b.level('');
  const proj = project(b, q.select, src, alias, '');
  b.checkAllUsed();
  const conds = [...top.filters.map((f) => filterSql(src, alias, f, params)), ...proj.innerConds];
  const where = conds.length ? ` where ${conds.join(' and ')}` : '';
  const tail = orderSql(src, alias, top.order, params) + pagingSql(top.limit, top.offset, params);
  const total = opts.count ? `, (select count(*) from ${from}${where}) as total` : '';
  const sql =
    withSql +
    `select ${bodySql(opts.stripNulls)} as body, count(*) as n${total} ` +
    `from (select ${proj.list.join(', ')} from ${from}${where}${tail}) as _x`;
  return { sql, params: params.values };
}
