import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { reloadSchema } from '../src/rest/routes.ts';
import type { Reply } from './support/reply.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

// Reads of the fixture rows: select lists, embeds, order, paging, counts and single-object replies.

interface Case {
  name: string;
  query: (db: SupabaseClient) => PromiseLike<Reply>;
  /**
   * Left out in cases that expect an error; a successful case must give it, with null standing for
   * a reply without a row or body.
   */
  data?: unknown;
  /**
   * Like status below, compared only when the case states it.
   */
  count?: number;
  status?: number;
  /**
   * The status and code are checked whenever an error is expected, the message and details only
   * where given.
   */
  error?: { status: number; code: string; message?: string; details?: unknown };
}

/**
 * An expected error is settled first and returns early, so the checks for success never see a
 * refused reply.
 */
function check(c: Case, r: Reply): void {
  if (c.error) {
    assert.equal(r.status, c.error.status, JSON.stringify(r.error));
    assert.equal(r.error?.code, c.error.code);
    if (c.error.message !== undefined) assert.equal(r.error?.message, c.error.message);
    if (c.error.details !== undefined) assert.deepEqual(r.error?.details, c.error.details);
    assert.equal(r.data, null);
    return;
  }
  assert.equal(r.error, null, JSON.stringify(r.error));
  // The strict comparison tells 2 from '2' and minds the order of array elements, so queries for
  // several rows name an order.
  assert.deepEqual(r.data, c.data);
  if (c.count !== undefined) assert.equal(r.count, c.count);
  if (c.status !== undefined) assert.equal(r.status, c.status);
}

const ALI = '00000000-0000-4000-8000-000000000001';

const selects: Case[] = [
  {
    name: 'a column list, in order',
    query: (db) => db.from('rt_rooms').select('id,name').order('id'),
    data: [
      { id: 1, name: 'Hall A' },
      { id: 2, name: 'Hall B' },
      { id: 3, name: 'Lab' },
    ],
  },
  {
    name: 'every column with *',
    query: (db) => db.from('rt_rooms').select('*').eq('id', 3),
    data: [{ id: 3, center_id: 2, name: 'Lab', capacity: 12 }],
  },
  {
    name: 'aliases rename the keys',
    query: (db) => db.from('rt_rooms').select('room:name, seats:capacity').eq('id', 1),
    data: [{ room: 'Hall A', seats: 30 }],
  },
  {
    name: 'casts change the JSON type',
    // Cast to text, the price keeps the two decimals it is stored with, '150.50'; as a JSON number
    // the same value is 150.5. The alias cost lets one column appear twice in the row.
    query: (db) => db.from('rt_sessions').select('id, price::text, center_id::text, cost:price').eq('id', 2),
    data: [{ id: 2, price: '150.50', center_id: '1', cost: 150.5 }],
  },
  {
    name: 'JSON paths: ->> gives text, -> keeps JSON, the key names the field',
    // Without an alias the field takes the last key of the path, here city. The level is read both
    // ways, giving the number 2 and the text '2'.
    query: (db) =>
      db
        .from('rt_profiles')
        .select('name, meta->>city, lvl:meta->level, lvl_text:meta->>level')
        .eq('id', ALI),
    data: [{ name: 'Ali', city: 'Cairo', lvl: 2, lvl_text: '2' }],
  },
  {
    name: 'instants come out in the database zone, arrays as arrays',
    // 10:00+02:00 is the instant 08:00Z, so the offset in the text belongs to the value and not
    // only to its display.
    query: (db) => db.from('rt_sessions').select('scheduled_at, tags').eq('id', 2),
    data: [{ scheduled_at: '2026-01-11T10:00:00+02:00', tags: ['mechanics', 'waves'] }],
  },
];

