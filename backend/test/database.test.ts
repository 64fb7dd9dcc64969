/*
 * Exercises opening, migrating, role switching, notifying and locking of the database through its
 * public functions. The first suite shares one database, taken from a fresh PostgreSQL server
 * database when testDbKind says so and otherwise opened without a URL, and what one test commits
 * stays for the next. The second suite is skipped unless the kind is postgres, since it looks up
 * and ends server connections. The third opens the embedded engine directly on a temporary folder,
 * whichever kind is chosen.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadSettings } from '../src/config.ts';
import type { Database } from '../src/db/database.ts';
import { listMigrations, migrate } from '../src/db/migrate.ts';
import { openDatabase } from '../src/db/open.ts';
import { openPglite } from '../src/db/pglite.ts';
import { freshPostgresDatabase, testDbKind } from './support/standin.ts';

/**
 * Each call makes its own directory, so two calls give two separate migration folders whose file
 * names can interleave.
 */
function folder(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'migr-'));
  for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), sql);
  return dir;
}

describe(`database on ${testDbKind}`, () => {
  let db: Database;
  let drop: (() => Promise<void>) | undefined;
  before(async () => {
    // For the other kind pg stays undefined, so both the URL and drop are undefined, and the after
    // hook's optional call simply does nothing.
    const pg = testDbKind === 'postgres' ? await freshPostgresDatabase() : undefined;
    drop = pg?.drop;
    db = await openDatabase(loadSettings({ memory: true, databaseUrl: pg?.url }, {}));
  });
  after(async () => {
    // Close comes first because PostgreSQL ordinarily refuses to drop a database that still has
    // connections.
    await db.close();
    await drop?.();
  });

  it('applies migrations of several folders once each, in name order', async () => {
    const a = folder({
      '20240101000000_first.sql': 'create table public.m_log (n text);',
      '20240103000000_third.sql': "insert into public.m_log values ('third');",
    });
    // The middle time stamp sits in the second folder on purpose. Going folder by folder would run
    // third before second; only sorting the names of both folders together gives first, second,
    // third.
    const b = folder({ '20240102000000_second.sql': "insert into public.m_log values ('second');" });
    assert.deepEqual(await migrate(db, [a, b]), [
      '20240101000000_first.sql',
      '20240102000000_second.sql',
      '20240103000000_third.sql',
    ]);
    // Nothing is pending on the second run. Running the files again would fail on the existing
    // table or double the logged rows.
    assert.deepEqual(await migrate(db, [a, b]), []);
    const rows = (await db.query<{ n: string }>('select n from public.m_log')).rows.map((r) => r.n);
    assert.deepEqual(rows, ['second', 'third']);
  });

  it('rolls a failing migration back whole and names it', async () => {
    // The create table succeeds before the unknown function fails, so m_half can disappear only if
    // the whole file runs in one transaction.
    const dir = folder({
      '20240201000000_broken.sql': 'create table public.m_half (n int); select no_such_function();',
    });
    await assert.rejects(migrate(db, [dir]), /20240201000000_broken\.sql/);
    // to_regclass answers null for a missing table instead of raising an error, so the absence can
    // be asserted as a value.
    const t = await db.query("select to_regclass('public.m_half') as t");
    assert.equal(t.rows[0]?.t, null);
    const rec = await db.query("select 1 from _standin.migrations where name like '20240201%'");
    assert.equal(rec.rows.length, 0);
  });

  it('refuses a migration whose name is not YYYYMMDDHHMMSS_what.sql', () => {
    assert.throws(() => listMigrations([folder({ 'init.sql': 'select 1;' })]), /YYYYMMDDHHMMSS/);
  });

  it('reads zone-less local texts and UTC texts as the same instants (Africa/Cairo)', async () => {
    // Cairo is two hours ahead of UTC in January and three in July. So 10:00 without a zone equals
    // 08:00Z in winter, while 08:00Z in summer prints as 11:00+03:00. Both results depend on the
    // session's time zone being Africa/Cairo.
    const r = await db.query<{ same: boolean; shown: string }>(
      `select '2026-01-15 10:00:00'::timestamptz = '2026-01-15T08:00:00Z'::timestamptz as same,
              to_json('2026-07-15T08:00:00Z'::timestamptz)::text as shown`,
    );
    assert.equal(r.rows[0]?.same, true);
    assert.equal(r.rows[0]?.shown, '"2026-07-15T11:00:00+03:00"');
  });

  it('switches to the API roles with the claims readable by auth.uid()', async () => {
    const sub = '11111111-2222-3333-4444-555555555555';
    const r = await db.transaction(async (tx) => {
      // The third argument, true, limits both settings to this transaction, so the query that
      // reads them has to run on the same tx.
      await tx.query(
        "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)",
        [JSON.stringify({ sub, role: 'authenticated' })],
      );
      return tx.query<{ u: string; uid: string; r: string }>(
        'select current_user as u, auth.uid() as uid, auth.role() as r',
      );
    });
    assert.deepEqual(r.rows[0], { u: 'authenticated', uid: sub, r: 'authenticated' });
    // After the commit the role must be gone, or later queries on this connection would run with
    // the API role's rights.
    const back = await db.query<{ u: string }>('select current_user as u');
    assert.notEqual(back.rows[0]?.u, 'authenticated');
  });
});

