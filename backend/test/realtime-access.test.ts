/*
 * Drives real realtime clients and raw sockets against a test server, checking which changes,
 * errors and statuses reach each reader. Rows are written through the service client; follow
 * subscribes a channel and records its changes, system messages and statuses, which the tests wait
 * on. Absence is mostly proved by a later marker row: once it arrives, an earlier hidden row would
 * already be in the record. The server and the client list are shared by the whole run, and the
 * main group of tests repeats for each wire version.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { WebSocket } from 'ws';
import type { SupabaseClient } from '@supabase/supabase-js';
import { MAX_CHANNELS } from '../src/realtime/connection.ts';
import { VSNS, type Vsn } from '../src/realtime/frames.ts';
import { follow, liveClient, type BindingParams, type LiveClient } from '../src/realtime/testing.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

// Who reads a channel decides what it receives: the socket's key, the channel's access token and every new
// token the client sends, each checked as the hosted service checks them, with its row rules applied.

let t: TestStandin;
let service: SupabaseClient;
/**
 * Filled by client() and emptied of connections in the after hook, before the server stops. A
 * client made some other way would stay connected.
 */
const clients: LiveClient[] = [];

before(async () => {
  t = await startTestStandin();
  service = t.serviceClient();
});
after(async () => {
  await Promise.all(clients.map((c) => c.db.realtime.disconnect()));
  await t.stop();
});

/**
 * JWT times count in seconds, while Date.now() gives milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * A past exp gives a correctly signed but expired token: now() - 60 ran out a minute ago. The
 * random jti keeps two tokens for the same sub from being identical.
 */
const tokenFor = (sub: string, exp = now() + 3600) =>
  t.standin.ctx.jwt.sign({ sub, role: 'authenticated', aud: 'authenticated', exp, jti: crypto.randomUUID() });
/**
 * Signs with a random key that is thrown away, so the claims can be in order while the signature
 * can't match the project's.
 */
const foreignToken = (claims: Record<string, unknown>) =>
  new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(crypto.randomBytes(32).toString('hex')));

/**
 * The default key is read at call time, and t is set in the before hook, so call this inside a
 * test and not while the groups are being declared.
 */
function client(vsn: Vsn, key = t.anonKey): LiveClient {
  const c = liveClient(t.url, key, vsn);
  clients.push(c);
  return c;
}

/**
 * The token is set before a channel is followed, so the join itself already carries the user.
 */
async function reader(vsn: Vsn, sub: string): Promise<LiveClient> {
  const c = client(vsn);
  await c.db.realtime.setAuth(await tokenFor(sub));
  return c;
}

/**
 * Query builders run when awaited, so the insert happens here. A failed write stops the test at
 * once instead of showing up later as a change that didn't arrive.
 */
async function write<T>(q: PromiseLike<{ data: T; error: unknown }>): Promise<NonNullable<T>> {
  const r = await q;
  assert.equal(r.error, null);
  return r.data as NonNullable<T>;
}

const all = (table: string): BindingParams => ({ event: '*', schema: 'public', table });
const bodyOf = (p: { new: unknown }) => (p.new as { body?: string; title?: string }).body;
const titleOf = (p: { new: unknown }) => (p.new as { title?: string }).title;

