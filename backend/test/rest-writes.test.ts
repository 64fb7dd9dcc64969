/*
 * Sends inserts, upserts, updates and deletes through the service client and checks both the reply
 * and the rows left in the table. Each table entry runs as one test: rows from `setup` go in, the
 * write is made, then status, error, data and count are compared, and where `stored` is given the
 * rows are read back. The table is not cleared between cases, so those that read back use a first
 * letter of their own. Two closing tests cover an embed in a returned row and an upsert on the
 * primary key.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Reply } from './support/reply.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

// Inserts, upserts, updates and deletes on rt_items; each case works on its own codes and then reads
// the table back to see what was really stored.

interface Case {
  name: string;
  /** Rows put in first, through the service key. */
  setup?: Record<string, unknown>[];
  write: (db: SupabaseClient) => PromiseLike<Reply>;
  status: number;
  /**
   * `undefined` skips the check; `null` demands a reply without rows.
   */
  data?: unknown;
  count?: number;
  /**
   * Just the code. Without it the reply must have no error.
   */
  error?: string;
  /** Afterwards, `code, label, qty, note` of the rows whose code starts with `prefix`. */
  stored?: {
    /**
     * Becomes the pattern `prefix*`, so a new case that reuses a letter would find the other
     * case's rows in its list.
     */
    prefix: string;
    rows: { code: string; label: string | null; qty: number; note: string | null }[];
  };
}

const items = (db: SupabaseClient) => db.from('rt_items');

