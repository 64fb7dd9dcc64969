/*
 * Checks how a binding's parameters are read, with no database or socket. Filter texts go through
 * `parseFilter`, whole parameter objects through `parseBinding`, and both answer with an `ok`
 * result or a message rather than throwing. The cases sit in tables, so a new rule usually needs
 * one more row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseBinding, parseFilter, type FilterSpec } from './filters.ts';

describe('binding filters', () => {
  it('reads conditions joined by commas, keeping quoted and listed commas inside their value', () => {
    // The operator ends at the first dot, so the timestamp keeps its colons and offset. An `in`
    // list swaps its parentheses for braces and keeps its quotes, which the array literal needs:
    // `(1,"2,3")` becomes `{1,"2,3"}`.
    const cases: [text: string, filters: FilterSpec[]][] = [
      ['', []],
      ['  ', []],
      ['id=eq.5', [{ column: 'id', op: 'eq', value: '5' }]],
      ['name=eq."a,b"', [{ column: 'name', op: 'eq', value: 'a,b' }]],
      ['name=eq."say \\"hi\\""', [{ column: 'name', op: 'eq', value: 'say "hi"' }]],
      ['at=gte.2026-01-01T10:00:00+02:00', [{ column: 'at', op: 'gte', value: '2026-01-01T10:00:00+02:00' }]],
      ['k=in.(1,"2,3")', [{ column: 'k', op: 'in', value: '{1,"2,3"}' }]],
      [
        'id=gt.0, id=lt.100',
        [
          { column: 'id', op: 'gt', value: '0' },
          { column: 'id', op: 'lt', value: '100' },
        ],
      ],
    ];
    for (const [text, filters] of cases)
      assert.deepEqual(parseFilter(text), { ok: true, value: filters }, text);
  });

  it('refuses what it cannot read with the hosted texts', () => {
    // One bad segment refuses the whole filter: in `id=eq.1,,id=eq.2` the valid first condition is
    // dropped too.
    const cases: [text: string, message: string][] = [
      ['subject=like.hey', 'Error parsing `filter` params: ["like", "hey"]'],
      ['undefined', 'Error parsing `filter` params: ["undefined"]'],
      [
        'id=eq.1,,id=eq.2',
        'Error parsing `filter` params: filter must not contain empty segments (check for extra commas)',
      ],
      ['id=in.1', 'Error parsing `filter` params: `in` filter value must be wrapped by parentheses'],
    ];
    for (const [text, message] of cases) assert.deepEqual(parseFilter(text), { ok: false, message }, text);
  });

  it('fills in the schema, the table and the event as the hosted service does', () => {
    // A null `filter` counts as absent, and an unknown event widens to `*`.
    const cases: [params: Record<string, unknown>, schema: string, table: string, event: string][] = [
      [{ event: 'insert', schema: 'public', table: 't' }, 'public', 't', 'INSERT'],
      [{ event: 'whatever', schema: 'public' }, 'public', '*', '*'],
      [{ table: 't' }, 'public', 't', '*'],
      [{ event: '*', schema: 'public', table: 't', filter: null }, 'public', 't', '*'],
    ];
    for (const [params, schema, table, event] of cases) {
      const r = parseBinding(params);
      assert.ok(r.ok, JSON.stringify(params));
      assert.deepEqual([r.value.schema, r.value.table, r.value.event], [schema, table, event]);
    }
    assert.equal(parseBinding({ event: '*' }).ok, false);
    // A filter needs both schema and table.
    assert.equal(parseBinding({ schema: 'public', filter: 'id=eq.1' }).ok, false);
  });
});