for (const vsn of VSNS) {
  describe(`readers and tokens over the ${vsn} wire form`, () => {
    it('gives each reader only the rows its row rules let it read', async () => {
      const [a, b] = [crypto.randomUUID(), crypto.randomUUID()];
      const fa = await follow((await reader(vsn, a)).db, `own-a-${vsn}`, [all('live_notes')]);
      const fb = await follow((await reader(vsn, b)).db, `own-b-${vsn}`, [all('live_notes')]);
      // The owners alternate so that each reader has a foreign row ahead of the one it waits for:
      // b1 comes before a1 for A, and a1 before b2 for B. A leak would show in the lists compared
      // below.
      for (const [owner, title] of [
        [b, 'b1'],
        [a, 'a1'],
        [b, 'b2'],
      ]) {
        await write(service.from('live_notes').insert({ owner_id: owner, title }));
      }
      // Changes go out in commit order, so by the time a reader hears of its own row it would have heard of
      // the other's earlier one.
      await fa.changes[0]!.wait((p) => titleOf(p) === 'a1', 'a1 for A');
      await fb.changes[0]!.wait((p) => titleOf(p) === 'b2', 'b2 for B');
      assert.deepEqual(fa.changes[0]!.items.map(titleOf), ['a1']);
      assert.deepEqual(fb.changes[0]!.items.map(titleOf), ['b1', 'b2']);
    });

    it('gives the anonymous key only the rows and columns granted to it', async () => {
      const c = client(vsn);
      const f = await follow(c.db, `anon-${vsn}`, [all('live_board')]);
      // The private row goes in first. When the public one arrives, a leaked 'p' would already
      // stand before it in the list.
      await write(
        service.from('live_board').insert({ owner_id: crypto.randomUUID(), audience: 'owner', body: 'p' }),
      );
      await write(service.from('live_board').insert({ body: 'public', score: 3, note: 'staff only' }));
      const got = await f.changes[0]!.wait((p) => bodyOf(p) === 'public', 'the public row');
      // The inserted row had a note, yet the key must be missing altogether, not merely null.
      assert.deepEqual(Object.keys(got.new).sort(), ['audience', 'body', 'id', 'owner_id', 'score']);
      assert.deepEqual(f.changes[0]!.items.map(bodyOf), ['public']);
      // The raw frame also lists the columns by name, apart from the record handed to the
      // callback, so a withheld column could still show there.
      const frame = await c.frames.wait((x) => x.msg.includes(`anon-${vsn} postgres_changes`), 'raw frame');
      const columns = (frame.data as { data: { columns: { name: string }[] } }).data.columns.map(
        (x) => x.name,
      );
      assert.ok(!columns.includes('note'));
    });

    it('follows a new token: signing in shows more rows, another user’s token fewer', async () => {
      const c = client(vsn);
      const f = await follow(c.db, `token-${vsn}`, [all('live_board')]);
      const email = `reader-${vsn}-${crypto.randomUUID()}@example.com`;
      const created = await service.auth.admin.createUser({
        email,
        password: 'secret123',
        email_confirm: true,
      });
      assert.equal(created.error, null);
      const me = created.data.user!.id;
      // Each token the server accepts is confirmed again with the subscription's state.
      const confirmed = (n: number) => f.system.wait(() => f.system.items.length >= n, `confirmation ${n}`);

      assert.equal((await c.db.auth.signInWithPassword({ email, password: 'secret123' })).error, null);
      // Joining with the anonymous key gave the first confirmation, signing in gives the second
      // and the next token the third. Writing before the count is reached could have the row
      // judged under the previous token.
      await confirmed(2);
      await write(service.from('live_board').insert({ owner_id: me, audience: 'owner', body: 'mine' }));
      await f.changes[0]!.wait((p) => bodyOf(p) === 'mine', 'my private row after signing in');

      // The token now belongs to a random user, so 'mine again' has to stay hidden. The public row
      // after it marks the point where it would have shown.
      await c.db.realtime.setAuth(await tokenFor(crypto.randomUUID()));
      await confirmed(3);
      await write(service.from('live_board').insert({ owner_id: me, audience: 'owner', body: 'mine again' }));
      await write(service.from('live_board').insert({ body: 'for all' }));
      await f.changes[0]!.wait((p) => bodyOf(p) === 'for all', 'the public row');
      assert.deepEqual(f.changes[0]!.items.map(bodyOf), ['mine', 'for all']);
      assert.ok(f.system.items.every((s) => s.status === 'ok' && s.message === 'Subscribed to PostgreSQL'));
    });

    it('closes the channel with the hosted error when a new token is bad', async () => {
      const sub = crypto.randomUUID();
      // Each token has one fault: the foreign one has a role and a future exp, and the one without
      // exp is signed by the project. The error can then be tied to that fault.
      const cases: [name: string, token: () => Promise<string>, message: RegExp][] = [
        ['expired', () => tokenFor(sub, now() - 120), /^Token has expired \d+ seconds ago$/],
        [
          'signed elsewhere',
          () => foreignToken({ sub, role: 'authenticated', exp: now() + 60 }),
          /signature/,
        ],
        ['not a token', async () => 'not-a-token', /^The token provided is not a valid JWT$/],
        [
          'without exp',
          () => t.standin.ctx.jwt.sign({ sub, role: 'authenticated' }),
          /^Fields `role` and `exp` are required in JWT$/,
        ],
      ];
      for (const [name, token, message] of cases) {
        // A fresh client per case, because the bad token closes the channel. It starts with a good
        // token so the join succeeds and the failure comes from the replacement.
        const c = await reader(vsn, sub);
        const f = await follow(c.db, `bad-${name.replace(/ /g, '-')}-${vsn}`, [all('live_board')]);
        await c.db.realtime.setAuth(await token());
        const sys = await f.system.wait((s) => s.status === 'error', `${name}: error`);
        assert.equal(sys.extension, 'system', name);
        assert.match(sys.message, message, name);
        await f.statuses.wait((s) => s.status === 'CLOSED', `${name}: closed`);
      }
    });

    it('refuses a join whose token is bad', async () => {
      const c = client(vsn);
      await c.db.realtime.setAuth(await tokenFor(crypto.randomUUID(), now() - 60));
      // This join can't succeed, so follow must not wait for a subscription. Compare the refusal
      // text with the one on an open channel: here it starts with InvalidJWTToken.
      const f = await follow(c.db, `join-expired-${vsn}`, [all('live_board')], { waitSubscribed: false });
      const refused = await f.statuses.wait((s) => s.status === 'CHANNEL_ERROR', 'join refused');
      assert.match(refused.message ?? '', /^InvalidJWTToken: Token has expired \d+ seconds ago$/);
      // A refused channel keeps trying to rejoin on a timer until it is removed.
      await c.db.removeChannel(f.channel);
    });

    it('answers heartbeats', async () => {
      const c = client(vsn);
      await follow(c.db, `beat-${vsn}`, [all('live_board')]);
      const beats: string[] = [];
      // The listener is in place before the heartbeat goes out, so a quick reply isn't missed.
      // Other statuses may come before ok; they are collected for the timeout message.
      const ok = new Promise<void>((resolve) =>
        c.db.realtime.onHeartbeat((status) => {
          beats.push(status);
          if (status === 'ok') resolve();
        }),
      );
      await c.db.realtime.sendHeartbeat();
      await Promise.race([
        ok,
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error(`no heartbeat reply: ${beats}`)), 10_000),
        ),
      ]);
    });

    it('delivers nothing more to a channel once it is removed', async () => {
      const c = client(vsn);
      // Both channels share one socket and the same binding. The change reaching the kept one
      // shows the server has handled it, which gives the absence check on the other a point in
      // time.
      const gone = await follow(c.db, `leave-gone-${vsn}`, [all('live_board')]);
      const kept = await follow(c.db, `leave-kept-${vsn}`, [all('live_board')]);
      assert.equal(await c.db.removeChannel(gone.channel), 'ok');
      await gone.statuses.wait((s) => s.status === 'CLOSED', 'closed');
      await write(service.from('live_board').insert({ body: 'after leave' }));
      await kept.changes[0]!.wait((p) => bodyOf(p) === 'after leave', 'the kept channel');
      // Looks at the raw frames, since a channel already removed from the client would not report
      // a late message itself.
      assert.ok(!c.frames.items.some((x) => x.msg.includes(`leave-gone-${vsn} postgres_changes`)));
    });

    it('acknowledges broadcasts and presence messages', async () => {
      const c = client(vsn);
      // With ack on, send resolves on the server's reply. Without it, the client reports ok for a
      // broadcast by itself and the assertion would prove nothing.
      const f = await follow(c.db, `chat-${vsn}`, [], { config: { broadcast: { ack: true } } });
      assert.equal(await f.channel.send({ type: 'broadcast', event: 'ping', payload: { n: 1 } }), 'ok');
      assert.equal(await f.channel.track({ who: 'me' }), 'ok');
    });
  });
}

