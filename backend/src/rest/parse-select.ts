import { Cursor } from './cursor.ts';

/** One step of a JSON path: `->key` keeps JSON, `->>key` gives text; a number indexes an array. */
export interface JsonStep {
  op: '->' | '->>';
  key: string;
  index: boolean;
}

/** A column with an optional JSON path: `meta`, `meta->a->>b`. */
export interface FieldRef {
  name: string;
  json: JsonStep[];
}

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; field: FieldRef; key: string; cast: string | null }
  | {
      kind: 'embed';
      /** The table (or foreign-key column) named in the request. */
      target: string;
      key: string;
      hint: string | null;
      inner: boolean;
      items: SelectItem[];
    };

/** Characters that end a bare name inside select, filter keys and logic trees. */
const NAME_STOPS = ',()!:.';

/** Reads the JSON path that may follow a column name. */
export function readJsonPath(c: Cursor, stops: string): JsonStep[] {
  const steps: JsonStep[] = [];
  for (;;) {
    let op: JsonStep['op'];
    if (c.eat('->>')) op = '->>';
    else if (c.eat('->')) op = '->';
    else return steps;
    const key = c.peek() === '"' ? c.quoted() : c.bare(stops);
    if (key === '') c.fail('expecting a JSON key');
    steps.push({ op, key, index: /^-?\d+$/.test(key) });
  }
}

export function readField(c: Cursor, stops = NAME_STOPS): FieldRef {
  const name = c.name(stops);
  return { name, json: readJsonPath(c, stops) };
}

/** The output key of a column: its alias, else the last key of its JSON path, else its name. */
function defaultKey(f: FieldRef): string {
  const last = f.json[f.json.length - 1];
  return last && !last.index ? last.key : f.name;
}

function readItems(c: Cursor, nested: boolean): SelectItem[] {
  const items: SelectItem[] = [];
  if (nested && c.peek() === ')') return items;
  for (;;) {
    items.push(readItem(c));
    if (c.eat(',')) continue;
    if (nested ? c.peek() === ')' : c.done) return items;
    c.fail(nested ? 'expecting "," or ")"' : 'expecting ","');
  }
}

function readItem(c: Cursor): SelectItem {
  if (c.eat('*')) return { kind: 'star' };
  let alias: string | null = null;
  let name = c.name(NAME_STOPS);
  if (c.peek() === ':' && c.peek(1) !== ':') {
    c.pos++;
    alias = name;
    name = c.name(NAME_STOPS);
  }
  if (c.peek() === '!' || c.peek() === '(') {
    let hint: string | null = null;
    let inner = false;
    while (c.eat('!')) {
      const part = c.name(NAME_STOPS);
      if (part === 'inner') inner = true;
      else if (part === 'left') inner = false;
      else if (hint === null) hint = part;
      else c.fail('expecting "inner" or "left"');
    }
    c.expect('(');
    const items = readItems(c, true);
    c.expect(')');
    return { kind: 'embed', target: name, key: alias ?? name, hint, inner, items };
  }
  const field: FieldRef = { name, json: readJsonPath(c, NAME_STOPS) };
  let cast: string | null = null;
  if (c.eat('::')) cast = c.name(NAME_STOPS).toLowerCase();
  return { kind: 'column', field, key: alias ?? defaultKey(field), cast };
}

/** Parses `select`: columns, `*`, `alias:col`, `col::type`, JSON paths and embeds `t!hint!inner(...)`. */
export function parseSelect(text: string): SelectItem[] {
  if (text === '') return [{ kind: 'star' }];
  return readItems(new Cursor(text, 'select'), false);
}
