import { parseError } from './errors.ts';

/** A reading position in one query-string value, with the small lexemes the grammars share. */
export class Cursor {
  pos = 0;
  constructor(
    readonly text: string,
    /** What is being parsed, for error messages ("select", "filter", "order"). */
    readonly what: string,
  ) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  peek(n = 0): string {
    return this.text[this.pos + n] ?? '';
  }

  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }

  eat(s: string): boolean {
    if (!this.startsWith(s)) return false;
    this.pos += s.length;
    return true;
  }

  expect(s: string): void {
    if (!this.eat(s)) this.fail(`expecting "${s}"`);
  }

  rest(): string {
    const r = this.text.slice(this.pos);
    this.pos = this.text.length;
    return r;
  }

  fail(why: string): never {
    const at = this.done ? 'end of input' : `"${this.peek()}" at position ${this.pos + 1}`;
    throw parseError(`failed to parse ${this.what} (${this.text})`, `unexpected ${at}, ${why}`);
  }

  /** A double-quoted text; a backslash takes the next character literally. */
  quoted(): string {
    this.expect('"');
    let out = '';
    while (!this.done) {
      const c = this.text[this.pos++]!;
      if (c === '"') return out;
      if (c === '\\' && !this.done) out += this.text[this.pos++]!;
      else out += c;
    }
    this.fail('expecting a closing double quote');
  }

  /** An unquoted run of characters up to (not including) any of `stops`, or the `->` of a JSON path. */
  bare(stops: string): string {
    const start = this.pos;
    while (!this.done) {
      const c = this.text[this.pos]!;
      if (stops.includes(c)) break;
      if (c === '-' && this.peek(1) === '>') break;
      this.pos++;
    }
    return this.text.slice(start, this.pos);
  }

  /** A name: double-quoted, or bare up to one of `stops` (surrounding spaces dropped). */
  name(stops: string): string {
    while (this.peek() === ' ') this.pos++;
    if (this.peek() === '"') return this.quoted();
    const n = this.bare(stops).trim();
    if (n === '') this.fail('expecting a name');
    return n;
  }
}
