import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { productMigrations, repoRoot } from '../src/config.ts';
import type { Database } from '../src/db/database.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { JwtTools } from '../src/jwt.ts';
import { liveClient, type LiveClient } from '../src/realtime/testing.ts';
import { startStandin } from '../src/server.ts';
import { measure, percentile } from './measure.ts';
import { OPERATIONS, viaDatabase } from './operations.ts';
import { figures, type Figures } from './report.ts';
import { allowedCores, coreList, hasTaskset, pin, pinPostgres } from './cores.ts';
import { seed, throwawayDatabase } from './target.ts';
import { WorkerPool } from './workerPool.ts';

// The stand-in as `npm run backend` runs it on a PostgreSQL server: a primary and a worker per core
// of its share, pinned with taskset to its cores while the clients and the direct path run on the
// others, and a local PostgreSQL server on a block of its own. Single-row reads through it next to the same statement sent straight to the server, then
// the time from a committed row to each subscriber, with subscribers on every worker.

const benchMigrations = path.join(import.meta.dirname, 'migrations');
const node = path.join(repoRoot, 'node_modules', '.bin', 'node');

/**
 * Core fields hold comma-separated lists, or 'all' when nothing was pinned; postgresCores says
 * 'not pinned' whenever the server was left where it was.
 */
export interface ClusterFigures {
  workers: number;
  clients: number;
  standinCores: string;
  otherCores: string;
  postgresCores: string;
  standin: Figures;
  direct: Figures;
  /**
   * Delays are in milliseconds. Lost and doubled are summed over subscribers, so one row missed by
   * three of them counts as three lost.
   */
  live: { subscribers: number; rows: number; p50: number; p95: number; lost: number; doubled: number };
}

/**
 * Resolves with the address the child prints once it listens, which is how a port chosen by the
 * system becomes known here. An early exit or two minutes without that line rejects with the
 * output so far.
 */