describe('row rules that fail', () => {
  it('hide the row from the reader they fail for, and from nobody else', async () => {
    // The extra marked claim singles out the reader whose row rule is expected to fail.
    const marked = t.standin.ctx.jwt.sign({
      sub: crypto.randomUUID(),
      role: 'authenticated',
      exp: now() + 3600,
      marked: 'yes',
    });
    // The marked reader sits between two ordinary ones, so a failure that cut the work short for
    // readers after it would show at index 2.
    const readers = [await tokenFor(crypto.randomUUID()), await marked, await tokenFor(crypto.randomUUID())];
    const followed = [];
    for (const [i, token] of readers.entries()) {
      const c = client('2.0.0');
      await c.db.realtime.setAuth(token);
      followed.push(await follow(c.db, `rules-${i}`, [all('live_board')]));
    }
    await write(service.from('live_board').insert({ body: 'checked' }));
    await write(service.from('live_board').insert({ body: 'checked again' }));
    // Two rows are expected, so a rule failing on the first must not stop delivery of the second.
    for (const i of [0, 2]) {
      await followed[i]!.changes[0]!.wait((p) => bodyOf(p) === 'checked again', `reader ${i}`);
      assert.deepEqual(followed[i]!.changes[0]!.items.map(bodyOf), ['checked', 'checked again']);
    }
    assert.deepEqual(followed[1]!.changes[0]!.items, []);
  });
});