const embeds: Case[] = [
  {
    name: 'a to-one embed is an object, or null without a match',
    query: (db) => db.from('rt_sessions').select('subject, rt_rooms(name)').order('id'),
    data: [
      { subject: 'math', rt_rooms: { name: 'Hall A' } },
      { subject: 'physics', rt_rooms: { name: 'Hall B' } },
      { subject: 'chemistry', rt_rooms: { name: 'Lab' } },
      { subject: 'art', rt_rooms: null },
    ],
  },
  {
    name: 'hints pick one of two keys to the same table, aliases name the embeds',
    // Bookings have two foreign keys to rt_profiles, so the hint after ! must say which one to
    // follow. Without it the request is refused, as the ambiguous embed among the failures shows.
    // Booking 2 has no linked profile, hence its null.
    query: (db) =>
      db
        .from('rt_bookings')
        .select('id, student:rt_profiles!student_id(name), linked:rt_profiles!linked_profile_id(name)')
        .in('id', [1, 2])
        .order('id'),
    data: [
      { id: 1, student: { name: 'Mona' }, linked: { name: 'Sara' } },
      { id: 2, student: { name: 'Omar' }, linked: null },
    ],
  },
  {
    name: 'a hint may be the constraint name',
    // This is the name PostgreSQL gives a foreign key by default: table, column and fkey.
    query: (db) =>
      db.from('rt_bookings').select('id, rt_profiles!rt_bookings_student_id_fkey(name)').eq('id', 3),
    data: [{ id: 3, rt_profiles: { name: 'Mona' } }],
  },
  {
    name: 'embedding by the foreign-key column',
    // The column stands where the table name would, which settles the choice between the two keys
    // without a hint.
    query: (db) =>
      db
        .from('rt_bookings')
        .select('id, profile:linked_profile_id(student_code)')
        .in('id', [2, 4])
        .order('id'),
    data: [
      { id: 2, profile: null },
      { id: 4, profile: { student_code: 'S1' } },
    ],
  },
  {
    name: 'a to-many embed is an array with its own order',
    // The first order sorts the centres, the second, with referencedTable, the rooms inside each
    // of them.
    query: (db) =>
      db
        .from('rt_centers')
        .select('name, rt_rooms(name)')
        .order('id')
        .order('name', { referencedTable: 'rt_rooms', ascending: false }),
    data: [
      { name: 'North', rt_rooms: [{ name: 'Hall B' }, { name: 'Hall A' }] },
      { name: 'South', rt_rooms: [{ name: 'Lab' }] },
    ],
  },
  {
    name: 'a to-many embed with its own limit',
    // The limit counts per parent: each centre shows its first room by name. A limit over the
    // whole result would have left one centre without any.
    query: (db) =>
      db
        .from('rt_centers')
        .select('name, rt_rooms(name)')
        .order('id')
        .order('name', { referencedTable: 'rt_rooms' })
        .limit(1, { referencedTable: 'rt_rooms' }),
    data: [
      { name: 'North', rt_rooms: [{ name: 'Hall A' }] },
      { name: 'South', rt_rooms: [{ name: 'Lab' }] },
    ],
  },
  {
    name: 'one-to-one from the referenced side is an object',
    // The key lies on the settings side, yet a profile can have at most one such row, so the embed
    // is an object or null rather than an array.
    query: (db) => db.from('rt_profiles').select('name, rt_profile_settings(theme)').order('name'),
    data: [
      { name: 'Ali', rt_profile_settings: { theme: 'dark' } },
      { name: 'Mona', rt_profile_settings: { theme: 'light' } },
      { name: 'Omar', rt_profile_settings: null },
      { name: 'Sara', rt_profile_settings: null },
    ],
  },
  {
    name: 'nested embeds',
    query: (db) =>
      db.from('rt_bookings').select('id, rt_sessions(subject, rt_rooms(name, rt_centers(name)))').eq('id', 1),
    data: [
      {
        id: 1,
        rt_sessions: { subject: 'math', rt_rooms: { name: 'Hall A', rt_centers: { name: 'North' } } },
      },
    ],
  },
  {
    name: 'an !inner embed with a filter on it keeps only matching rows',
    // The filter names the embed by a prefix. Because of !inner, a booking whose session fails the
    // filter disappears itself; the next case sends the same filter without !inner.
    query: (db) =>
      db.from('rt_bookings').select('id, rt_sessions!inner(center_id)').eq('rt_sessions.center_id', 2),
    data: [{ id: 4, rt_sessions: { center_id: 2 } }],
  },
  {
    name: 'a left embed with a filter on it keeps every row, the embed null where it fails',
    query: (db) =>
      db.from('rt_bookings').select('id, rt_sessions(center_id)').eq('rt_sessions.center_id', 2).order('id'),
    data: [
      { id: 1, rt_sessions: null },
      { id: 2, rt_sessions: null },
      { id: 3, rt_sessions: null },
      { id: 4, rt_sessions: { center_id: 2 } },
    ],
  },
  {
    name: 'a hint and !inner together',
    // The hint comes before !inner, and the filter still addresses the embed by its table name,
    // not by the hint.
    query: (db) =>
      db
        .from('rt_bookings')
        .select('id, rt_profiles!student_id!inner(name)')
        .eq('rt_profiles.name', 'Omar')
        .order('id'),
    data: [
      { id: 2, rt_profiles: { name: 'Omar' } },
      { id: 4, rt_profiles: { name: 'Omar' } },
    ],
  },
  {
    name: 'a to-many !inner embed filters both the parents and the embedded rows',
    // Physics and art have no confirmed booking and drop out, and the sessions that remain list
    // only their confirmed ones.
    query: (db) =>
      db
        .from('rt_sessions')
        .select('subject, rt_bookings!inner(status)')
        .eq('rt_bookings.status', 'confirmed')
        .order('id'),
    data: [
      { subject: 'math', rt_bookings: [{ status: 'confirmed' }] },
      { subject: 'chemistry', rt_bookings: [{ status: 'confirmed' }] },
    ],
  },
  {
    name: 'an !inner embed nested inside a left one empties only the outer embed',
    // The path in the filter goes through both levels. A room that fails removes its session, but
    // the outer embed is a left one, so the booking stays with null.
    query: (db) =>
      db
        .from('rt_bookings')
        .select('id, rt_sessions(subject, rt_rooms!inner(name))')
        .eq('rt_sessions.rt_rooms.name', 'Lab')
        .order('id'),
    data: [
      { id: 1, rt_sessions: null },
      { id: 2, rt_sessions: null },
      { id: 3, rt_sessions: null },
      { id: 4, rt_sessions: { subject: 'chemistry', rt_rooms: { name: 'Lab' } } },
    ],
  },
];

