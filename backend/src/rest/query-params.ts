import { parseError } from './errors.ts';
import {
  parseFilterKey,
  parseFilterValue,
  parseLogic,
  parseOrder,
  type Filter,
  type OrderTerm,
} from './parse-filter.ts';
import { parseSelect, type SelectItem } from './parse-select.ts';

/** What applies to one level of the result: the top level, or one embed (by its path of keys). */
export interface LevelParams {
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
}

export interface QueryParams {
  select: SelectItem[];
  /** Keyed by the embed path joined with "." ("" is the top level). */
  levels: Map<string, LevelParams>;
  columns: string[] | null;
  onConflict: string[] | null;
  /** Function arguments taken from the query string (GET calls of functions). */
  args: Map<string, string>;
}

const LOGIC_KEYS: Record<string, { kind: 'and' | 'or'; negate: boolean }> = {
  or: { kind: 'or', negate: false },
  and: { kind: 'and', negate: false },
  'not.or': { kind: 'or', negate: true },
  'not.and': { kind: 'and', negate: true },
};

function level(q: QueryParams, path: string): LevelParams {
  let l = q.levels.get(path);
  if (!l) {
    l = { filters: [], order: [], limit: null, offset: null };
    q.levels.set(path, l);
  }
  return l;
}

function count(name: string, v: string): number {
  if (!/^\d{1,15}$/.test(v)) throw parseError(`failed to parse ${name} (${v})`, 'expecting a whole number');
  return Number(v);
}

/** `a,b` or `"a","b"` (the client quotes the `columns` list). */
function nameList(v: string): string[] {
  return v
    .split(',')
    .map((s) => s.trim().replace(/^"(.*)"$/, '$1'))
    .filter((s) => s !== '');
}

/** Splits `path.last` where `last` may itself be a dotted reserved word (`not.or`). */
function splitReserved(key: string): { path: string; word: string } | null {
  for (const word of ['not.or', 'not.and', 'or', 'and', 'order', 'limit', 'offset']) {
    if (key === word) return { path: '', word };
    if (key.endsWith('.' + word)) return { path: key.slice(0, -word.length - 1), word };
  }
  return null;
}

/**
 * Reads the query string into the select tree and, per level, filters, order and paging.
 * `isArg` picks the keys that are function arguments instead of filters; `maxLogicDepth` bounds how
 * deep `or`/`and` trees nest.
 */
export function parseQueryParams(
  search: string,
  isArg: (key: string) => boolean = () => false,
  opts: { maxLogicDepth?: number } = {},
): QueryParams {
  const q: QueryParams = {
    select: [{ kind: 'star' }],
    levels: new Map(),
    columns: null,
    onConflict: null,
    args: new Map(),
  };
  level(q, '');
  for (const [key, value] of new URLSearchParams(search)) {
    if (key === 'select') {
      q.select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      q.columns = nameList(value);
      continue;
    }
    if (key === 'on_conflict') {
      q.onConflict = nameList(value);
      continue;
    }
    if (isArg(key)) {
      q.args.set(key, value);
      continue;
    }
    const reserved = splitReserved(key);
    if (reserved) {
      const l = level(q, reserved.path);
      const logic = LOGIC_KEYS[reserved.word];
      if (logic) l.filters.push(parseLogic(logic.kind, logic.negate, value, opts.maxLogicDepth));
      else if (reserved.word === 'order') l.order = value === '' ? [] : parseOrder(value);
      else if (reserved.word === 'limit') l.limit = count('limit', value);
      else l.offset = count('offset', value);
      continue;
    }
    const { path, field } = parseFilterKey(key);
    level(q, path.join('.')).filters.push(parseFilterValue(field, value));
  }
  return q;
}
