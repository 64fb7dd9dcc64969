/*
 * Parses the filter and order texts of a query string into plain data: conditions, nested and/or
 * trees, and order terms. The parsers share a `Cursor` that moves left to right, each helper
 * leaving it just after what it read, so the order of calls is the grammar. A condition given as
 * its own parameter takes the rest of the text as its value, while one inside a tree must stop at
 * a comma or closing parenthesis. Text that does not fit throws a parse error.
 */
import { Cursor } from './cursor.ts';
import { parseError } from './errors.ts';
import { readField, type FieldRef } from './parse-select.ts';

export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'is',
  'isdistinct',
  'cs',
  'cd',
  'ov',
] as const;
export type Operator = (typeof OPERATORS)[number];

export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';
const IS_VALUES: readonly string[] = ['null', 'not_null', 'true', 'false', 'unknown'];

/**
 * The shape of `value` follows `op`: a list for `in`, a fixed word for `is`, plain text otherwise.
 * Testing `op` narrows the type.
 */
export type Condition =
  | { kind: 'cond'; field: FieldRef; negate: boolean; op: 'in'; value: string[] }
  | { kind: 'cond'; field: FieldRef; negate: boolean; op: 'is'; value: IsValue }
  | { kind: 'cond'; field: FieldRef; negate: boolean; op: Exclude<Operator, 'in' | 'is'>; value: string };

export interface Logic {
  kind: 'and' | 'or';
  negate: boolean;
  items: Filter[];
}

export type Filter = Condition | Logic;

export interface OrderTerm {
  field: FieldRef;
  desc: boolean;
  nulls: 'first' | 'last' | null;
}

/**
 * The dot is included because a field is followed by its operator in a tree, by `desc` and the
 * like in an order, and by the next name in a filter key.
 */
const TREE_STOPS = ',().';

function readOperator(c: Cursor): { op: Operator; negate: boolean } {
  let negate = false;
  if (c.startsWith('not.')) {
    c.pos += 4;
    negate = true;
  }
  // For `not.eq.5` the prefix is already consumed, the word is `eq`, and the cursor ends up on
  // `5`.
  const word = c.bare('.,()');
  if (!(OPERATORS as readonly string[]).includes(word)) {
    throw parseError(`failed to parse ${c.what} (${c.text})`, `unknown operator "${word}"`);
  }
  c.expect('.');
  return { op: word as Operator, negate };
}

/** `(a,"b,c",d)`: bare items end at "," or ")"; quoted ones take backslash escapes. */
function readList(c: Cursor): string[] {
  c.expect('(');
  const out: string[] = [];
  // Without this, `()` would give a list holding one empty string instead of an empty list.
  if (c.eat(')')) return out;
  for (;;) {
    out.push(c.peek() === '"' ? c.quoted() : c.bare(',)'));
    if (c.eat(',')) continue;
    c.expect(')');
    return out;
  }
}

function readIs(c: Cursor, word: string): IsValue {
  const v = word.toLowerCase();
  if (!IS_VALUES.includes(v)) c.fail('expecting null, not_null, true, false or unknown');
  return v as IsValue;
}

/** `{...}` kept whole (commas inside braces do not end the value), with quoted parts skipped over. */
function readBraced(c: Cursor): string {
  const start = c.pos;
  // The caller enters with the cursor on `{`, so depth becomes 1 at once and returns to 0 at the
  // matching brace: `{1,{2,3}}` is kept whole.
  let depth = 0;
  while (!c.done) {
    const ch = c.peek();
    if (ch === '"') {
      // Skips past the closing quote, so a brace inside quotes does not change the depth.
      c.quoted();
      continue;
    }
    c.pos++;
    if (ch === '{') depth++;
    else if (ch === '}' && --depth === 0) return c.text.slice(start, c.pos);
  }
  c.fail('expecting "}"');
}

/**
 * The casts hold only if callers pass a list for `in` and a word checked by `readIs` for `is`.
 */
function makeCondition(field: FieldRef, op: Operator, negate: boolean, value: string | string[]): Condition {
  if (op === 'in') return { kind: 'cond', field, negate, op, value: value as string[] };
  if (op === 'is') return { kind: 'cond', field, negate, op, value: value as IsValue };
  return { kind: 'cond', field, negate, op, value: value as string };
}

/** A filter value given as a query parameter: `[not.]op.value`, the value taken as it stands. */
export function parseFilterValue(field: FieldRef, text: string): Condition {
  const c = new Cursor(text, 'filter');
  const { op, negate } = readOperator(c);
  if (op === 'in') {
    const list = readList(c);
    // `readList` stops after its parenthesis, so `in.(1,2)x` has to be refused here; the other
    // operators consume the whole text.
    if (!c.done) c.fail('expecting the end after ")"');
    return makeCondition(field, op, negate, list);
  }
  if (op === 'is') return makeCondition(field, op, negate, readIs(c, c.rest()));
  // Commas and quotes stay part of the value: `eq.a,b` compares with `a,b`.
  return makeCondition(field, op, negate, c.rest());
}