const paging: Case[] = [
  {
    name: 'descending with nulls last',
    // Hall B has no capacity. PostgreSQL puts nulls first when descending, so this result depends
    // on the explicit option being honoured.
    query: (db) =>
      db.from('rt_rooms').select('name').order('capacity', { ascending: false, nullsFirst: false }),
    data: [{ name: 'Hall A' }, { name: 'Lab' }, { name: 'Hall B' }],
  },
  {
    name: 'ascending with nulls first',
    // The opposite of PostgreSQL's default again, which puts nulls last when ascending.
    query: (db) =>
      db.from('rt_rooms').select('name').order('capacity', { ascending: true, nullsFirst: true }),
    data: [{ name: 'Hall B' }, { name: 'Lab' }, { name: 'Hall A' }],
  },
  {
    name: 'several order keys',
    // Centre 2 comes first with art (4) before chemistry (3), then centre 1 with math (1) before
    // physics (2): the second key ascends on its own.
    query: (db) =>
      db.from('rt_sessions').select('id').order('center_id', { ascending: false }).order('subject'),
    data: [{ id: 4 }, { id: 3 }, { id: 1 }, { id: 2 }],
  },
  {
    name: 'ordering by a JSON path',
    // Ordering by name as well fixes the sequence of profiles that the city cannot separate.
    query: (db) =>
      db.from('rt_profiles').select('name').order('meta->>city', { nullsFirst: false }).order('name'),
    data: [{ name: 'Ali' }, { name: 'Sara' }, { name: 'Mona' }, { name: 'Omar' }],
  },
  {
    name: 'range pages with offset and limit',
    // Positions start at 0 and both ends are included, so 1 to 2 skips one row and returns two.
    query: (db) => db.from('rt_sessions').select('id').order('id').range(1, 2),
    data: [{ id: 2 }, { id: 3 }],
  },
  {
    name: 'an exact count with a partial page',
    // The count covers the four matching rows, not the two on the page, and the status 206 marks
    // the reply as partial.
    query: (db) => db.from('rt_sessions').select('id', { count: 'exact' }).order('id').range(0, 1),
    data: [{ id: 1 }, { id: 2 }],
    count: 4,
    status: 206,
  },
  {
    name: 'a head request counts without rows',
    // The reply to a HEAD request has no body, so data is null and the count has to travel in a
    // header.
    query: (db) => db.from('rt_sessions').select('*', { count: 'exact', head: true }).eq('center_id', 1),
    data: null,
    count: 2,
  },
  {
    name: 'a count of nothing',
    // An empty result is still a complete one, hence 200 and not 206.
    query: (db) => db.from('rt_sessions').select('id', { count: 'planned' }).eq('center_id', 99),
    data: [],
    count: 0,
    status: 200,
  },
];