const cases: Case[] = [
  {
    name: 'insert one without asking for it back',
    // `qty` and `note` are not sent, so the stored row shows the column defaults, 7 and 'none'.
    write: (db) => items(db).insert({ code: 'i1', label: 'one' }),
    status: 201,
    data: null,
    stored: { prefix: 'i', rows: [{ code: 'i1', label: 'one', qty: 7, note: 'none' }] },
  },
  {
    name: 'insert one and get it back with its defaults',
    write: (db) => items(db).insert({ code: 'r1', label: 'one' }).select('code, label, qty, note').single(),
    status: 201,
    data: { code: 'r1', label: 'one', qty: 7, note: 'none' },
  },
  {
    name: 'insert many: keys missing from a row are null (the columns list names them)',
    // The client sends the union of all keys as the column list. `m2` lacks `label` and `note`, so
    // both are stored as null, and `note` doesn't fall back to 'none'.
    write: (db) =>
      items(db)
        .insert([
          { code: 'm1', label: 'a', qty: 1, note: 'x' },
          { code: 'm2', qty: 3 },
        ])
        .select('code, label, qty, note'),
    status: 201,
    data: [
      { code: 'm1', label: 'a', qty: 1, note: 'x' },
      { code: 'm2', label: null, qty: 3, note: null },
    ],
  },
  {
    name: 'insert many with missing=default: missing keys take their defaults',
    // The columns sent are `code` and `note`. With `defaultToNull: false`, d1 and d3 get 'none'
    // for the missing note; `qty` is named by no row and takes its default either way.
    write: (db) =>
      items(db)
        .insert([{ code: 'd1' }, { code: 'd2', note: 'x' }, { code: 'd3' }], { defaultToNull: false })
        .select('code, qty, note'),
    status: 201,
    data: [
      { code: 'd1', qty: 7, note: 'none' },
      { code: 'd2', qty: 7, note: 'x' },
      { code: 'd3', qty: 7, note: 'none' },
    ],
  },
  {
    name: 'insert with an exact count and no rows back',
    write: (db) => items(db).insert([{ code: 'c1' }, { code: 'c2' }], { count: 'exact' }),
    status: 201,
    data: null,
    count: 2,
  },
  {
    name: 'upsert merges on the conflict columns',
    setup: [{ code: 'u1', label: 'old', qty: 1 }],
    // `qty` is not sent, so the merge leaves the stored 1 alone rather than resetting it to 7. The
    // status is 201 even though no row was added.
    write: (db) =>
      items(db).upsert({ code: 'u1', label: 'new' }, { onConflict: 'code' }).select('code, label, qty'),
    status: 201,
    data: [{ code: 'u1', label: 'new', qty: 1 }],
    stored: { prefix: 'u', rows: [{ code: 'u1', label: 'new', qty: 1, note: 'none' }] },
  },
  {
    name: 'upsert of new and existing rows at once',
    setup: [{ code: 'v1', label: 'old' }],
    write: (db) =>
      items(db).upsert(
        [
          { code: 'v1', label: 'kept?' },
          { code: 'v2', label: 'added' },
        ],
        { onConflict: 'code' },
      ),
    status: 201,
    stored: {
      prefix: 'v',
      rows: [
        { code: 'v1', label: 'kept?', qty: 7, note: 'none' },
        { code: 'v2', label: 'added', qty: 7, note: 'none' },
      ],
    },
  },
  {
    name: 'upsert ignoring duplicates keeps the stored row and returns only new ones',
    setup: [{ code: 'g1', label: 'old' }],
    // `g1` is skipped and, not having been written, is missing from the returned rows too.
    write: (db) =>
      items(db)
        .upsert(
          [
            { code: 'g1', label: 'new' },
            { code: 'g2', label: 'fresh' },
          ],
          { onConflict: 'code', ignoreDuplicates: true },
        )
        .select('code, label'),
    status: 201,
    data: [{ code: 'g2', label: 'fresh' }],
    stored: {
      prefix: 'g',
      rows: [
        { code: 'g1', label: 'old', qty: 7, note: 'none' },
        { code: 'g2', label: 'fresh', qty: 7, note: 'none' },
      ],
    },
  },
  {
    name: 'update without asking for rows back',
    setup: [{ code: 'p1' }, { code: 'p2' }],
    write: (db) => items(db).update({ label: 'z', qty: 2 }).eq('code', 'p1'),
    status: 204,
    data: null,
    stored: {
      prefix: 'p',
      rows: [
        { code: 'p1', label: 'z', qty: 2, note: 'none' },
        { code: 'p2', label: null, qty: 7, note: 'none' },
      ],
    },
  },
  {
    name: 'update with the rows back and a count',
    setup: [{ code: 'q1' }, { code: 'q2' }, { code: 'q3' }],
    // `q3` falls outside the filter, so the count is 2 of the three rows set up.
    write: (db) =>
      items(db)
        .update({ note: 'bulk' }, { count: 'exact' })
        .in('code', ['q1', 'q2'])
        .select('code, note')
        .order('code'),
    status: 200,
    data: [
      { code: 'q1', note: 'bulk' },
      { code: 'q2', note: 'bulk' },
    ],
    count: 2,
  },
  {
    name: 'update of one row as an object',
    setup: [{ code: 's1' }],
    write: (db) => items(db).update({ label: 'one' }).eq('code', 's1').select('code, label').single(),
    status: 200,
    data: { code: 's1', label: 'one' },
  },
  {
    name: 'update as an object that touches two rows is refused and undone',
    setup: [{ code: 't1' }, { code: 't2' }],
    // `*` stands for the SQL wildcard `%`, so both rows match. `single()` demands exactly one row,
    // and the refusal rolls the update back: both labels are still null.
    write: (db) => items(db).update({ label: 'both' }).like('code', 't*').select().single(),
    status: 406,
    error: 'PGRST116',
    stored: {
      prefix: 't',
      rows: [
        { code: 't1', label: null, qty: 7, note: 'none' },
        { code: 't2', label: null, qty: 7, note: 'none' },
      ],
    },
  },
  {
    name: 'delete without asking for rows back',
    setup: [{ code: 'x1' }, { code: 'x2' }],
    write: (db) => items(db).delete().eq('code', 'x1'),
    status: 204,
    stored: { prefix: 'x', rows: [{ code: 'x2', label: null, qty: 7, note: 'none' }] },
  },
  {
    name: 'delete with the rows back and a count',
    setup: [{ code: 'y1', label: 'gone' }, { code: 'y2' }],
    // The returned row holds the values from before the deletion.
    write: (db) => items(db).delete({ count: 'exact' }).eq('code', 'y1').select('code, label'),
    status: 200,
    data: [{ code: 'y1', label: 'gone' }],
    count: 1,
    stored: { prefix: 'y', rows: [{ code: 'y2', label: null, qty: 7, note: 'none' }] },
  },
  {
    name: 'a duplicate key',
    setup: [{ code: 'e1' }],
    // 23505 is the Postgres unique violation; it answers 409, while the refused values below
    // answer 400.
    write: (db) => items(db).insert({ code: 'e1' }),
    status: 409,
    error: '23505',
  },
  {
    name: 'a value that is not a number',
    write: (db) => items(db).insert({ code: 'e2', qty: 'many' }),
    status: 400,
    error: '22P02',
  },
  {
    name: 'a value the check refuses',
    write: (db) => items(db).insert({ code: 'e3', kind: 'z' }),
    status: 400,
    error: '23514',
  },
  {
    name: 'a missing required value',
    write: (db) => items(db).insert({ label: 'no code' }),
    status: 400,
    error: '23502',
  },
  {
    name: 'a column the table lacks',
    // A PGRST code comes from the REST layer, unlike the Postgres codes of the cases just before.
    write: (db) => items(db).insert({ code: 'e4', colour: 'red' }),
    status: 400,
    error: 'PGRST204',
  },
  {
    name: 'a failed row undoes the whole batch',
    // `f1` is valid by itself, yet the batch is one statement, so the bad `qty` of `f2` leaves
    // neither row.
    write: (db) => items(db).insert([{ code: 'f1' }, { code: 'f2', qty: 'x' }]),
    status: 400,
    error: '22P02',
    stored: { prefix: 'f', rows: [] },
  },
];