function startCluster(
  env: Record<string, string>,
  cores: string | null,
): Promise<{ child: ChildProcess; url: string }> {
  const args = ['--import', 'tsx', path.join(repoRoot, 'backend', 'src', 'main.ts')];
  const child = cores
    ? spawn('taskset', ['-c', cores, node, ...args], {
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
    : spawn(node, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the stand-in did not start:\n${out}`)), 120_000);
    const onData = (d: Buffer) => {
      // Output is gathered and searched as a whole, so the phrase is found even when it arrives in
      // two chunks. The listeners stay on after the start, which keeps the pipes drained; a full
      // pipe could block the child.
      out += String(d);
      const m = /listening at (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1]! });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Once the promise has resolved, a later exit calls reject without effect, so an ordinary
    // shutdown raises nothing.
    child.once('exit', (code) => reject(new Error(`the stand-in ended (${code}):\n${out}`)));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that already has an exit code will not emit exit again, so waiting for the event
    // would hang.
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export async function benchCluster(opts: {
  adminUrl: string;
  workers: number;
  procs: number;
  perProc: number;
  warmupMs: number;
  windowMs: number;
  subscribers: number;
  rows: number;
}): Promise<ClusterFigures> {
  // The cores this process may use, in three blocks: the stand-in's workers, the PostgreSQL server,
  // then this process with the client processes it starts (they inherit it) and the direct path.
  const cores = allowedCores();
  const pinned = hasTaskset() && cores.length >= opts.workers + 2;
  const rest = cores.slice(opts.workers);
  const dbShare = Math.max(1, Math.floor(rest.length / 2));
  const standinCores = pinned ? coreList(cores.slice(0, opts.workers)) : 'all';
  const postgresCores = pinned ? coreList(rest.slice(0, dbShare)) : 'all';
  const otherCores = pinned ? coreList(rest.slice(dbShare)) : 'all';
  // This has to come before the worker pool starts, since processes started earlier would keep the
  // wider set of cores.
  if (pinned) pin(process.pid, otherCores);
  // Null means the server is on another machine or could not be moved; the benchmark then goes on
  // with it unpinned.
  const unpinPostgres = pinned ? await pinPostgres(opts.adminUrl, postgresCores) : null;
  const fresh = await throwawayDatabase(opts.adminUrl);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-cluster-'));
  const secret = crypto.randomBytes(32).toString('base64url');
  let child: ChildProcess | undefined;
  let direct: Database | undefined;
  const pool = WorkerPool.start(opts.procs);
  const live: LiveClient[] = [];
  try {
    // The schema and the bench user first, in this process; then the stand-in on its own cores.
    const setup = await startStandin({
      port: 0,
      memory: true,
      databaseUrl: fresh.url,
      jwtSecret: secret,
      logLevel: 'warn',
      jobIntervalMs: 0,
      migrationDirs: [productMigrations, benchMigrations],
    });
    const seeded = await seed(setup).finally(() => setup.stop());
    // The sign-in limits are raised because every benchmark client signs in as the same user from
    // the same machine.
    const started = await startCluster(
      {
        DATABASE_URL: fresh.url,
        DATA_DIR: dataDir,
        JWT_SECRET: secret,
        PORT: '0',
        LOG_LEVEL: 'warn',
        JOB_INTERVAL_MS: '0',
        STANDIN_WORKERS: String(opts.workers),
        AUTH_SIGNIN_LIMIT: '1000000',
        AUTH_SIGNIN_IP_LIMIT: '1000000',
      },
      pinned ? standinCores : null,
    );
    child = started.child;
    // The key file is in the data directory handed to the child, so it is read only after the
    // child has reported that it listens.
    const keys = JSON.parse(fs.readFileSync(path.join(dataDir, 'keys.json'), 'utf8')) as { anonKey: string };

    // The report labels this operation as a select of one row by key, so the first entry of
    // OPERATIONS has to remain that read.
    const read = OPERATIONS[0]!;
    await pool.init({
      url: started.url,
      anonKey: keys.anonKey,
      email: seeded.email,
      password: seeded.password,
      clients: opts.perProc,
      itemIds: seeded.itemIds,
    });
    // A window of zero makes this pass a warm-up only; its result is dropped.
    await pool.run({ op: read.name, warmupMs: opts.warmupMs, windowMs: 0 });
    const viaStandin = await pool.run({ op: read.name, warmupMs: opts.warmupMs, windowMs: opts.windowMs });
    if (viaStandin.errors > 0) throw new Error(`cluster reads failed: ${viaStandin.firstError}`);
    const clients = opts.procs * opts.perProc;
    // The pool allows as many connections as there are loops, so direct reads don't queue for a
    // connection and look slower than they are.
    direct = await openPostgres({ url: fresh.url, timeZone: 'Africa/Cairo', max: clients, lock: false });
    const ids = seeded.itemIds;
    const db = direct;
    // Rows are picked with the same stride as in the client processes, so both paths spread their
    // reads over the table alike.
    const viaDirect = await measure(clients, opts.warmupMs, opts.windowMs, (loop, n) =>
      viaDatabase(db, seeded.caller, read, ids[(loop * 7919 + n) % ids.length]!),
    );

    // Row to subscriber: subscribers over every worker (connections go to the workers in turn).
    const owner = String(seeded.caller.claims.sub);
    const token = await new JwtTools(new TextEncoder().encode(secret)).sign({
      sub: owner,
      role: 'authenticated',
      aud: 'authenticated',
      exp: Math.floor(Date.now() / 1000) + 3600,
    });
    // One map per subscriber, from row id to the number of times that row arrived; the delays of
    // all subscribers share one list.
    const seen: Map<number, number>[] = [];
    const delays: number[] = [];
    for (let i = 0; i < opts.subscribers; i++) {
      const c = liveClient(started.url, keys.anonKey, '1.0.0');
      live.push(c);
      await c.db.realtime.setAuth(token);
      const counts = new Map<number, number>();
      seen.push(counts);
      const channel = c.db
        .channel(`bench-live-${i}`)
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'bench_live', filter: `owner_id=eq.${owner}` },
          (ch) => {
            const row = ch.new as { id: number; sent_ms: number };
            // Writer and subscribers are in this process and read the same clock, so no skew
            // enters. The sending time is taken before the insert, so the delay includes the
            // insert itself.
            delays.push(performance.timeOrigin + performance.now() - row.sent_ms);
            counts.set(row.id, (counts.get(row.id) ?? 0) + 1);
          },
        );
      // Each subscription is confirmed before the next begins and before a row is written, so a
      // missing row can't be blamed on a late subscriber.
      await new Promise<void>((resolve, reject) =>
        channel.subscribe((status) => {
          if (status === 'SUBSCRIBED') resolve();
          else if (status !== 'CLOSED') reject(new Error(`subscriber ${i}: ${status}`));
        }),
      );
    }
    const written: number[] = [];
    for (let i = 0; i < opts.rows; i++) {
      const r = await db.query<{ id: number }>(
        'insert into bench_live (owner_id, sent_ms) values ($1, $2) returning id',
        [owner, performance.timeOrigin + performance.now()],
      );
      written.push(r.rows[0]!.id);
      await new Promise((res) => setTimeout(res, 20));
    }
    // Give the last rows a moment to arrive (bounded).
    for (let i = 0; i < 50 && delays.length < opts.rows * opts.subscribers; i++) {
      await new Promise((res) => setTimeout(res, 100));
    }
    let lost = 0;
    let doubled = 0;
    for (const counts of seen) {
      for (const id of written) {
        const n = counts.get(id) ?? 0;
        if (n === 0) lost++;
        // Only the extra deliveries count: a row seen three times adds 2.
        if (n > 1) doubled += n - 1;
      }
    }
    // A typed array sorts by number, whereas a plain array's default sort compares as text and
    // would put 10 before 9.
    const sorted = Array.from(Float64Array.from(delays).sort());
    return {
      workers: opts.workers,
      clients,
      standinCores,
      otherCores,
      postgresCores: unpinPostgres ? postgresCores : 'not pinned',
      standin: figures(viaStandin),
      direct: figures(viaDirect),
      live: {
        subscribers: opts.subscribers,
        rows: opts.rows,
        p50: percentile(sorted, 50),
        p95: percentile(sorted, 95),
        lost,
        doubled,
      },
    };
  } finally {
    // The order matters: subscribers, clients and direct connections go first, then the cluster,
    // and only then is the database they used dropped. Anything not yet created when an error
    // struck is skipped.
    await Promise.all(live.map((c) => c.db.realtime.disconnect()));
    await pool.stop();
    await direct?.close();
    if (child) await stopChild(child);
    await fresh.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    unpinPostgres?.();
    if (pinned) pin(process.pid, coreList(cores));
  }
}

/**
 * A figure that is not finite, such as a percentile without samples, prints as a dash.
 */
const f = (n: number, d = 0) => (Number.isFinite(n) ? n.toFixed(d) : '-');

export function clusterLines(x: ClusterFigures): string {
  const ok = (b: boolean) => (b ? 'met' : 'NOT met');
  const ratio = x.standin.p50 / x.direct.p50;
  return [
    `The stand-in with ${x.workers} workers on PostgreSQL (cores ${x.standinCores}; the server on ${x.postgresCores}; clients, direct path and subscribers on ${x.otherCores}), ${x.clients} clients:`,
    `  select 1 row by key: ${f(x.standin.perSecond)} req/s, p50 ${f(x.standin.p50, 2)} ms, p95 ${f(x.standin.p95, 2)} ms; direct ${f(x.direct.perSecond)} req/s, p50 ${f(x.direct.p50, 2)} ms`,
    `  target ≥ 4000 reads/s: ${ok(x.standin.perSecond >= 4000)}; p50 ≤ 2× direct: ${ok(ratio <= 2)} (${f(ratio, 2)}×)`,
    `  row to subscriber (${x.live.subscribers} subscribers over the workers, ${x.live.rows} rows): p50 ${f(x.live.p50, 1)} ms, p95 ${f(x.live.p95, 1)} ms; ${x.live.lost} lost, ${x.live.doubled} doubled`,
    `  target p50 ≤ 20 ms, none lost or doubled: ${ok(x.live.p50 <= 20 && x.live.lost === 0 && x.live.doubled === 0)}`,
  ].join('\n');
}
