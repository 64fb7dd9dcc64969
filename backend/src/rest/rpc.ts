/*
 * Plans the SQL for calling a database function. `planCall` collects the arguments,
 * `resolveFunction` picks the overload that fits their names, and `callSql` writes the call with
 * its values bound as text. What the function returns then decides the statement: rows go through
 * `buildRead` like a table, while plain values get a small statement of their own. Call and read
 * share one `Params`, so the placeholders of both refer to a single list of values.
 */
import { invalidBody, parseError, RestError } from './errors.ts';
import type { QueryParams } from './query-params.ts';
import { buildRead, type Statement } from './read.ts';
import { EXPOSED_SCHEMA, type Fn, type FnArg, type SchemaCache } from './schema.ts';
import { ident, pagingSql, Params, qualified } from './sql.ts';

/** How the reply of a call is shaped. */
export type CallShape = 'void' | 'scalar' | 'set' | 'object';

export interface CallPlan {
  shape: CallShape;
  statement: Statement;
}

/**
 * Such a function, with one unnamed JSON argument, receives the request body as a whole instead of
 * by keys.
 */
const takesWholeBody = (fn: Fn) => fn.args.length === 1 && fn.args[0]!.name === '' && fn.args[0]!.isJson;

/** True when `key` names an argument of some function called `name` (GET calls pass arguments as parameters). */
export function isArgOf(schema: SchemaCache, name: string): (key: string) => boolean {
  const fns = schema.functions.get(name) ?? [];
  return (key) => fns.some((f) => f.args.some((a) => a.name === key));
}