describe('REST writes', () => {
  let t: TestStandin;
  let db: SupabaseClient;
  before(async () => {
    t = await startTestStandin();
    db = t.serviceClient();
  });
  after(() => t.stop());

  for (const c of cases) {
    it(c.name, async () => {
      // The setup rows go in as one batch, so a key given in just some of them is null in the
      // rest, like the label of `y2`.
      if (c.setup) assert.equal((await items(db).insert(c.setup)).error, null);
      const r = await c.write(db);
      assert.equal(r.status, c.status, JSON.stringify(r.error));
      if (c.error) assert.equal(r.error?.code, c.error);
      else assert.equal(r.error, null);
      if (c.data !== undefined) assert.deepEqual(r.data, c.data);
      if (c.count !== undefined) assert.equal(r.count, c.count);
      if (c.stored) {
        const back = await items(db)
          .select('code, label, qty, note')
          .like('code', `${c.stored.prefix}*`)
          .order('code');
        assert.deepEqual(back.data, c.stored.rows);
      }
    });
  }

  // `!student_id` picks the relation by its foreign key column. `status` is not sent, so 'pending'
  // comes from the database side.
  it('an embed in the rows a write returns', async () => {
    const r = await db
      .from('rt_bookings')
      .insert({ session_id: 2, student_id: '00000000-0000-4000-8000-000000000003' })
      .select('status, rt_sessions(subject), rt_profiles!student_id(name)')
      .single();
    assert.equal(r.error, null);
    assert.deepEqual(r.data, {
      status: 'pending',
      rt_sessions: { subject: 'physics' },
      rt_profiles: { name: 'Omar' },
    });
  });

  // The id from the first insert is sent again and conflicts with the stored row, so the same id
  // comes back with label 'b'.
  it('an upsert without on_conflict merges on the primary key', async () => {
    const first = await items(db).insert({ code: 'k1', label: 'a' }).select('id').single();
    const id = (first.data as { id: number }).id;
    const r = await items(db).upsert({ id, code: 'k1', label: 'b' }).select('id, label');
    assert.deepEqual(r.data, [{ id, label: 'b' }]);
  });
});
