import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import { startTestStandin, type TestStandin } from './support/standin.ts';

// Every filter operator and logic tree over the fixture sessions, then texts full of the grammar's own
// characters, which must only ever match as text.

interface Reply {
  data: unknown;
  error: PostgrestError | null;
}
/**
 * Derived from the client's own signatures: the builder that select() returns, which is the one
 * carrying the filter methods.
 */
type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

/**
 * An array in want means the request must succeed with those rows; an object means it must be
 * refused with that status and code.
 */
interface Case {
  name: string;
  where: (q: Query) => PromiseLike<Reply>;
  /** The ids of rt_sessions (or the words of rt_words) expected, in any order. */
  want: (number | string)[] | { status: number; code: string };
}

const sessions: Case[] = [
  { name: 'eq', where: (q) => q.eq('subject', 'math'), want: [1] },
  { name: 'neq', where: (q) => q.neq('center_id', 1), want: [3, 4] },
  { name: 'gt on numeric', where: (q) => q.gt('price', 100), want: [2] },
  { name: 'gte', where: (q) => q.gte('price', 100), want: [1, 2] },
  { name: 'lt', where: (q) => q.lt('price', 100), want: [3] },
  { name: 'lte', where: (q) => q.lte('price', 100), want: [1, 3] },
  {
    name: 'gte on an instant given with its zone',
    where: (q) => q.gte('scheduled_at', '2026-01-10T08:00:00Z'),
    want: [1, 2],
  },
  {
    name: 'lt on an instant given as local time',
    // The text has no zone, so it is read in the database's own, two hours ahead of UTC in
    // January. 10:00 is therefore the same instant as 08:00Z in the case above. Session 3 appears
    // in neither result, as it has no time to compare.
    where: (q) => q.lt('scheduled_at', '2026-01-10 10:00'),
    want: [4],
  },
  { name: 'like with %', where: (q) => q.like('subject', 'ph%'), want: [2] },
  { name: 'like with * as the wildcard', where: (q) => q.like('subject', '*em*'), want: [3] },
  { name: 'like is case-sensitive', where: (q) => q.like('subject', 'MATH'), want: [] },
  { name: 'ilike', where: (q) => q.ilike('subject', 'MA*'), want: [1] },
  { name: 'match', where: (q) => q.filter('subject', 'match', '^(ph|ch)'), want: [2, 3] },
  { name: 'imatch', where: (q) => q.filter('subject', 'imatch', '^CH'), want: [3] },
  { name: 'in', where: (q) => q.in('subject', ['math', 'art']), want: [1, 4] },
  { name: 'in with numbers', where: (q) => q.in('id', [2, 3, 99]), want: [2, 3] },
  { name: 'not in', where: (q) => q.not('subject', 'in', '(math,art)'), want: [2, 3] },
  { name: 'in of nothing', where: (q) => q.in('id', []), want: [] },
  { name: 'is null', where: (q) => q.is('room_id', null), want: [4] },
  { name: 'not is null', where: (q) => q.not('room_id', 'is', null), want: [1, 2, 3] },
  { name: 'is true', where: (q) => q.is('online', true), want: [1, 4] },
  { name: 'is false', where: (q) => q.is('online', false), want: [2] },
  { name: 'is unknown', where: (q) => q.filter('online', 'is', 'unknown'), want: [3] },
  { name: 'isdistinct counts null as distinct', where: (q) => q.isDistinct('room_id', 1), want: [2, 3, 4] },
  { name: 'not eq', where: (q) => q.not('subject', 'eq', 'math'), want: [2, 3, 4] },
  { name: 'cs on an array', where: (q) => q.contains('tags', ['waves']), want: [2] },
  { name: 'cd on an array', where: (q) => q.containedBy('tags', ['algebra', 'x']), want: [1, 4] },
  { name: 'ov on an array', where: (q) => q.overlaps('tags', ['algebra', 'waves']), want: [1, 2] },
  { name: 'cs on jsonb', where: (q) => q.contains('meta', { level: 'a' }), want: [1, 4] },
  { name: 'a JSON path as text', where: (q) => q.eq('meta->>level', 'b'), want: [2] },
  { name: 'a JSON path as JSON', where: (q) => q.eq('meta->level', '"a"'), want: [1, 4] },
  {
    name: 'filters on several columns all apply',
    where: (q) => q.eq('center_id', 1).gt('price', 120),
    want: [2],
  },
  { name: 'or', where: (q) => q.or('subject.eq.math,room_id.is.null'), want: [1, 4] },
  {
    name: 'and inside or',
    // The first branch gives session 4; the second gives session 2, the one in centre 1 priced
    // above 120.
    where: (q) => q.or('subject.eq.art,and(center_id.eq.1,price.gt.120)'),
    want: [2, 4],
  },
  {
    name: 'or inside and inside or',
    // Centre 2 has sessions 3 and 4: session 4 comes in for its missing room, session 3 for its
    // price of 0.
    where: (q) => q.or('and(center_id.eq.2,or(room_id.is.null,price.eq.0))'),
    want: [3, 4],
  },
  { name: 'not.or inside or', where: (q) => q.or('not.or(subject.eq.math,subject.eq.art)'), want: [2, 3] },
  { name: 'not.and inside or', where: (q) => q.or('not.and(center_id.eq.1,price.gt.120)'), want: [1, 3, 4] },
  {
    name: 'in and not inside or',
    // The commas inside the inner parentheses separate list items, not conditions. The negated
    // list leaves session 3, which joins 1 and 2.
    where: (q) => q.or('id.in.(1,2),subject.not.in.(math,physics,art)'),
    want: [1, 2, 3],
  },
  {
    name: 'a JSON path and an array inside or',
    // The braces are PostgreSQL's array notation. Session 2 matches by its level and session 1 by
    // its tag.
    where: (q) => q.or('meta->>level.eq.b,tags.cs.{algebra}'),
    want: [1, 2],
  },
  {
    name: 'two or filters both apply',
    // The parameter is sent twice, and the sets {1, 2} and {2, 3} share only 2. If one of them
    // replaced the other, two rows would come back.
    where: (q) => q.or('id.eq.1,id.eq.2').or('id.eq.2,id.eq.3'),
    want: [2],
  },
  {
    name: 'an unknown operator',
    where: (q) => q.filter('subject', 'resembles', 'x'),
    want: { status: 400, code: 'PGRST100' },
  },
  {
    name: 'an unbalanced or',
    where: (q) => q.or('subject.eq.math,and(id.eq.1'),
    want: { status: 400, code: 'PGRST100' },
  },
];

