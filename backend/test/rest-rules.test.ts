import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { WebSocket } from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startTestStandin, type TestStandin } from './support/standin.ts';

// Every request runs as its caller: row rules decide what a signed-in user, the anonymous key and the
// service key may read and write, and refusals come back with the status the client expects.

const USER_A = crypto.randomUUID();
const USER_B = crypto.randomUUID();

describe('REST row rules and callers', () => {
  let t: TestStandin;
  let anon: SupabaseClient;
  let service: SupabaseClient;
  let userA: SupabaseClient;
  let userB: SupabaseClient;

  // The client is created with the anonymous key, but the Authorization header carries the token,
  // and that decides who the caller is.
  const withToken = (token: string) =>
    createClient(t.url, t.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
      db: { retry: false } as never,
      global: { headers: { Authorization: `Bearer ${token}` } },
    });

  // `exp` counts seconds, hence the division of the millisecond clock. A negative `expiresIn`
  // gives a token already expired: -60 means one minute ago.
  const tokenFor = (sub: string, expiresIn = 3600) =>
    t.standin.ctx.jwt.sign({
      sub,
      role: 'authenticated',
      aud: 'authenticated',
      exp: Math.floor(Date.now() / 1000) + expiresIn,
    });

  before(async () => {
    t = await startTestStandin();
    anon = t.client();
    service = t.serviceClient();
    userA = withToken(await tokenFor(USER_A));
    userB = withToken(await tokenFor(USER_B));
    const seeded = await service.from('rt_notes').insert([
      { owner_id: USER_A, body: 'a1' },
      { owner_id: USER_B, body: 'b1' },
    ]);
    assert.equal(seeded.error, null);
  });
  after(() => t.stop());

  // Sorted by body, so the expected lists don't depend on the order of storage.
  const bodies = async (db: SupabaseClient) => {
    const r = await db.from('rt_notes').select('body').order('body');
    assert.equal(r.error, null);
    return (r.data as { body: string }[]).map((n) => n.body);
  };

  it('a row hidden by the rules is absent from a select, and the service key sees every row', async () => {
    assert.deepEqual(await bodies(userA), ['a1']);
    assert.deepEqual(await bodies(userB), ['b1']);
    assert.deepEqual(await bodies(anon), []);
    assert.deepEqual(await bodies(service), ['a1', 'b1']);
  });

  it('the caller is known inside functions', async () => {
    assert.equal((await userA.rpc('rt_whoami')).data, `${USER_A}:authenticated`);
    assert.equal((await anon.rpc('rt_whoami')).data, 'nobody:anon');
    assert.equal((await service.rpc('rt_whoami')).data, 'nobody:service_role');
  });

  // Each write is a function because the clients are assigned in `before`, after this list is
  // built.
  const refusals = [
    {
      name: 'a signed-in user adding a row for someone else gets 403',
      write: () => userB.from('rt_notes').insert({ owner_id: USER_A, body: 'forged' }),
      status: 403,
    },
    {
      name: 'the anonymous key adding a row gets 401',
      write: () => anon.from('rt_notes').insert({ owner_id: USER_A, body: 'forged' }),
      status: 401,
    },
    {
      name: 'the anonymous key on an insert-only box for signed-in users gets 401',
      write: () => anon.from('rt_drop_box').insert({ message: 'hello' }),
      status: 401,
    },
    {
      name: 'asking an insert-only box for the row back is refused, so nothing is stored',
      // `select()` asks for the new row back, which needs the right to read it too; the same
      // user's plain insert succeeds further down.
      write: () => userA.from('rt_drop_box').insert({ message: 'read me back' }).select(),
      status: 403,
    },
  ];
  for (const c of refusals) {
    it(c.name, async () => {
      const r = await c.write();
      assert.equal(r.status, c.status);
      assert.equal(r.error?.code, '42501');
      // 42501 also covers a missing table privilege, so the message is matched to show that a row
      // rule refused.
      assert.match(r.error?.message ?? '', /row-level security/);
    });
  }

  // Has to run after the refusals and before the next test, which puts a row in the box.
  it('a refused insert stores nothing', async () => {
    assert.deepEqual(await bodies(service), ['a1', 'b1']);
    const box = await service.from('rt_drop_box').select('message');
    assert.deepEqual(box.data, []);
  });

  it('an insert-only rule works when no row is asked back', async () => {
    const r = await userA.from('rt_drop_box').insert({ message: 'hello' });
    assert.equal(r.status, 201);
    assert.equal(r.error, null);
    assert.deepEqual((await userA.from('rt_drop_box').select('message')).data, []);
    // The insert sent no sender; the database side filled in the caller's id.
    assert.deepEqual((await service.from('rt_drop_box').select('message, sender')).data, [
      { message: 'hello', sender: USER_A },
    ]);
  });

  // `owner_id` is not sent and comes back as the caller. The row 'a2' stays for the next test's
  // check.
  it('a signed-in user adds their own row and reads it back', async () => {
    const r = await userA.from('rt_notes').insert({ body: 'a2' }).select('body, owner_id').single();
    assert.equal(r.error, null);
    assert.deepEqual(r.data, { body: 'a2', owner_id: USER_A });
    assert.deepEqual(await bodies(userB), ['b1']);
  });

  // Hidden rows don't match the filter, so the count is 0, where a forbidden insert gives an
  // error.
  it('an update or delete of rows the rules hide touches nothing', async () => {
    const upd = await userB.from('rt_notes').update({ body: 'changed' }, { count: 'exact' }).eq('body', 'a1');
    assert.equal(upd.count, 0);
    const del = await anon.from('rt_notes').delete({ count: 'exact' }).eq('body', 'a1');
    assert.equal(del.count, 0);
    assert.deepEqual(await bodies(userA), ['a1', 'a2']);
  });

  const badCallers = [
    {
      name: 'a token signed with another secret',
      // The expiry is an hour ahead, so the signature, made with a random key, is what fails.
      token: () =>
        new SignJWT({ sub: USER_A, role: 'authenticated' })
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime('1h')
          .sign(crypto.randomBytes(32)),
      code: 'PGRST301',
    },
    { name: 'an expired token', token: () => tokenFor(USER_A, -60), code: 'PGRST303' },
    { name: 'a token that is no JWT at all', token: async () => 'not-a-token', code: 'PGRST301' },
  ];
  for (const c of badCallers) {
    it(`${c.name} gets 401`, async () => {
      const r = await withToken(await c.token())
        .from('rt_notes')
        .select('body');
      assert.equal(r.status, 401);
      assert.equal(r.error?.code, c.code);
      // Sorted because the order of keys is not under test; a missing or extra key fails.
      assert.deepEqual(Object.keys(r.error ?? {}).sort(), ['code', 'details', 'hint', 'message']);
    });
  }
});