/** The HTTP status the server answers an upgrade with (101 when the socket opens). */
function upgradeStatus(query: string): Promise<number> {
  // Replacing the leading http turns http into ws and https into wss.
  const ws = new WebSocket(`${t.url.replace(/^http/, 'ws')}/realtime/v1/websocket?${query}`);
  return new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer to the upgrade')), 10_000);
    const done = (status: number) => {
      clearTimeout(timer);
      ws.terminate();
      resolve(status);
    };
    ws.on('open', () => done(101));
    // A listener for this event leaves closing the request to the caller, which done does through
    // terminate.
    ws.on('unexpected-response', (_req, res) => done(res.statusCode ?? 0));
    // Terminating a socket that hasn't opened emits an error, and an error event with no listener
    // would throw. A connection that fails outright is swallowed here too and ends in the
    // ten-second timeout.
    ws.on('error', () => {});
  });
}

describe('the socket door', () => {
  it('opens only to a key of the project and a known wire version', async () => {
    const foreign = await foreignToken({ role: 'anon', exp: now() + 3600 });
    // A bad or missing key gives 403; an unknown version is tried with a good key, so its 400
    // can't come from the key.
    const cases: [query: string, status: number][] = [
      [`apikey=${t.anonKey}&vsn=2.0.0`, 101],
      [`apikey=${t.anonKey}&vsn=1.0.0`, 101],
      [`apikey=${foreign}&vsn=2.0.0`, 403],
      [`apikey=junk&vsn=2.0.0`, 403],
      ['vsn=2.0.0', 403],
      [`apikey=${t.anonKey}&vsn=3.0.0`, 400],
    ];
    for (const [query, status] of cases) {
      // The key is masked in the failure label, leaving for example the version readable.
      assert.equal(await upgradeStatus(query), status, query.replace(/apikey=[^&]+/, 'apikey=…'));
    }
  });

  it('gives a client with a bad key a channel error', async () => {
    const c = client('2.0.0', await foreignToken({ role: 'anon', exp: now() + 3600 }));
    const f = await follow(c.db, 'bad-key', [all('live_board')], { waitSubscribed: false });
    await f.statuses.wait((s) => s.status === 'CHANNEL_ERROR', 'socket refused');
  });

  it('holds at most MAX_CHANNELS channels on one socket, and frees a place on leave', async () => {
    const c = client('2.0.0');
    const joined = [];
    // Joins go one after another, each awaited, so exactly MAX_CHANNELS places are taken when the
    // extra channel tries.
    for (let i = 0; i < MAX_CHANNELS; i++) joined.push(await follow(c.db, `cap-${i}`, [all('live_board')]));
    const over = await follow(c.db, 'cap-over', [all('live_board')], { waitSubscribed: false });
    // Skips any CLOSED status and takes the first other one, so a channel wrongly let in fails the
    // assertion with its real status.
    const refused = await over.statuses.wait((s) => s.status !== 'CLOSED', 'the channel over the cap');
    assert.equal(refused.status, 'CHANNEL_ERROR');
    // The refused channel goes first: still present, it could rejoin and take the place that
    // leaving cap-0 frees for cap-again.
    await c.db.removeChannel(over.channel);
    await c.db.removeChannel(joined[0]!.channel);
    await follow(c.db, 'cap-again', [all('live_board')]);
  });
});
