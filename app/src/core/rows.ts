/** Small helpers for backend rows, which stay string-keyed maps of the backend's column names. */

export type Row = Record<string, unknown>;

/** A finite number, or 0 for anything missing or not numeric (numeric texts count). */
export function num(x: unknown): number {
  if (typeof x === 'number') return Number.isFinite(x) ? x : 0;
  if (typeof x === 'string' && x.trim() !== '') {
    const n = Number(x);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The value as text: "" for null or undefined, else its text form. */
export function str(x: unknown): string {
  if (x === null || x === undefined) return '';
  return typeof x === 'string' ? x : String(x);
}

/** True only for the boolean true. */
export function bool(x: unknown): boolean {
  return x === true;
}

/** A plain JSON object (not an array, not null) read as a row. */
export function asRow(x: unknown): Row | null {
  return typeof x === 'object' && x !== null && !Array.isArray(x) ? (x as Row) : null;
}

/** Anything that can be ordered like a table read of the backend client. */
interface Orderable<Q> {
  order(column: string, options: { ascending: boolean; nullsFirst: boolean }): Q;
}

/** Every ordered read of the app: descending, nulls last. */
export function orderDesc<Q extends Orderable<Q>>(query: Q, column: string): Q {
  return query.order(column, { ascending: false, nullsFirst: false });
}

/**
 * A search text as one quoted filter value of a case-insensitive pattern (`imatch`) that finds the text
 * literally anywhere: every ASCII punctuation character is escaped for the pattern, then `"` and `\` for
 * the quoting, so commas, dots and parentheses can't split an `or=(…)` filter and nothing in the text acts
 * as a wildcard ("%", "_", and "*", which LIKE filters read as "%"): `` `name.imatch.${containsValue(q)}` ``.
 */
export function containsValue(text: string): string {
  const pattern = text.replace(/[!-/:-@[-`{-~]/g, '\\$&');
  return '"' + pattern.replace(/[\\"]/g, '\\$&') + '"';
}
