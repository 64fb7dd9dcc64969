import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { EmbeddedDatabase } from '../src/db/embedded/host.ts';
import { follow, liveClient } from '../src/realtime/testing.ts';
import { startTestStandin, testDbKind, type TestStandin } from './support/standin.ts';
import { addUsers, clientWithToken, userToken } from './support/tokens.ts';

// The embedded database serves one caller at a time: a caller past its time-out is cut the way a
// PostgreSQL server cuts it (57014), the database is opened again on its folder and the queue goes on,
// with every committed row, the change feed and memory mode's data all kept.

describe('the embedded database past a time-out', { skip: testDbKind !== 'pglite' }, () => {
  let t: TestStandin;
  let db: EmbeddedDatabase;
  before(async () => {
    // rt_spin (a test fixture) keeps the database busy for as long as it is told.
    t = await startTestStandin({ authenticatedStatementTimeoutMs: 800, embeddedServiceTimeoutMs: 1500 });
    db = t.standin.db as EmbeddedDatabase;
  });
  after(() => t.stop());

  it('cuts a long statement with 57014 while the next callers are answered, keeping what was committed', async () => {
    const id = crypto.randomUUID();
    await addUsers(t, [id]);
    const svc = t.serviceClient();
    const before = await svc.from('rt_items').insert({ code: 'kept' }).select('id').single();
    assert.equal(before.error, null);
    const restarts = db.restarts;

    const user = clientWithToken(t, await userToken(t, id));
    const order: string[] = [];
    const slow = user.rpc('rt_spin', { _seconds: 30 }).then((r) => (order.push('slow'), r));
    await new Promise((r) => setTimeout(r, 100));
    const read = t
      .client()
      .from('rt_items')
      .select('code')
      .eq('id', before.data!.id)
      .then((r) => (order.push('read'), r));
    const [s, q] = await Promise.all([slow, read]);
    assert.deepEqual(
      [s.error?.code, s.error?.message],
      ['57014', 'canceling statement due to statement timeout'],
    );
    assert.deepEqual([q.error, q.data], [null, [{ code: 'kept' }]]);
    assert.deepEqual(order, ['slow', 'read'], 'callers answered in the order they came');
    assert.equal(db.restarts, restarts + 1);

    // Memory mode lives in a folder, so the reopened database still has everything.
    const all = await svc.from('rt_items').select('code').eq('id', before.data!.id);
    assert.deepEqual(all.data, [{ code: 'kept' }]);
    assert.equal((await user.from('profiles').select('id').eq('id', id)).data?.length, 1);
  });

  it('undoes a transaction cut between statements, and bounds the service key too', async () => {
    const name = `cut-${crypto.randomUUID()}`;
    const held = db.transaction(
      async (tx) => {
        await tx.query('insert into public.rt_items (code) values ($1)', [name]);
        await new Promise((r) => setTimeout(r, 1200));
        return tx.query('select 1');
      },
      { timeoutMs: 300 },
    );
    await assert.rejects(held, (e: Error & { code?: string }) => e.code === '57014');
    const left = await db.query('select 1 from public.rt_items where code = $1', [name]);
    assert.equal(left.rows.length, 0);

    // Work under the service key gets the embedded bound of its own.
    const svc = await t.serviceClient().rpc('rt_spin', { _seconds: 30 });
    assert.equal(svc.error?.code, '57014');
    assert.equal((await t.serviceClient().from('rt_items').select('id').limit(1)).error, null);
  });

  it('keeps delivering row changes to subscribers after a restart', async () => {
    const id = crypto.randomUUID();
    await addUsers(t, [id]);
    const live = liveClient(t.url, t.anonKey, '1.0.0');
    try {
      await live.db.realtime.setAuth(await userToken(t, id));
      const f = await follow(live.db, 'after-cut', [
        { event: 'INSERT', schema: 'public', table: 'live_notes', filter: `owner_id=eq.${id}` },
      ]);
      const user = clientWithToken(t, await userToken(t, id));
      assert.equal((await user.rpc('rt_spin', { _seconds: 30 })).error?.code, '57014');
      const w = await t.serviceClient().from('live_notes').insert({ owner_id: id, title: 'after' });
      assert.equal(w.error, null);
      const got = await f.changes[0]!.wait(
        (c) => (c.new as { title?: string }).title === 'after',
        'the change',
      );
      assert.equal(got.eventType, 'INSERT');
    } finally {
      await live.db.realtime.disconnect();
    }
  });
});
