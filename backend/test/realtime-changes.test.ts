import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { VSNS } from '../src/realtime/frames.ts';
import { follow, liveClient, type BindingParams, type LiveClient } from '../src/realtime/testing.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

// Row changes of the streamed tables reach the channels whose bindings match them, in both wire forms of the
// socket, shaped as the client library expects them.

const USER_A = crypto.randomUUID();
const USER_B = crypto.randomUUID();

let t: TestStandin;
let service: SupabaseClient;
/**
 * Filled by reader and emptied by nobody: the after hook walks it to close the sockets, so a
 * client made in some other way would stay connected.
 */
const clients: LiveClient[] = [];

before(async () => {
  t = await startTestStandin();
  service = t.serviceClient();
});
after(async () => {
  // The sockets are closed first, while the server is still up to take the disconnects; stopping
  // the server comes last.
  await Promise.all(clients.map((c) => c.db.realtime.disconnect()));
  await t.stop();
});

const tokenFor = (sub: string) =>
  t.standin.ctx.jwt.sign({
    sub,
    role: 'authenticated',
    aud: 'authenticated',
    exp: Math.floor(Date.now() / 1000) + 3600,
    jti: crypto.randomUUID(),
  });

/**
 * The client is registered before setAuth is awaited, so it is still disconnected at the end if
 * that step fails. The token is set before the caller joins any channel, which means the join
 * already speaks for the user. Without sub no user token is set.
 */
async function reader(vsn: (typeof VSNS)[number], sub?: string): Promise<LiveClient> {
  const c = liveClient(t.url, t.anonKey, vsn);
  clients.push(c);
  if (sub) await c.db.realtime.setAuth(await tokenFor(sub));
  return c;
}

/**
 * The client library reports a failed request in the error field instead of throwing, so an
 * unchecked write would only show up later as a wait that never ends well. The cast on the result
 * holds only for queries that end in select(): a bare insert, update or delete gives null data,
 * and its callers here ignore the result.
 */
async function write<T>(q: PromiseLike<{ data: T; error: unknown }>): Promise<NonNullable<T>> {
  const r = await q;
  assert.equal(r.error, null);
  return r.data as NonNullable<T>;
}

/**
 * The event * covers inserts, updates and deletes; leaving the filter out binds to the changes of
 * the whole table.
 */
const notes = (filter?: string): BindingParams => ({
  event: '*',
  schema: 'public',
  table: 'live_notes',
  filter,
});
const board = (filter?: string, event: BindingParams['event'] = '*'): BindingParams => ({
  event,
  schema: 'public',
  table: 'live_board',
  filter,
});

