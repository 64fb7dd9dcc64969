import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { productMigrations } from '../src/config.ts';
import { startStandin } from '../src/server.ts';
import { ownerWithCentre, type Account } from './accounts-helpers.ts';
import {
  fixtureMigrations,
  freshPostgresDatabase,
  startTestStandin,
  testDbKind,
  type TestStandin,
} from './support/standin.ts';
import { addUsers, clientWithToken, userToken } from './support/tokens.ts';

// One request can't stall the others or hold the database: statements end after their time-out, a write
// carries a bounded number of rows, a read answers a bounded number, and malformed input is a 400.

describe('bounded requests', () => {
  let t: TestStandin;
  let owner: Account;
  let centreId: string;
  let svc: SupabaseClient;

  before(async () => {
    // A write of 26 rows already exceeds the bound of 25, and the 55 rooms stored later exceed the
    // read bound of 40.
    t = await startTestStandin({
      restMaxRows: 40,
      restMaxWriteRows: 25,
      authenticatedStatementTimeoutMs: 1500,
    });
    svc = t.serviceClient();
    // The outer parentheses are required: a statement that begins with a brace would be parsed as
    // a block, not as an assignment to the two outer variables.
    ({ owner, centreId } = await ownerWithCentre(t, true, 'سنتر الحدود'));
  });
  after(() => t.stop());

  // Builds n rooms numbered upwards from the given start. rooms(25) uses the numbers 0 to 24 and
  // rooms(30, 100) uses 100 to 129, so the names of the two stored batches don't overlap.
  const rooms = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({ center_id: centreId, name: `قاعة ${from + i}`, capacity: 20 }));

  it('refuses a write of more rows than the bound, keeping none of it; the service key is not bound', async () => {
    assert.equal((await owner.db.from('rooms').insert(rooms(26))).status, 413);
    // 100,000 rows in one body, as a hostile client sends them.
    const token = (await owner.db.auth.getSession()).data.session!.access_token;
    const huge = await fetch(`${t.url}/rest/v1/rooms`, {
      method: 'POST',
      headers: { apikey: t.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(rooms(100_000)),
    });
    assert.equal(huge.status, 413);
    // Exactly 25 rows are still accepted. Together with the 30 from the service key this makes 55,
    // the count the next test expects, which also proves that nothing of the two refused writes
    // was kept.
    assert.equal((await owner.db.from('rooms').insert(rooms(25))).error, null);
    assert.equal((await svc.from('rooms').insert(rooms(30, 100))).error, null);
    // An update reaching more rows than the bound changes none of them.
    const wide = await owner.db.from('rooms').update({ capacity: 5 }).eq('center_id', centreId);
    assert.equal(wide.status, 413);
    // Rooms are created with capacity 20, so a single room with capacity 5 would reveal a partly
    // applied update.
    const { data } = await svc.from('rooms').select('capacity').eq('center_id', centreId).eq('capacity', 5);
    assert.deepEqual(data, []);
  });

  it('answers at most the bound of rows to a read, fewer when a range asks', async () => {
    const all = await svc.from('rooms').select('id').eq('center_id', centreId);
    // The service key is exempt from the write bound but not from this one.
    assert.equal(all.data?.length, 40);
    const counted = await svc.from('rooms').select('id', { count: 'exact' }).eq('center_id', centreId);
    // The exact count covers the 55 matching rows although the reply carries only 40 of them.
    assert.deepEqual([counted.data?.length, counted.count], [40, 55]);
    // Both ends of range are included, so 10 to 14 is five rows.
    const page = await owner.db.from('rooms').select('id').eq('center_id', centreId).range(10, 14);
    assert.equal(page.data?.length, 5);
    const beyond = await owner.db.from('rooms').select('id').eq('center_id', centreId).limit(500);
    assert.equal(beyond.data?.length, 40);
  });

  it('answers a 400, not a failure, for malformed input', async () => {
    // The client's or() adds the outermost pair of parentheses itself, hence depth - 1 here:
    // nested(1) is the bare condition and nested(3) is or(or(name.eq.x)). The deepest tree
    // accepted has 100 levels.
    const nested = (depth: number) => 'or('.repeat(depth - 1) + 'name.eq.x' + ')'.repeat(depth - 1);
    const shallow = await owner.db.from('rooms').select('id').or(nested(100));
    assert.equal(shallow.error, null);
    const deep = await owner.db.from('rooms').select('id').or(nested(101));
    assert.deepEqual([deep.status, deep.error?.code], [400, 'PGRST100']);
    const deeper = await owner.db.from('rooms').select('id').or(nested(1000));
    assert.deepEqual([deeper.status, deeper.error?.code], [400, 'PGRST100']);

    const headers = { apikey: t.anonKey, authorization: `Bearer ${t.anonKey}` };
    // %00 is an encoded NUL, a character PostgreSQL cannot store in text. It is tried in an object
    // name, in the bucket of a read and in the bucket of a listing.
    for (const url of [
      `${t.url}/storage/v1/object/public/stories/a%00b.jpg`,
      `${t.url}/storage/v1/object/public/sto%00ries/a.jpg`,
      `${t.url}/storage/v1/object/list/pay%00ments`,
    ]) {
      const r = await fetch(url, { method: url.includes('/list/') ? 'POST' : 'GET', headers });
      assert.equal(r.status, 400, url);
    }
  });

  it('takes only the project’s keys as API keys, and no token without an expiry', async () => {
    const [id] = [crypto.randomUUID()];
    await addUsers(t, [id]);
    const token = await userToken(t, id);
    const asKey = await fetch(`${t.url}/rest/v1/rooms?select=id`, {
      headers: { apikey: token, authorization: `Bearer ${token}` },
    });
    // The token itself is valid, as the last assertion of this test shows; it is refused for
    // standing in the place of the API key.
    assert.equal(asKey.status, 401);
    const forever = await t.standin.ctx.jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated' });
    const r = await clientWithToken(t, forever).from('rooms').select('id');
    assert.equal(r.status, 401);
    assert.equal((await clientWithToken(t, token).from('rooms').select('id')).status, 200);
  });
});