/** A value inside a logic tree: quoted, braced, or bare up to "," or ")". */
function readTreeValue(c: Cursor): string {
  if (c.peek() === '"') {
    const v = c.quoted();
    // Refuses `"a"b`. Reaching the end is let through here, because `readTreeItems` then reports
    // the missing parenthesis.
    if (!c.done && c.peek() !== ',' && c.peek() !== ')') c.fail('expecting "," or ")" after a quoted value');
    return v;
  }
  if (c.peek() === '{') return readBraced(c);
  return c.bare(',)');
}

/** How deep `or`/`and` trees may nest unless told otherwise. */
export const MAX_LOGIC_DEPTH = 100;

function readTreeItem(c: Cursor, depth: number, maxDepth: number): Filter {
  let negate = false;
  // Only a group takes `not.` in front. A condition has it after the field, as in `a.not.eq.1`,
  // where `readOperator` reads it.
  if (c.startsWith('not.and(') || c.startsWith('not.or(')) {
    c.pos += 4;
    negate = true;
  }
  for (const kind of ['and', 'or'] as const) {
    // Testing the parenthesis too keeps a column such as `order` from being read as a group. It is
    // not consumed, since `readTreeItems` expects it.
    if (c.startsWith(kind + '(')) {
      c.pos += kind.length;
      // Checked before descending, so the limit also bounds the recursion. With a limit of 2,
      // `(and(a.eq.1))` passes, and a further group inside that `and` is refused.
      if (depth + 1 > maxDepth) c.fail(`logic trees nest at most ${maxDepth} deep`);
      return { kind, negate, items: readTreeItems(c, depth + 1, maxDepth) };
    }
  }
  const field = readField(c, TREE_STOPS);
  c.expect('.');
  const { op, negate: neg } = readOperator(c);
  if (op === 'in') return makeCondition(field, op, neg, readList(c));
  if (op === 'is') return makeCondition(field, op, neg, readIs(c, c.bare(',)')));
  return makeCondition(field, op, neg, readTreeValue(c));
}

function readTreeItems(c: Cursor, depth: number, maxDepth: number): Filter[] {
  c.expect('(');
  const items: Filter[] = [];
  for (;;) {
    // An item is read before any closing parenthesis is looked for, so an empty group `()` is an
    // error.
    items.push(readTreeItem(c, depth, maxDepth));
    if (c.eat(',')) continue;
    c.expect(')');
    return items;
  }
}

/** The value of `or=`, `and=`, `not.or=` ...: `(cond,cond,and(cond,cond),...)`. */
export function parseLogic(
  kind: 'and' | 'or',
  negate: boolean,
  text: string,
  maxDepth = MAX_LOGIC_DEPTH,
): Logic {
  const c = new Cursor(text, 'logic tree');
  // Starts at 1 because the outer group counts as a level.
  const items = readTreeItems(c, 1, maxDepth);
  if (!c.done) c.fail('expecting the end after ")"');
  return { kind, negate, items };
}

/** `order=a.desc.nullslast,meta->>k,b.asc.nullsfirst`. */
export function parseOrder(text: string): OrderTerm[] {
  const c = new Cursor(text, 'order');
  const terms: OrderTerm[] = [];
  for (;;) {
    const field = readField(c, TREE_STOPS);
    const term: OrderTerm = { field, desc: false, nulls: null };
    // Modifiers may come in any order and the last of a kind wins; with none, the term is
    // ascending and `nulls` stays null.
    while (c.eat('.')) {
      const word = c.bare(',.');
      if (word === 'asc' || word === 'desc') term.desc = word === 'desc';
      else if (word === 'nullsfirst' || word === 'nullslast')
        term.nulls = word === 'nullsfirst' ? 'first' : 'last';
      else c.fail('expecting asc, desc, nullsfirst or nullslast');
    }
    terms.push(term);
    if (c.done) return terms;
    c.expect(',');
  }
}

/**
 * A filter key: embed names separated by dots, then the column (with an optional JSON path),
 * e.g. `rooms.name`, `meta->>k`, `a.b.col`.
 */
export function parseFilterKey(key: string): { path: string[]; field: FieldRef } {
  const c = new Cursor(key, 'filter key');
  const path: string[] = [];
  for (;;) {
    const field = readField(c, TREE_STOPS);
    // A dot after a plain name shows that it was an embed: `a.b.col` gives the path `a`, `b` and
    // the field `col`. After a JSON path the dot is not taken, so the key must end there.
    if (field.json.length === 0 && c.eat('.')) {
      path.push(field.name);
      continue;
    }
    if (!c.done) c.fail('expecting the end of the key');
    return { path, field };
  }
}