/** Picks the function by the names of the arguments sent; arguments with defaults may be left out. */
export function resolveFunction(schema: SchemaCache, name: string, sent: string[], wholeBody: boolean): Fn {
  const fns = schema.functions.get(name) ?? [];
  const matches = fns.filter((f) => {
    if (wholeBody && takesWholeBody(f)) return true;
    const names = f.args.map((a) => a.name);
    // Checked both ways: for `f(a, b default 1)`, sending `a` or `a, b` matches, but `b` alone
    // lacks `a`, and `a, c` has an unknown name.
    return sent.every((s) => names.includes(s)) && f.args.every((a) => a.hasDefault || sent.includes(a.name));
  });
  const full = `${EXPOSED_SCHEMA}.${name}`;
  if (matches.length === 1) return matches[0]!;
  // Defaults can make overloads overlap: `f(a)` and `f(a, b default 1)` both accept just `a`.
  if (matches.length > 1) {
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${matches
        .map((f) => `${full}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`)
        .join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  const withArgs = sent.length ? `(${sent.join(', ')})` : ' without parameters';
  const searched = sent.length ? ` with parameters ${sent.join(', ')}` : ' without parameters';
  throw new RestError(
    404,
    'PGRST202',
    `Could not find the function ${full}${withArgs} in the schema cache`,
    `Searched for the function ${full}${searched} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
}

/**
 * Writes a Postgres array literal. Quoting every non-null element keeps commas, braces and the
 * word NULL inside a text as data: `[1, null, "a,b"]` becomes `{"1",NULL,"a,b"}`, and nested
 * arrays become nested braces.
 */
function pgArray(v: unknown[]): string {
  const item = (e: unknown): string => {
    if (e === null || e === undefined) return 'NULL';
    if (Array.isArray(e)) return pgArray(e);
    const s = typeof e === 'object' ? JSON.stringify(e) : String(e);
    return '"' + s.replace(/[\\"]/g, '\\$&') + '"';
  };
  return '{' + v.map(item).join(',') + '}';
}

/** The text an argument value is bound as; the SQL casts it to the argument's declared type. */
function argText(arg: FnArg, v: unknown): string | null {
  // Null is bound as SQL NULL even for a JSON argument, not as the JSON value `null`.
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' && !arg.isJson) return v;
  // Has to come before the array case: a JSON argument needs `[1,2]`, not the array literal
  // `{"1","2"}`.
  if (arg.isJson) return JSON.stringify(v);
  if (Array.isArray(v)) return pgArray(v);
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function callSql(fn: Fn, args: Map<string, unknown>, body: unknown, p: Params, fromQuery: boolean): string {
  if (takesWholeBody(fn) && !args.has('')) {
    const whole = fromQuery ? Object.fromEntries(args) : (body ?? {});
    return `${qualified(fn.name)}(${p.text(JSON.stringify(whole))}::${fn.args[0]!.type})`;
  }
  const parts: string[] = [];
  for (const arg of fn.args) {
    // An argument left out is not written at all, so the database applies its default; named
    // notation makes such gaps possible.
    if (!args.has(arg.name)) continue;
    const v = args.get(arg.name);
    // Query-string values of json arguments are JSON texts already.
    const text = fromQuery && typeof v === 'string' ? v : argText(arg, v);
    // `variadic` passes one array as the whole variable part of the argument list; without it
    // Postgres would expect the elements one by one.
    parts.push(`${arg.variadic ? 'variadic ' : ''}${ident(arg.name)} => ${p.text(text)}::${arg.type}`);
  }
  return `${qualified(fn.name)}(${parts.join(', ')})`;
}

/**
 * Anything aimed at an embed counts, even a limit. Top-level limit and offset do not, because a
 * set of plain values can still be paged.
 */
function hasFilters(q: QueryParams): boolean {
  for (const [path, l] of q.levels) {
    if (path !== '' || l.filters.length || l.order.length) return true;
  }
  return false;
}

/**
 * Builds the call of a function: arguments from the JSON body (POST) or the query string (GET),
 * and, for functions returning rows, the request's select, filters, order and paging over them.
 */
export function planCall(
  schema: SchemaCache,
  name: string,
  q: QueryParams,
  body: unknown,
  opts: { fromQuery: boolean; count: boolean; stripNulls: boolean },
): CallPlan {
  let args: Map<string, unknown>;
  if (opts.fromQuery) args = new Map(q.args);
  else {
    // No body means no arguments, but an explicit null, an array or a bare value is refused, even
    // for a function that takes the whole body.
    if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
      throw invalidBody('Send the arguments as one JSON object');
    }
    args = new Map(Object.entries((body as Record<string, unknown> | undefined) ?? {}));
  }
  const fn = resolveFunction(schema, name, [...args.keys()], !opts.fromQuery && body !== undefined);
  const p = new Params();
  const call = callSql(fn, args, body, p, opts.fromQuery);
  const ret = fn.returns;
  if (ret.kind === 'rows') {
    // With a table known, the select can embed related tables over the function's rows; without
    // one, `embedSql` refuses embeds.
    const src = { label: fn.name, columns: ret.columns, table: ret.table };
    // The call sits in a `with` clause so that the page and the total read the same rows instead
    // of calling the function twice.
    const statement = buildRead(schema, src, '_f', q, opts, p, `with _f as (select * from ${call}) `);
    return { shape: ret.setof ? 'set' : 'object', statement };
  }
  if (hasFilters(q)) throw parseError(`The result of ${name} has no columns to filter or order by`);
  if (ret.kind === 'void') return { shape: 'void', statement: { sql: `select ${call}`, params: p.values } };
  if (!ret.setof)
    return { shape: 'scalar', statement: { sql: `select to_json(${call})::text as body`, params: p.values } };
  // `parseQueryParams` creates the top level up front, so it exists even for an empty query
  // string.
  const top = q.levels.get('')!;
  const paging = pagingSql(top.limit, top.offset, p);
  const total = opts.count ? ', (select count(*) from _f) as total' : '';
  // Naming the single column `v` lets the values be aggregated bare, as `[1,2]` rather than as
  // objects. `n` counts after paging and `total` before it: five values with a limit of 2 give 2
  // and 5.
  const sql =
    `with _f as (select * from ${call} as _f(v)) ` +
    `select coalesce(json_agg(_x.v), '[]')::text as body, count(*) as n${total} from (select v from _f${paging}) as _x`;
  return { shape: 'set', statement: { sql, params: p.values } };
}