describe('bounded requests on a PostgreSQL server', { skip: testDbKind !== 'postgres' }, () => {
  let t: TestStandin;
  before(async () => {
    t = await startTestStandin({ authenticatedStatementTimeoutMs: 1500 });
  });
  after(() => t.stop());

  it('ends a slow statement at its time-out while other requests are answered', async () => {
    const id = crypto.randomUUID();
    await addUsers(t, [id]);
    const user = clientWithToken(t, await userToken(t, id));
    const started = Date.now();
    const slow = user.rpc('rt_sleep', { _seconds: 20 });
    await new Promise((r) => setTimeout(r, 200));
    const quick = await t.client().from('rt_items').select('id').limit(1);
    assert.equal(quick.error, null);
    assert.ok(Date.now() - started < 1500, 'answered while the slow statement ran');
    const r = await slow;
    // 57014 is PostgreSQL's code for a cancelled statement. The call asks for 20 seconds, so
    // ending within 10 means the limit of 1500 ms cut it short.
    assert.equal(r.error?.code, '57014');
    assert.ok(Date.now() - started < 10_000, 'ended by its time-out');
  });

  it('refuses a second stand-in on the same database, which writes nothing', async () => {
    const db = await freshPostgresDatabase();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-second-'));
    const base = {
      port: 0,
      databaseUrl: db.url,
      logLevel: 'warn',
      migrationDirs: [productMigrations, fixtureMigrations],
    };
    const first = await startStandin({ ...base, memory: true, jwtSecret: 'a'.repeat(40) });
    try {
      await assert.rejects(
        startStandin({ ...base, memory: false, dataDir, jwtSecret: 'b'.repeat(40) }),
        /Another stand-in already serves/,
      );
      assert.deepEqual(fs.readdirSync(dataDir), []);
    } finally {
      await first.stop();
      await db.drop();
    }
  });
});