const singles: Case[] = [
  {
    name: 'single gives the one row as an object',
    query: (db) => db.from('rt_rooms').select('name').eq('id', 1).single(),
    data: { name: 'Hall A' },
  },
  {
    name: 'single refuses no rows',
    // No row and several rows share one code, so the details are what tells the two apart.
    query: (db) => db.from('rt_rooms').select('name').eq('id', 99).single(),
    error: {
      status: 406,
      code: 'PGRST116',
      message: 'Cannot coerce the result to a single JSON object',
      details: 'The result contains 0 rows',
    },
  },
  {
    name: 'single refuses two rows',
    query: (db) => db.from('rt_rooms').select('name').eq('center_id', 1).single(),
    error: { status: 406, code: 'PGRST116', details: 'The result contains 2 rows' },
  },
  {
    name: 'maybeSingle gives null for no rows',
    // Finding nothing is a normal answer here: null data and no error. More than one row, two
    // cases on, is still refused.
    query: (db) => db.from('rt_rooms').select('name').eq('id', 99).maybeSingle(),
    data: null,
  },
  {
    name: 'maybeSingle gives the one row',
    query: (db) => db.from('rt_rooms').select('name').eq('id', 2).maybeSingle(),
    data: { name: 'Hall B' },
  },
  {
    name: 'maybeSingle refuses two rows',
    query: (db) => db.from('rt_rooms').select('name').eq('center_id', 1).maybeSingle(),
    error: { status: 406, code: 'PGRST116' },
  },
];

const failures: Case[] = [
  {
    name: 'an unknown table',
    query: (db) => db.from('rt_nowhere').select('*'),
    error: {
      status: 404,
      code: 'PGRST205',
      message: "Could not find the table 'public.rt_nowhere' in the schema cache",
    },
  },
  {
    name: 'an unknown column',
    // 42703 is PostgreSQL's own code for an undefined column, whereas codes beginning with PGRST
    // belong to the REST layer.
    query: (db) => db.from('rt_rooms').select('id, colour'),
    error: { status: 400, code: '42703', message: 'column rt_rooms.colour does not exist' },
  },
  {
    name: 'an unknown column in a filter',
    query: (db) => db.from('rt_rooms').select('id').eq('colour', 'red'),
    error: { status: 400, code: '42703' },
  },
  {
    name: 'an ambiguous embed',
    // Answered with 300, multiple choices, because either of the two keys to rt_profiles would do.
    query: (db) => db.from('rt_bookings').select('id, rt_profiles(name)'),
    error: { status: 300, code: 'PGRST201' },
  },
  {
    name: 'an embed without a relationship',
    query: (db) => db.from('rt_rooms').select('id, rt_words(word)'),
    error: { status: 400, code: 'PGRST200' },
  },
  {
    name: 'a hint that matches no key',
    // Two keys to the table exist, but the hint rules both out, so the answer is that there is no
    // relationship rather than an ambiguous one.
    query: (db) => db.from('rt_bookings').select('id, rt_profiles!teacher_id(name)'),
    error: { status: 400, code: 'PGRST200' },
  },
  {
    name: 'a filter on an embed the select lacks',
    // A prefixed filter needs its embed in the select list, even when none of the embed's columns
    // are wanted.
    query: (db) => db.from('rt_bookings').select('id').eq('rt_sessions.center_id', 1),
    error: { status: 400, code: 'PGRST108' },
  },
  {
    name: 'a schema that is not exposed',
    query: (db) => db.schema('private').from('rt_rooms').select('*'),
    error: { status: 406, code: 'PGRST106' },
  },
  {
    name: 'a select that does not parse',
    query: (db) => db.from('rt_rooms').select('id,(name'),
    error: { status: 400, code: 'PGRST100' },
  },
  {
    name: 'a cast to a type outside the list',
    // regclass is a real PostgreSQL type, so the refusal comes from the list of allowed casts and
    // is reported like a parse error.
    query: (db) => db.from('rt_rooms').select('name::regclass'),
    error: { status: 400, code: 'PGRST100' },
  },
  {
    name: 'a value of the wrong type',
    // 22P02 is PostgreSQL's code for text that cannot be read as the column's type.
    query: (db) => db.from('rt_rooms').select('id').eq('capacity', 'many'),
    error: { status: 400, code: '22P02' },
  },
];

describe('REST reads', () => {
  let t: TestStandin;
  let db: SupabaseClient;
  before(async () => {
    t = await startTestStandin();
    db = t.serviceClient();
  });
  after(() => t.stop());

  // The object's keys become the group names. Each query is called inside its test, by which time
  // the before hook has set db.
  for (const [group, cases] of Object.entries({ selects, embeds, paging, singles, failures })) {
    describe(group, () => {
      for (const c of cases) it(c.name, async () => check(c, await c.query(db)));
    });
  }

  it('a table made after start is found once the schema is read again', async () => {
    // Created directly on the database, behind the back of the REST layer, whose cached schema
    // therefore doesn't list the table yet.
    await t.standin.db.exec(`create table rt_late (id int primary key); insert into rt_late values (1);`);
    assert.equal((await db.from('rt_late').select('id')).error?.code, 'PGRST205');
    await reloadSchema(t.standin.ctx);
    assert.deepEqual((await db.from('rt_late').select('id')).data, [{ id: 1 }]);
  });
});
