import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Reply } from './support/reply.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

// Calls of the fixture functions: every kind of return, arguments chosen by name, the GET form,
// filters over returned rows, and errors raised inside a function.

interface Case {
  name: string;
  /**
   * Takes the client as a parameter because the table is built on load, before `before` has
   * created one.
   */
  call: (db: SupabaseClient) => PromiseLike<Reply>;
  status: number;
  /**
   * Compared on every success, so a case with no result has to say `null`: leaving it out expects
   * `undefined` and fails. Ignored when `error` is set.
   */
  data?: unknown;
  count?: number;
  /**
   * Its presence makes the case expect a failure. The code is then compared, message and details
   * just when given.
   */
  error?: { code: string; message?: string; details?: string };
}

const cases: Case[] = [
  {
    name: 'a scalar, an argument with a default left out',
    // `b` is left to its default of 10, so 1 + 10 gives 11.
    call: (db) => db.rpc('rt_add', { a: 1 }),
    status: 200,
    data: 11,
  },
  {
    name: 'a scalar with every argument',
    call: (db) => db.rpc('rt_add', { a: 1, b: 2 }),
    status: 200,
    data: 3,
  },
  { name: 'the GET form', call: (db) => db.rpc('rt_add', { a: 5 }, { get: true }), status: 200, data: 15 },
  {
    name: 'json in, json out',
    call: (db) => db.rpc('rt_echo', { payload: { x: [1, 'a'], y: null, z: { n: 1.5 } } }),
    status: 200,
    data: { x: [1, 'a'], y: null, z: { n: 1.5 } },
  },
  {
    name: 'json in the GET form',
    // GET arguments travel in the query string, so the JSON goes as text and has to come back
    // parsed, as an object.
    call: (db) => db.rpc('rt_echo', { payload: '{"k":[true]}' }, { get: true }),
    status: 200,
    data: { k: [true] },
  },
  {
    name: 'an array argument from a JSON array',
    call: (db) => db.rpc('rt_sum', { _xs: [1, 2, 3] }),
    status: 200,
    data: 6,
  },
  {
    name: 'an array argument in the GET form',
    // The client writes the array as the Postgres literal `{4,5}` in the query string.
    call: (db) => db.rpc('rt_sum', { _xs: [4, 5] }, { get: true }),
    status: 200,
    data: 9,
  },
  { name: 'an empty array argument', call: (db) => db.rpc('rt_sum', { _xs: [] }), status: 200, data: 0 },
  {
    name: 'a set of scalars',
    call: (db) => db.rpc('rt_subjects', { _center_id: 1 }),
    status: 200,
    data: ['math', 'physics'],
  },
  {
    name: 'a set of rows',
    call: (db) => db.rpc('rt_rooms_of', { _center_id: 1 }),
    status: 200,
    data: [
      { id: 1, center_id: 1, name: 'Hall A', capacity: 30 },
      { id: 2, center_id: 1, name: 'Hall B', capacity: null },
    ],
  },
  {
    name: 'select and filters over a set of rows',
    // Hall B has a null capacity and drops out. The filter works on a column that the select
    // leaves out.
    call: (db) => db.rpc('rt_rooms_of', { _center_id: 1 }).select('name').not('capacity', 'is', null),
    status: 200,
    data: [{ name: 'Hall A' }],
  },
  {
    name: 'order, limit and a count over a set of rows',
    // Both rooms match, so the count is 2 although `limit(1)` returns one row. A part of a counted
    // whole answers 206, not 200; descending order makes that row id 2.
    call: (db) =>
      db
        .rpc('rt_rooms_of', { _center_id: 1 }, { count: 'exact' })
        .select('id')
        .order('id', { ascending: false })
        .limit(1),
    status: 206,
    data: [{ id: 2 }],
    count: 2,
  },
  {
    name: 'rows of a table type embed what the table embeds',
    call: (db) => db.rpc('rt_rooms_of', { _center_id: 2 }).select('name, rt_centers(name)'),
    status: 200,
    data: [{ name: 'Lab', rt_centers: { name: 'South' } }],
  },
  {
    name: 'one row of a set as an object',
    call: (db) => db.rpc('rt_rooms_of', { _center_id: 1 }).eq('id', 2).select('name').single(),
    status: 200,
    data: { name: 'Hall B' },
  },
  {
    name: 'a table of results',
    call: (db) => db.rpc('rt_subject_counts', { _center_id: 2 }),
    status: 200,
    data: [
      { subject: 'art', sessions: 1 },
      { subject: 'chemistry', sessions: 1 },
    ],
  },
  {
    name: 'one composite row is an object',
    call: (db) => db.rpc('rt_room', { _id: 3 }),
    status: 200,
    data: { id: 3, center_id: 2, name: 'Lab', capacity: 12 },
  },
  {
    name: 'a void function answers no content',
    call: (db) => db.rpc('rt_label', { _id: 1, _label: 'x' }),
    status: 204,
    data: null,
  },
  {
    name: 'the GET form runs read-only: a function that writes is refused',
    // 25006 is the Postgres error for a write in a read-only transaction; the same call by POST
    // succeeds in the case above.
    call: (db) => db.rpc('rt_label', { _id: 1, _label: 'x' }, { get: true }),
    status: 405,
    error: { code: '25006' },
  },
  {
    name: 'overloads chosen by argument name (a number)',
    call: (db) => db.rpc('rt_pick', { _n: 3 }),
    status: 200,
    data: 'number 3',
  },
  {
    name: 'overloads chosen by argument name (a text)',
    call: (db) => db.rpc('rt_pick', { _s: 'مرحبا' }),
    status: 200,
    data: 'text مرحبا',
  },
  {
    name: 'a raised error keeps its message',
    call: (db) => db.rpc('rt_fail', { _reason: 'supervisor_limit_reached' }),
    status: 400,
    error: { code: 'P0001', message: 'supervisor_limit_reached', details: 'raised on purpose' },
  },
  {
    name: 'a raised PT code sets the status',
    // `PT` followed by three digits is the PostgREST convention for choosing the HTTP status, here
    // 402.
    call: (db) => db.rpc('rt_pay_first'),
    status: 402,
    error: { code: 'PT402', message: 'payment_required' },
  },
  {
    name: 'an unknown function',
    call: (db) => db.rpc('rt_nowhere', { a: 1 }),
    status: 404,
    error: {
      code: 'PGRST202',
      message: 'Could not find the function public.rt_nowhere(a) in the schema cache',
    },
  },
  {
    name: 'an argument no overload takes',
    // `a` alone would do, but an unknown name is not ignored: no signature has both `a` and `c`,
    // so the lookup fails.
    call: (db) => db.rpc('rt_add', { a: 1, c: 2 }),
    status: 404,
    error: { code: 'PGRST202' },
  },
  {
    name: 'a required argument left out',
    call: (db) => db.rpc('rt_add', { b: 2 }),
    status: 404,
    error: { code: 'PGRST202' },
  },
  {
    name: 'an argument of the wrong type',
    // The names match, so the function is found; converting 'one' to a number then fails, hence
    // 400 and not 404.
    call: (db) => db.rpc('rt_add', { a: 'one' }),
    status: 400,
    error: { code: '22P02' },
  },
  {
    name: 'filters on a scalar result',
    call: (db) => db.rpc('rt_subjects', { _center_id: 1 }).eq('subject', 'math'),
    status: 400,
    error: { code: 'PGRST100' },
  },
];