// The wire form is also part of the channel names and of some titles, which keeps the rows and
// frames of one run distinguishable from those of the other.
for (const vsn of VSNS) {
  describe(`row changes over the ${vsn} wire form`, () => {
    it('echoes the bindings in order with server ids and confirms the subscription', async () => {
      const c = await reader(vsn, USER_A);
      // The four entries differ in shape on purpose: a filter, a single event, a whole table, and
      // a schema with no table. A server that reordered or merged them would break the comparison
      // below.
      const bindings: BindingParams[] = [
        { event: 'INSERT', schema: 'public', table: 'live_notes', filter: `owner_id=eq.${USER_A}` },
        board(undefined, 'UPDATE'),
        notes(),
        { event: 'DELETE', schema: 'public' },
      ];
      const f = await follow(c.db, `echo-${vsn}`, bindings);
      // In the client library a binding's filter property is the whole parameter object given to
      // on(), not just the filter text, so it can be compared with the list as passed.
      const bound = f.channel.bindings.postgres_changes!;
      assert.deepEqual(
        bound.map((b) => b.filter),
        bindings,
      );
      // The ids come from the server's reply to the join, and changes are routed to bindings by
      // them. Two bindings sharing an id would receive each other's changes, so the set must be as
      // large as the list.
      const ids = bound.map((b) => (b as unknown as { id: number }).id);
      assert.ok(ids.every((id) => Number.isInteger(id) && id > 0));
      assert.equal(new Set(ids).size, ids.length);
      const sys = await f.system.wait(() => true, 'subscription confirmed');
      assert.deepEqual(sys, {
        message: 'Subscribed to PostgreSQL',
        status: 'ok',
        extension: 'postgres_changes',
        channel: `echo-${vsn}`,
      });
    });

    it('delivers an insert with values typed as JSON', async () => {
      const c = await reader(vsn, USER_A);
      const f = await follow(c.db, `insert-${vsn}`, [notes()]);
      const title = `typed ${vsn}`;
      await write(
        service.from('live_notes').insert({
          owner_id: USER_A,
          title,
          score: 7,
          amount: 12.5,
          meta: { k: [1, 2], s: 'نص' },
          tags: ['x', 'y'],
          due_at: '2026-03-01T08:30:00Z',
        }),
      );
      // The title includes the wire form, so the wait picks this test's row even if another change
      // comes first.
      const got = await f.changes[0]!.wait(
        (p) => p.new && (p.new as { title?: string }).title === title,
        title,
      );
      assert.equal(got.eventType, 'INSERT');
      assert.equal(got.schema, 'public');
      assert.equal(got.table, 'live_notes');
      assert.deepEqual(got.old, {});
      assert.equal(got.errors, null);
      assert.match(got.commit_timestamp, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      const row = got.new as Record<string, unknown>;
      assert.equal(typeof row.id, 'number');
      // The id and created_at differ from run to run, and due_at may be written in another zone,
      // so the three are overwritten with fixed values before comparing. The done field was not
      // inserted: its false comes from the column's default.
      assert.deepEqual(
        { ...row, id: 0, created_at: null, due_at: null },
        {
          id: 0,
          owner_id: USER_A,
          title,
          done: false,
          score: 7,
          amount: 12.5,
          meta: { k: [1, 2], s: 'نص' },
          tags: ['x', 'y'],
          due_at: null,
          created_at: null,
        },
      );
      // Compared as an instant, because 08:30Z and the same moment written with an offset are
      // equally right.
      assert.equal(new Date(row.due_at as string).toISOString(), '2026-03-01T08:30:00.000Z');
      assert.equal(typeof row.created_at, 'string');
      // The frame names every column with its type, as the client's conversions expect.
      const frame = await c.frames.wait((x) => x.msg.includes(`insert-${vsn} postgres_changes`), 'raw frame');
      const columns = (frame.data as { data: { columns: { name: string; type: string }[] } }).data.columns;
      // Types go by PostgreSQL's internal names: int8 is bigint, and the leading underscore of
      // _text marks an array of text.
      assert.deepEqual(
        columns.map((col) => `${col.name}:${col.type}`),
        [
          'id:int8',
          'owner_id:uuid',
          'title:text',
          'done:bool',
          'score:int4',
          'amount:numeric',
          'meta:jsonb',
          'tags:_text',
          'due_at:timestamptz',
          'created_at:timestamptz',
        ],
      );
    });

    it('carries the old row of an update: whole with replica identity full, only the key otherwise', async () => {
      const c = await reader(vsn, USER_A);
      const f = await follow(c.db, `update-${vsn}`, [notes(), board()]);
      // The select() makes the insert return the stored row, whose generated id the update and the
      // assertions need.
      const [n] = await write(service.from('live_notes').insert({ owner_id: USER_A, title: 'old' }).select());
      const [b] = await write(
        service.from('live_board').insert({ owner_id: USER_A, body: 'before', score: 1, note: 'n' }).select(),
      );
      await write(service.from('live_notes').update({ title: 'new', done: true }).eq('id', n!.id));
      await write(service.from('live_board').update({ body: 'after' }).eq('id', b!.id));

      const nu = await f.changes[0]!.wait((p) => p.eventType === 'UPDATE', 'notes update');
      // live_notes reports just its key as the old row, so the former title is absent. live_board,
      // four lines on, gives back the whole row with body still 'before'.
      assert.deepEqual(nu.old, { id: n!.id });
      assert.equal((nu.new as { title: string }).title, 'new');
      const bu = await f.changes[1]!.wait((p) => p.eventType === 'UPDATE', 'board update');
      assert.deepEqual(bu.old, { ...b, body: 'before' });
      assert.deepEqual(bu.new, { ...b, body: 'after' });
    });

    it('delivers a delete with only the key of a table with row rules, to every reader of the table', async () => {
      // Deletes are not held back by row rules (there is no row left to check them on), as on the hosted
      // service: user B hears of the deletion of A's note, but sees no more than its key.
      const c = await reader(vsn, USER_B);
      const f = await follow(c.db, `delete-${vsn}`, [notes(), board()]);
      const [n] = await write(
        service.from('live_notes').insert({ owner_id: USER_A, title: 'gone' }).select(),
      );
      const [b] = await write(service.from('live_board').insert({ body: 'gone', note: 'n' }).select());
      await write(service.from('live_notes').delete().eq('id', n!.id));
      await write(service.from('live_board').delete().eq('id', b!.id));
      const nd = await f.changes[0]!.wait((p) => p.eventType === 'DELETE', 'notes delete');
      assert.deepEqual([nd.old, nd.new], [{ id: n!.id }, {}]);
      const bd = await f.changes[1]!.wait((p) => p.eventType === 'DELETE', 'board delete');
      // The update test shows that live_board can supply its whole old row, yet on a delete the
      // reader gets the id alone.
      assert.deepEqual(bd.old, { id: b!.id });
      // The insert was written before the delete, so had it been delivered, the list would hold
      // two items by now.
      assert.equal(f.changes[0]!.items.length, 1, 'the insert of A’s note stayed hidden from B');
    });

    it('passes only the rows a filter matches', async () => {
      // The expectations are for one row with body 'm', score 5 and owner B. So lt.n holds because
      // 'm' sorts before 'n', and in.(m,"a,b") has two items, the quoted comma being part of the
      // second. A comma between conditions means and: score=gt.1,score=lt.9 passes with 5, while
      // score=gt.1,body=eq.x fails on the body.
      const cases: [filter: string, matches: boolean][] = [
        ['score=eq.5', true],
        ['score=neq.5', false],
        ['score=lt.5', false],
        ['score=lte.5', true],
        ['score=gt.4', true],
        ['score=gte.6', false],
        ['score=in.(1,5,9)', true],
        ['score=in.(1,2)', false],
        ['body=eq.other', false],
        ['body=lt.n', true],
        ['body=gt.n', false],
        ['body=in.(m,"a,b")', true],
        ['score=gt.1,score=lt.9', true],
        ['score=gt.1,body=eq.x', false],
        [`owner_id=eq.${USER_A}`, false],
      ];
      const c = await reader(vsn, USER_A);
      // The filtered bindings take the indexes 0 to 14 and the unfiltered one comes last at 15,
      // which is cases.length. It matches whatever the filters do, so it signals that the insert
      // has been delivered.
      const f = await follow(c.db, `filters-${vsn}`, [...cases.map(([filter]) => board(filter)), board()]);
      await write(service.from('live_board').insert({ body: 'm', score: 5, owner_id: USER_B }));
      await f.changes[cases.length]!.wait((p) => p.eventType === 'INSERT', 'the unfiltered binding');
      // One frame names every matching binding, so all of them have been called by now.
      assert.deepEqual(
        cases.map(([filter], i) => [filter, f.changes[i]!.items.length === 1]),
        cases.map(([filter, matches]) => [filter, matches]),
      );
    });

    it('passes only the kinds of change a binding names', async () => {
      const c = await reader(vsn, USER_A);
      const events = ['INSERT', 'UPDATE', 'DELETE'] as const;
      const f = await follow(c.db, `events-${vsn}`, [...events.map((e) => board(undefined, e)), board()]);
      // Each change is awaited before the next: an insert or update is checked against the row as it is when
      // the change goes out (as on the hosted service), so one already deleted would reach nobody.
      const all = f.changes[3]!;
      const [b] = await write(service.from('live_board').insert({ body: 'kinds' }).select());
      await all.wait((p) => p.eventType === 'INSERT', 'the insert on *');
      await write(service.from('live_board').update({ body: 'kinds 2' }).eq('id', b!.id));
      await all.wait((p) => p.eventType === 'UPDATE', 'the update on *');
      await write(service.from('live_board').delete().eq('id', b!.id));
      await all.wait((p) => p.eventType === 'DELETE', 'the delete on *');
      assert.deepEqual(
        all.items.map((p) => p.eventType),
        events,
      );
      // The same three changes passed through the single-event bindings too, and each of those may
      // have kept only its own kind.
      events.forEach((e, i) =>
        assert.deepEqual(
          f.changes[i]!.items.map((p) => p.eventType),
          [e],
        ),
      );
    });

    it('reports a subscription it cannot follow, and the channel stays joined', async () => {
      const cases: [binding: BindingParams, message: RegExp][] = [
        [{ event: '*', schema: 'public', table: 'live_hidden' }, /Please check Realtime is enabled/],
        [board('nosuch=eq.1'), /invalid column for filter nosuch/],
        [board('score=eq.abc'), /invalid input syntax for type integer/],
        [board('body=like.x'), /Error parsing `filter` params: \["like", "x"\]/],
        [board('score=in.5'), /`in` filter value must be wrapped by parentheses/],
      ];
      const c = await reader(vsn, USER_A);
      for (const [i, [binding, message]] of cases.entries()) {
        // The join itself succeeds even for a binding that is refused, so follow resolves and the
        // reason arrives afterwards as a system message. The index in the channel name gives each
        // refusal its own channel on the shared socket.
        const f = await follow(c.db, `refused-${vsn}-${i}`, [binding]);
        const sys = await f.system.wait(() => true, `refusal ${i}`);
        assert.equal(sys.status, 'error');
        assert.equal(sys.extension, 'postgres_changes');
        assert.match(sys.message, message);
      }
    });
  });
}