describe('a notification channel on the PostgreSQL server', { skip: testDbKind !== 'postgres' }, () => {
  it('keeps delivering after the server drops the listening connection', async () => {
    const pg = await freshPostgresDatabase();
    const db = await openDatabase(loadSettings({ memory: true, databaseUrl: pg.url }, {}));
    try {
      const got: string[] = [];
      const unlisten = await db.listen('ch_test', (p) => got.push(p));
      // pg_stat_activity keeps a connection's last statement, so an idle listener is still found
      // by its listen command. This lookup begins with select and therefore doesn't match itself.
      const listening = () =>
        db.query<{ pid: number }>(
          "select pid from pg_stat_activity where datname = current_database() and query like 'listen%'",
        );
      const pids = (await listening()).rows.map((r) => r.pid);
      assert.equal(pids.length, 1);
      await db.query('select pg_terminate_backend($1::int)', [pids[0]]);
      // Wait (without a time assertion) until a new listening connection is in place.
      for (let i = 0; i < 100; i++) {
        // Polls at most 100 times, 100 ms apart, for exactly one listener with a different pid.
        const now = (await listening()).rows.map((r) => r.pid);
        if (now.length === 1 && now[0] !== pids[0]) break;
        await new Promise((r) => setTimeout(r, 100));
      }
      // PostgreSQL delivers a notification only to sessions listening when it is sent, hence the
      // wait for the new connection before this line.
      await db.query("select pg_notify('ch_test', 'after')");
      for (let i = 0; i < 100 && got.length === 0; i++) await new Promise((r) => setTimeout(r, 50));
      assert.deepEqual(got, ['after']);
      await unlisten();
    } finally {
      await db.close();
      await pg.drop();
    }
  });
});

describe('the embedded database on disk', () => {
  it('is opened by one holder at a time, and a stale lock of a gone process is taken over', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pgl-'));
    const dataDir = path.join(dir, 'db');
    const first = await openPglite({ dataDir, timeZone: 'Africa/Cairo' });
    await assert.rejects(openPglite({ dataDir, timeZone: 'Africa/Cairo' }), /in use by process/);
    await first.close();
    // The lock lies beside the data folder as its name plus .lock. The number is far above Linux's
    // largest process id, so it stands for a holder that no longer runs.
    fs.writeFileSync(path.join(dir, 'db.lock'), '999999999');
    const taken = await openPglite({ dataDir, timeZone: 'Africa/Cairo' });
    await taken.close();
    // A lock whose process id now belongs to another, younger program (here: this test's parent, under
    // a start time that isn't its own) doesn't block the start either.
    fs.writeFileSync(path.join(dir, 'db.lock'), `${process.ppid} 1`);
    const again = await openPglite({ dataDir, timeZone: 'Africa/Cairo' });
    // Reading the 7 after a close and a new open shows that the data reached the disk and survived
    // the lock takeovers.
    await again.exec('create table kept (n int); insert into kept values (7);');
    await again.close();
    const reopened = await openPglite({ dataDir, timeZone: 'Africa/Cairo' });
    assert.deepEqual((await reopened.query('select n from kept')).rows, [{ n: 7 }]);
    await reopened.close();
  });
});
