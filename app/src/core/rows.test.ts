/*
 * Checks the helpers that read loose row values and build query parts, with tables for the value
 * readers and a recording stub in place of a query.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { bool, containsValue, num, orderDesc, str } from './rows.ts';

describe('row helpers', () => {
  it('containsValue quotes the text and escapes every punctuation mark, quotes and backslashes', () => {
    // Each value as the filter's text: a pattern escape (\x), then the quoting escape of every \ and ".
    const cases: [text: string, value: string][] = [
      ['سامي', '"سامي"'],
      ['a,b.c(d)', String.raw`"a\\,b\\.c\\(d\\)"`],
      ['50% _x*', String.raw`"50\\% \\_x\\*"`],
      ['say "hi"', String.raw`"say \\\"hi\\\""`],
      [String.raw`back\slash`, String.raw`"back\\\\slash"`],
      ['', '""'],
    ];
    // In the quoted "hi" case, each quote first gains one backslash, then that backslash and the
    // quote are both escaped again, which leaves three backslashes before it.
    for (const [text, value] of cases) assert.equal(containsValue(text), value, text);
  });

  it('num, str and bool read loose row values', () => {
    const nums: [unknown, number][] = [
      [3.5, 3.5],
      ['12', 12],
      ['', 0],
      ['x', 0],
      [null, 0],
      [undefined, 0],
      [NaN, 0],
      [Infinity, 0],
      [true, 0],
    ];
    // The boolean true reads as 0, unlike Number(true), which is 1.
    for (const [x, n] of nums) assert.equal(num(x), n, String(x));
    assert.deepEqual([str(null), str(undefined), str('a'), str(7)], ['', '', 'a', '7']);
    assert.deepEqual([bool(true), bool('true'), bool(1), bool(null)], [true, false, false, false]);
  });

  it('orderDesc asks for descending order with nulls last', () => {
    const calls: unknown[] = [];
    const q = {
      order(column: string, options: { ascending: boolean; nullsFirst: boolean }) {
        calls.push([column, options]);
        // Returning the stub itself lets the test see that orderDesc hands back what order()
        // answers, which keeps calls chainable.
        return q;
      },
    };
    assert.equal(orderDesc(q, 'created_at'), q);
    assert.deepEqual(calls, [['created_at', { ascending: false, nullsFirst: false }]]);
  });
});
