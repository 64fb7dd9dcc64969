import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { productMigrations, repoRoot } from '../src/config.ts';
import { migrate } from '../src/db/migrate.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { JwtTools } from '../src/jwt.ts';
import { follow, liveClient, type LiveClient } from '../src/realtime/testing.ts';
import { fixtureMigrations, freshPostgresDatabase, testDbKind } from './support/standin.ts';

// The stand-in as `npm run backend` starts it on a PostgreSQL server: a primary and several workers sharing
// one port (the primary hands connections to the workers in turn). Whatever must hold across processes
// (one change feed for all, one stand-in per database, sign-in limits) is checked through separate connections.

const WORKERS = 3;
const node = path.join(repoRoot, 'node_modules', '.bin', 'node');
const main = path.join(repoRoot, 'backend', 'src', 'main.ts');

interface Running {
  child: ChildProcess;
  url: string;
  output: () => string;
}

/** Starts main.ts with the given settings; resolves once it listens, or rejects with what it printed. */
function startMain(env: Record<string, string>): Promise<Running> {
  const child = spawn(node, ['--import', 'tsx', main], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', JOB_INTERVAL_MS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += String(d)));
  child.stderr!.on('data', (d) => (out += String(d)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No start within 60 s:\n${out}`)), 60_000);
    child.stdout!.on('data', () => {
      const m = /listening at (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1]!, output: () => out });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(Object.assign(new Error(`Exited with ${code}:\n${out}`), { output: out }));
    });
  });
}

function stopMain(r: Running): Promise<void> {
  return new Promise((resolve) => {
    if (r.child.exitCode !== null) return resolve();
    r.child.once('exit', () => resolve());
    r.child.kill('SIGTERM');
  });
}

/** One request on a connection of its own, so that consecutive requests meet different workers. */
function post(url: string, headers: Record<string, string>, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('the stand-in with several workers on PostgreSQL', { skip: testDbKind !== 'postgres' }, () => {
  let db: { url: string; drop: () => Promise<void> };
  let running: Running;
  let keys: { anonKey: string; serviceRoleKey: string };
  const secret = crypto.randomBytes(32).toString('base64url');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-cluster-'));
  const env = () => ({ DATABASE_URL: db.url, DATA_DIR: dataDir, JWT_SECRET: secret });

  before(async () => {
    db = await freshPostgresDatabase();
    // The test tables first (the stand-in itself applies only the product's migrations).
    const setup = await openPostgres({ url: db.url, timeZone: 'Africa/Cairo', max: 2 });
    await migrate(setup, [productMigrations, fixtureMigrations]);
    await setup.close();
    running = await startMain({ ...env(), STANDIN_WORKERS: String(WORKERS), AUTH_SIGNIN_LIMIT: '3' });
    keys = JSON.parse(fs.readFileSync(path.join(dataDir, 'keys.json'), 'utf8'));
  });
  after(async () => {
    if (running) await stopMain(running);
    await db?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('hands a change made through one worker to the subscribers on every worker, once each', async () => {
    const owner = crypto.randomUUID();
    const direct = await openPostgres({ url: db.url, timeZone: 'Africa/Cairo', max: 1, lock: false });
    const clients: LiveClient[] = [];
    try {
      await direct.query('insert into auth.users (id, email) values ($1, $2)', [
        owner,
        `${owner}@test.local`,
      ]);
      const token = await new JwtTools(new TextEncoder().encode(secret)).sign({
        sub: owner,
        role: 'authenticated',
        aud: 'authenticated',
        exp: Math.floor(Date.now() / 1000) + 3600,
      });
      // Three sockets a worker.
      const inboxes = [];
      for (let i = 0; i < WORKERS * 3; i++) {
        const c = liveClient(running.url, keys.anonKey, '1.0.0');
        clients.push(c);
        await c.db.realtime.setAuth(token);
        const f = await follow(c.db, `notes-${i}`, [
          { event: 'INSERT', schema: 'public', table: 'live_notes', filter: `owner_id=eq.${owner}` },
        ]);
        inboxes.push(f.changes[0]!);
      }
      const headers = { apikey: keys.serviceRoleKey, authorization: `Bearer ${keys.serviceRoleKey}` };
      for (const title of ['first', 'last']) {
        assert.equal(
          await post(`${running.url}/rest/v1/live_notes`, headers, { owner_id: owner, title }),
          201,
        );
      }
      const title = (c: { new: unknown }) => (c.new as { title?: string }).title;
      // A worker hands its changes on in order: once the last arrived, so had the first.
      await Promise.all(inboxes.map((box) => box.wait((c) => title(c) === 'last', 'the last change')));
      for (const box of inboxes) assert.deepEqual(box.items.map(title), ['first', 'last']);
    } finally {
      await Promise.all(clients.map((c) => c.db.realtime.disconnect()));
      await direct.close();
    }
  });

  it('counts failed sign-ins across workers', async () => {
    const headers = { apikey: keys.anonKey };
    const statuses: number[] = [];
    // Six attempts over three workers: two a worker, under the limit of three if each counted its own.
    for (let i = 0; i < 6; i++) {
      statuses.push(
        await post(`${running.url}/auth/v1/token?grant_type=password`, headers, {
          email: 'nobody@example.com',
          password: 'wrong',
        }),
      );
    }
    assert.deepEqual(statuses, [400, 400, 400, 429, 429, 429]);
  });

  it('refuses a second stand-in on the same database, with one process or several', async () => {
    for (const workers of ['1', String(WORKERS)]) {
      const other = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-second-'));
      await assert.rejects(
        startMain({ ...env(), DATA_DIR: other, STANDIN_WORKERS: workers }),
        /Another stand-in already serves the database/,
      );
      assert.equal(fs.existsSync(path.join(other, 'keys.json')), false);
    }
  });
});