describe('REST functions', () => {
  let t: TestStandin;
  let db: SupabaseClient;
  before(async () => {
    t = await startTestStandin();
    db = t.serviceClient();
  });
  after(() => t.stop());

  for (const c of cases) {
    it(c.name, async () => {
      const r = await c.call(db);
      assert.equal(r.status, c.status, JSON.stringify(r.error));
      if (c.error) {
        assert.equal(r.error?.code, c.error.code);
        if (c.error.message !== undefined) assert.equal(r.error?.message, c.error.message);
        if (c.error.details !== undefined) assert.equal(r.error?.details, c.error.details);
      } else {
        assert.equal(r.error, null);
        assert.deepEqual(r.data, c.data);
      }
      if (c.count !== undefined) assert.equal(r.count, c.count);
    });
  }

  it('a void function did its work', async () => {
    await db.from('rt_items').insert({ code: 'fn1' });
    // The insert returned no row, so the id is looked up by code.
    const row = await db.from('rt_items').select('id').eq('code', 'fn1').single();
    const id = (row.data as { id: number }).id;
    assert.equal((await db.rpc('rt_label', { _id: id, _label: 'set by a call' })).status, 204);
    const back = await db.from('rt_items').select('label').eq('id', id).single();
    assert.deepEqual(back.data, { label: 'set by a call' });
  });

  it('a failed call undoes what the function wrote before failing', async () => {
    const r = await db.rpc('rt_insert_then_fail', { _code: 'fn2' });
    assert.equal(r.status, 400);
    assert.equal(r.error?.message, 'rejected after writing');
    // The empty list shows that the insert was rolled back with the error. A read that failed
    // would give `null` here and not pass.
    const back = await db.from('rt_items').select('id').eq('code', 'fn2');
    assert.deepEqual(back.data, []);
  });
});
