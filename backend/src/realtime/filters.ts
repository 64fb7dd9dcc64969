/**
 * Reading the parameters of one `postgres_changes` binding of a join: the event, the schema and table (`*` for
 * all), the row filter and the optional column list, with the hosted service's rules and error texts.
 */

export type ChangeEvent = 'INSERT' | 'UPDATE' | 'DELETE';
export type EventFilter = '*' | ChangeEvent;
export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';
const OPS: readonly FilterOp[] = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'];

/** One condition; the value of `in` is a PostgreSQL array literal (`{a,"b,c"}`). */
export interface FilterSpec {
  column: string;
  op: FilterOp;
  value: string;
}

export interface BindingSpec {
  event: EventFilter;
  schema: string;
  table: string;
  filters: FilterSpec[];
  select: string[] | null;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

function eventOf(v: unknown): EventFilter {
  if (typeof v !== 'string') return '*';
  const e = v.toUpperCase();
  return e === 'INSERT' || e === 'UPDATE' || e === 'DELETE' ? e : '*';
}

function selectOf(v: unknown): string[] | null {
  const cols = Array.isArray(v)
    ? v.filter((c): c is string => typeof c === 'string')
    : typeof v === 'string'
      ? v.split(',')
      : [];
  const kept = cols.filter((c) => c !== '');
  return kept.length ? kept : null;
}

/** Splits on commas outside parentheses and double quotes (a quoted value may hold commas). */
function segments(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (ch === ',' && depth === 0) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out;
}

/** A value written in double quotes, PostgREST style, stands for its text with `\"` and `\\` unescaped. */
function unquote(v: string): string {
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}

const inspect = (parts: string[]) => `[${parts.map((p) => JSON.stringify(p)).join(', ')}]`;

function parseSegment(segment: string): Parsed<FilterSpec> {
  const s = segment.trim();
  if (s === '')
    return { ok: false, message: 'filter must not contain empty segments (check for extra commas)' };
  const eq = s.indexOf('=');
  if (eq < 0) return { ok: false, message: inspect([s]) };
  const column = s.slice(0, eq);
  const rest = s.slice(eq + 1);
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (dot < 0 || !OPS.includes(op as FilterOp)) {
    return { ok: false, message: inspect(dot < 0 ? [rest] : [op, rest.slice(dot + 1)]) };
  }
  const value = rest.slice(dot + 1);
  if (op === 'in') {
    if (value.length < 2 || !value.startsWith('(') || !value.endsWith(')')) {
      return { ok: false, message: '`in` filter value must be wrapped by parentheses' };
    }
    return { ok: true, value: { column, op, value: `{${value.slice(1, -1)}}` } };
  }
  return { ok: true, value: { column, op: op as FilterOp, value: unquote(value) } };
}

/** A filter text: conditions joined by commas, all of which must hold. An empty text is no filter. */
export function parseFilter(text: string): Parsed<FilterSpec[]> {
  if (text.trim() === '') return { ok: true, value: [] };
  const filters: FilterSpec[] = [];
  for (const seg of segments(text.trim())) {
    const p = parseSegment(seg);
    if (!p.ok) return { ok: false, message: `Error parsing \`filter\` params: ${p.message}` };
    filters.push(p.value);
  }
  return { ok: true, value: filters };
}

/** The parameters of one binding as the client sent them. */
export function parseBinding(params: Record<string, unknown>): Parsed<BindingSpec> {
  const event = eventOf(params.event);
  const select = selectOf(params.select);
  const { schema, table, filter } = params;
  const has = (k: string) => params[k] !== undefined && params[k] !== null;
  if (typeof schema === 'string' && typeof table === 'string' && typeof filter === 'string') {
    const f = parseFilter(filter);
    if (!f.ok) return f;
    return { ok: true, value: { event, schema, table, filters: f.value, select } };
  }
  if (typeof schema === 'string' && typeof table === 'string' && !has('filter')) {
    return { ok: true, value: { event, schema, table, filters: [], select } };
  }
  if (typeof schema === 'string' && !has('table') && !has('filter')) {
    return { ok: true, value: { event, schema, table: '*', filters: [], select } };
  }
  if (typeof table === 'string' && !has('schema') && !has('filter')) {
    return { ok: true, value: { event, schema: 'public', table, filters: [], select } };
  }
  return {
    ok: false,
    message:
      'No subscription params provided. Please provide at least a `schema` or `table` to subscribe to: ' +
      JSON.stringify({ event: params.event, schema, table, filter }),
  };
}

/** The binding as the hosted service names it in its error texts. */
export function describeBinding(b: BindingSpec): string {
  const filters = b.filters.map(
    (f) => `{${[f.column, f.op, f.value].map((x) => JSON.stringify(x)).join(', ')}}`,
  );
  const select = b.select ? `[${b.select.map((c) => JSON.stringify(c)).join(', ')}]` : 'nil';
  return `event: ${b.event}, schema: ${b.schema}, table: ${b.table}, filters: [${filters.join(', ')}], select: ${select}`;
}
