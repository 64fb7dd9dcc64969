import { parseError, unknownColumn } from './errors.ts';
import type { Filter, OrderTerm } from './parse-filter.ts';
import type { FieldRef } from './parse-select.ts';
import { EXPOSED_SCHEMA, type Column } from './schema.ts';

/** The bound values of one statement; each value enters the SQL as `$n::text` and is cast there. */
export class Params {
  readonly values: (string | null)[] = [];
  text(v: string | null): string {
    this.values.push(v);
    return `$${this.values.length}::text`;
  }
}

/** Quotes a name that was checked against the catalogue (or against a strict name pattern). */
export function ident(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

export function qualified(name: string): string {
  return `${ident(EXPOSED_SCHEMA)}.${ident(name)}`;
}

/** Output keys that are not catalogue names (aliases, JSON keys) must look like plain names. */
const KEY_PATTERN = /^[\p{L}\p{N}_$][\p{L}\p{N}_$ -]*$/u;
export function checkedKey(key: string): string {
  if (!KEY_PATTERN.test(key) || Buffer.byteLength(key) > 63) {
    throw parseError(
      `failed to parse select (${key})`,
      'an alias or JSON key must be a plain name of at most 63 bytes',
    );
  }
  return ident(key);
}

/** The type names a select may cast to, and their SQL. */
const CASTS: Record<string, string> = {
  text: 'text',
  varchar: 'varchar',
  char: 'char',
  int: 'integer',
  int2: 'smallint',
  int4: 'integer',
  int8: 'bigint',
  integer: 'integer',
  smallint: 'smallint',
  bigint: 'bigint',
  numeric: 'numeric',
  decimal: 'numeric',
  real: 'real',
  float4: 'real',
  float8: 'double precision',
  float: 'double precision',
  bool: 'boolean',
  boolean: 'boolean',
  json: 'json',
  jsonb: 'jsonb',
  uuid: 'uuid',
  date: 'date',
  time: 'time',
  timetz: 'timetz',
  timestamp: 'timestamp',
  timestamptz: 'timestamptz',
  interval: 'interval',
};

export function castSql(name: string): string {
  const t = CASTS[name];
  if (!t)
    throw parseError(`failed to parse select (::${name})`, `"${name}" is not a type a column can be cast to`);
  return t;
}

/** What rows are read from at one level: a table, or the rows a function returns. */
export interface Source {
  /** Name used in messages and as the relationship owner (a table), or the function's name. */
  label: string;
  columns: Map<string, Column>;
  /** The table whose foreign keys embeds follow (null for function rows of no table type). */
  table: string | null;
}

export function column(src: Source, name: string): Column {
  const col = src.columns.get(name);
  if (!col) throw unknownColumn(src.label, name);
  return col;
}

/** A column reference with its JSON path; the type says how a compared value is cast. */
export function fieldSql(src: Source, alias: string, f: FieldRef, p: Params): { sql: string; type: string } {
  const col = column(src, f.name);
  let sql = `${ident(alias)}.${ident(f.name)}`;
  if (f.json.length === 0) return { sql, type: col.type };
  for (const step of f.json) {
    const key = step.index ? `(${p.text(step.key)})::integer` : p.text(step.key);
    sql = `${sql}${step.op}${key}`;
  }
  const last = f.json[f.json.length - 1]!;
  return last.op === '->>' ? { sql: `(${sql})`, type: 'text' } : { sql: `(${sql})::jsonb`, type: 'jsonb' };
}

const COMPARE: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const CONTAIN: Record<string, string> = { cs: '@>', cd: '<@', ov: '&&' };
const PATTERN: Record<string, string> = { like: 'like', ilike: 'ilike', match: '~', imatch: '~*' };
const IS: Record<string, string> = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
};

/** A Postgres array literal of texts: every element quoted, so commas and braces stay inside it. */
export function arrayLiteral(items: (string | null)[]): string {
  return (
    '{' + items.map((s) => (s === null ? 'NULL' : '"' + s.replace(/[\\"]/g, '\\$&') + '"')).join(',') + '}'
  );
}

export function filterSql(src: Source, alias: string, f: Filter, p: Params): string {
  if (f.kind !== 'cond') {
    const parts = f.items.map((i) => filterSql(src, alias, i, p));
    const joined = parts.length ? `(${parts.join(f.kind === 'and' ? ' and ' : ' or ')})` : 'true';
    return f.negate ? `not ${joined}` : joined;
  }
  const lhs = fieldSql(src, alias, f.field, p);
  let sql: string;
  if (f.op === 'is') sql = `${lhs.sql} ${IS[f.value]}`;
  else if (f.op === 'in') sql = `${lhs.sql} = any(${p.text(arrayLiteral(f.value))}::${lhs.type}[])`;
  else if (f.op === 'isdistinct') sql = `${lhs.sql} is distinct from ${p.text(f.value)}::${lhs.type}`;
  else if (f.op in COMPARE) sql = `${lhs.sql} ${COMPARE[f.op]} ${p.text(f.value)}::${lhs.type}`;
  else if (f.op in CONTAIN) sql = `${lhs.sql} ${CONTAIN[f.op]} ${p.text(f.value)}::${lhs.type}`;
  else {
    const value = f.op === 'like' || f.op === 'ilike' ? f.value.replace(/\*/g, '%') : f.value;
    sql = `${lhs.sql}::text ${PATTERN[f.op]} ${p.text(value)}`;
  }
  return f.negate ? `not (${sql})` : sql;
}

export function orderSql(src: Source, alias: string, terms: OrderTerm[], p: Params): string {
  if (terms.length === 0) return '';
  const parts = terms.map((t) => {
    const f = fieldSql(src, alias, t.field, p).sql;
    return `${f} ${t.desc ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
  });
  return ` order by ${parts.join(', ')}`;
}

export function pagingSql(limit: number | null, offset: number | null, p: Params): string {
  let s = '';
  if (limit !== null) s += ` limit ${p.text(String(limit))}::bigint`;
  if (offset !== null && offset > 0) s += ` offset ${p.text(String(offset))}::bigint`;
  return s;
}
