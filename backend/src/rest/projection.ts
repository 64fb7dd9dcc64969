/*
 * Turns a parsed select tree into SQL text: columns become expressions, and embeds become
 * correlated subqueries that answer JSON. `project` walks one level and `embedSql` calls it again
 * for the level below, so the recursion follows the nesting of the request. One `Builder` serves
 * the whole walk and hands out aliases, bound parameters and per-level filters. `checkAllUsed`
 * relies on the marks that walk leaves, so it has to run after it.
 */
import { RestError } from './errors.ts';
import type { SelectItem } from './parse-select.ts';
import type { LevelParams } from './query-params.ts';
import { findRelationship } from './relations.ts';
import type { SchemaCache } from './schema.ts';
import {
  castSql,
  checkedKey,
  column,
  fieldSql,
  filterSql,
  ident,
  orderSql,
  pagingSql,
  qualified,
  type Params,
  type Source,
} from './sql.ts';

/** Shared state while one statement is built: the schema, the bound values, and the levels' parameters. */
export class Builder {
  private seq = 0;
  /**
   * Paths that were asked for through `level`; the top level is in from the start, so it is never
   * reported as missing.
   */
  private readonly used = new Set<string>(['']);
  constructor(
    readonly schema: SchemaCache,
    readonly params: Params,
    readonly levels: Map<string, LevelParams>,
  ) {}

  /**
   * Numbers run on across nested levels (`t0`, `t1`, ...), so a child's join condition can name
   * its own row and its parent's without a clash.
   */
  alias(): string {
    return 't' + this.seq++;
  }

  level(path: string): LevelParams {
    this.used.add(path);
    return this.levels.get(path) ?? { filters: [], order: [], limit: null, offset: null };
  }

  /** Filters, order or paging given for an embed that the select does not contain. */
  checkAllUsed(): void {
    for (const path of this.levels.keys()) {
      if (this.used.has(path)) continue;
      const name = path.split('.').pop();
      throw new RestError(
        400,
        'PGRST108',
        `'${name}' is not an embedded resource in this request`,
        null,
        `Verify that '${name}' is included in the 'select' query parameter.`,
      );
    }
  }
}

/** The select list of one level and the conditions its `!inner` embeds put on that level's rows. */
export interface Projection {
  list: string[];
  innerConds: string[];
}

function outputKey(key: string, catalogueName: string): string {
  return key === catalogueName ? ident(catalogueName) : checkedKey(key);
}

function embedSql(
  b: Builder,
  item: Extract<SelectItem, { kind: 'embed' }>,
  src: Source,
  alias: string,
  path: string,
  out: Projection,
): void {
  if (!src.table) {
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${src.label}' and '${item.target}' in the schema cache`,
    );
  }
  const rel = findRelationship(b.schema, src.table, item.target, item.hint);
  const target = b.schema.tables.get(rel.target)!;
  const childAlias = b.alias();
  // Built from output keys: an embed `b` inside `a` finds its parameters under `a.b`, and an
  // aliased embed finds them under its alias.
  const childPath = path ? `${path}.${item.key}` : item.key;
  const childSrc: Source = { label: target.name, columns: target.columns, table: target.name };
  const child = project(b, item.items, childSrc, childAlias, childPath);
  const lvl = b.level(childPath);
  const conds = rel.pairs.map(
    ([mine, theirs]) => `${ident(childAlias)}.${ident(theirs)} = ${ident(alias)}.${ident(mine)}`,
  );
  // A nested `!inner` narrows this level's rows, and through the `exists` below also the parent's
  // rows when this embed is `!inner` too.
  conds.push(...lvl.filters.map((f) => filterSql(childSrc, childAlias, f, b.params)), ...child.innerConds);
  const from = `${qualified(target.name)} as ${ident(childAlias)} where ${conds.join(' and ')}`;
  if (item.inner) out.innerConds.push(`exists (select 1 from ${from})`);
  // Empty parentheses, as in `t!inner()`, can filter the parent rows without adding a key to the
  // output.
  if (item.items.length === 0) return;
  const key = outputKey(item.key, item.key === target.name ? target.name : rel.pairs[0]![0]);
  if (rel.cardinality === 'one-to-many') {
    // Order and paging go inside the inner select, so they act on rows before `json_agg` merges
    // them; `coalesce` turns the null of an empty set into `[]`.
    const tail =
      orderSql(childSrc, childAlias, lvl.order, b.params) + pagingSql(lvl.limit, lvl.offset, b.params);
    out.list.push(
      `(select coalesce(json_agg(_e), '[]') from (select ${child.list.join(', ')} from ${from}${tail}) as _e) as ${key}`,
    );
  } else {
    out.list.push(
      `(select row_to_json(_e) from (select ${child.list.join(', ')} from ${from}) as _e) as ${key}`,
    );
  }
}

/** Builds the select list of `items` over rows of `src` named `alias`, embeds included. */
export function project(
  b: Builder,
  items: SelectItem[],
  src: Source,
  alias: string,
  path: string,
): Projection {
  const out: Projection = { list: [], innerConds: [] };
  for (const item of items) {
    if (item.kind === 'star') out.list.push(`${ident(alias)}.*`);
    else if (item.kind === 'column') {
      const f = fieldSql(src, alias, item.field, b.params);
      // `::` binds tighter than `->>`, so without the parentheses the cast would apply to the JSON
      // key instead of the extracted value.
      const expr = item.cast ? `(${f.sql})::${castSql(item.cast)}` : f.sql;
      out.list.push(`${expr} as ${outputKey(item.key, item.field.name)}`);
    } else embedSql(b, item, src, alias, path, out);
  }
  return out;
}

/** The columns of `table` that a select reads at its top level (null: all of them). */
export function columnsRead(schema: SchemaCache, items: SelectItem[], src: Source): string[] | null {
  const cols = new Set<string>();
  for (const item of items) {
    if (item.kind === 'star') return null;
    if (item.kind === 'column') cols.add(column(src, item.field.name).name);
    else if (src.table) {
      for (const [mine] of findRelationship(schema, src.table, item.target, item.hint).pairs) cols.add(mine);
    }
  }
  // An embed on a source without a table adds no column; when nothing was added, the answer is
  // null, meaning all columns.
  return cols.size ? [...cols] : null;
}