/** The quoting the app applies to a text placed inside or=(…). */
const quoted = (s: string) => '"' + s.replace(/["\\]/g, '\\$&') + '"';

/**
 * These hold characters that mean something to the filter grammar or to patterns: commas, dots,
 * parentheses, quotes, backslashes, the percent sign, even a complete or(). Inside a tree they go
 * through quoted, which turns say "hi" into "say \"hi\"" with its outer quotes included.
 */
const TRICKY = ['a,b.c)', 'say "hi"', 'back\\slash', 'x(y)', '50%', 'dot.ted', 'or(a.eq.1)'];

const words: Case[] = [
  ...TRICKY.map((w): Case => ({ name: `eq matches ${w} as text`, where: (q) => q.eq('word', w), want: [w] })),
  ...TRICKY.map((w): Case => ({
    name: `eq inside or matches ${w} as text`,
    // The second condition proves that the parser finds the end of the quoted value and carries on
    // from there.
    where: (q) => q.or(`word.eq.${quoted(w)},word.eq.plain`),
    want: [w, 'plain'],
  })),
  {
    name: 'in with commas, parentheses, quotes and backslashes',
    // The items are passed raw: for a list, the client itself puts quotes around those with commas
    // or parentheses.
    where: (q) => q.in('word', ['a,b.c)', 'x(y)', 'say "hi"', 'back\\slash', '50%']),
    want: ['50%', 'a,b.c)', 'back\\slash', 'say "hi"', 'x(y)'],
  },
  {
    name: 'in inside or with quoted items',
    where: (q) => q.or(`word.in.(${quoted('a,b.c)')},${quoted('x(y)')})`),
    want: ['a,b.c)', 'x(y)'],
  },
  { name: 'an ilike search for a,b.c)', where: (q) => q.ilike('word', '%a,b.c)%'), want: ['a,b.c)'] },
  {
    name: 'an ilike search for a,b.c) inside or does not widen the tree',
    where: (q) => q.or(`word.ilike.${quoted('%a,b.c)%')},word.eq.nothing`),
    want: ['a,b.c)'],
  },
  {
    name: 'an ilike search for a quote inside or',
    // The quotes inside the pattern are escaped and the percent signs are not, so these still act
    // as wildcards after unquoting.
    where: (q) => q.or(`word.ilike.${quoted('%"hi"%')}`),
    want: ['say "hi"'],
  },
  { name: '% in eq is not a wildcard', where: (q) => q.eq('word', '50%'), want: ['50%'] },
  { name: '% in ilike is one', where: (q) => q.ilike('word', '50%'), want: ['50%', '500'] },
  {
    name: 'an unquoted comma inside or is refused rather than read as a second condition',
    where: (q) => q.or('word.eq.a,b.c)'),
    want: { status: 400, code: 'PGRST100' },
  },
  {
    name: 'a value that tries to close the tree is refused',
    // Once the client has added its outer parentheses the text is balanced, so counting them would
    // not catch it. The parser has to notice that something follows the end of the tree.
    where: (q) => q.or('word.eq.x),or(word.neq.x'),
    want: { status: 400, code: 'PGRST100' },
  },
  {
    name: 'a quoted value followed by more text is refused',
    where: (q) => q.or('word.eq."a"b'),
    want: { status: 400, code: 'PGRST100' },
  },
];

describe('REST filters', () => {
  let t: TestStandin;
  let db: SupabaseClient;
  before(async () => {
    t = await startTestStandin();
    db = t.serviceClient();
  });
  after(() => t.stop());

  // The queries ask for no order, so both sides are sorted. Turning the values into strings first
  // lets numeric ids and words share one comparison.
  const sorted = (xs: unknown[]) => xs.map(String).sort();
  const run = async (c: Case, table: string, key: string) => {
    const r = await c.where(db.from(table).select(key));
    if (Array.isArray(c.want)) {
      assert.equal(r.error, null, JSON.stringify(r.error));
      assert.deepEqual(sorted((r.data as Record<string, unknown>[]).map((row) => row[key])), sorted(c.want));
    } else {
      // The status is there at run time but not in the Reply type, hence the cast.
      assert.equal((r as unknown as { status: number }).status, c.want.status);
      assert.equal(r.error?.code, c.want.code);
    }
  };

  describe('operators and logic trees', () => {
    for (const c of sessions) it(c.name, () => run(c, 'rt_sessions', 'id'));
  });

  describe('values that look like grammar', () => {
    for (const c of words) it(c.name, () => run(c, 'rt_words', 'word'));
  });

  it('filters and or-trees on an embed shape only the embedded rows', async () => {
    // The unprefixed in() applies to the sessions, the or() to the bookings named by
    // referencedTable. Both sessions would stay even if none of their bookings matched, because
    // the embed is not an !inner one.
    const r = await db
      .from('rt_sessions')
      .select('id, rt_bookings(status)')
      .in('id', [1, 2])
      .or('status.eq.pending,status.eq.cancelled', { referencedTable: 'rt_bookings' })
      .order('id');
    assert.equal(r.error, null);
    assert.deepEqual(r.data, [
      { id: 1, rt_bookings: [{ status: 'pending' }] },
      { id: 2, rt_bookings: [{ status: 'cancelled' }] },
    ]);
  });
});
