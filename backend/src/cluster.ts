import cluster, { type Worker } from 'node:cluster';
import Fastify from 'fastify';
import type { Settings } from './config.ts';
import type { StandinContext } from './context.ts';
import type { Database } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { openPostgres } from './db/postgres.ts';
import { productJobs } from './jobs/registry.ts';
import { JobRunner } from './jobs/runner.ts';
import { JwtTools } from './jwt.ts';
import { loadKeys, writeKeysFile } from './keys.ts';
import { ChangeFeed, type Change, type ChangeSource } from './realtime/changeFeed.ts';
import { startStandin, type Standin } from './server.ts';
import { FileStore } from './storage/fileStore.ts';
import { loadVapidKeys } from './vapid.ts';

// The stand-in on every core, on a PostgreSQL server: a primary process and its workers. The primary
// holds the one-stand-in-per-database lock, migrates, writes keys.json, runs the periodic jobs and the
// one change feed, and hands each change to every worker; the workers share the port and each serves
// REST, auth, storage, functions and its own sockets, so each subscriber gets each change once. What
// must hold across processes (sign-in limits, sessions) lives in the database.

type ToWorker = { kind: 'change'; change: Change };
type ToPrimary = { kind: 'listening'; url: string };

/** The primary's own connections: the change feed and the jobs (the lock and the LISTEN have their own). */
const PRIMARY_POOL = 3;

/** How many connections each worker may open: its share of DB_POOL_SIZE, within the server's limit. */
async function workerShare(db: Database, s: Settings): Promise<number> {
  const { rows } = await db.query<{ room: number }>(
    `select current_setting('max_connections')::int
            - current_setting('superuser_reserved_connections')::int
            - (select count(*)::int from pg_stat_activity) as room`,
  );
  // Room for the feed's LISTEN and a connection or two of other clients.
  const budget = Math.min(s.dbPoolSize - PRIMARY_POOL, (rows[0]?.room ?? 0) - 4);
  const share = Math.floor(budget / s.workers);
  if (share < 1) {
    throw new Error(
      `The database server has room for ${budget} more connections: too few for ${s.workers} workers`,
    );
  }
  return share;
}

export async function runPrimary(settings: Settings): Promise<{ url: string; stop(): Promise<void> }> {
  const db = await openPostgres({
    url: settings.databaseUrl!,
    timeZone: settings.dbTimeZone,
    max: PRIMARY_POOL,
  });
  let feed: ChangeFeed | undefined;
  let jobs: JobRunner | undefined;
  let files: FileStore | undefined;
  let stopping = false;
  try {
    await migrate(db, settings.migrationDirs);
    const share = await workerShare(db, settings);
    const keys = await loadKeys(settings);
    // Made (the first time) before any worker could make its own.
    const vapidPublicKey = loadVapidKeys(settings).publicKey;
    const log = Fastify({ logger: { level: settings.logLevel } }).log;
    files = await FileStore.open({ dataDir: settings.dataDir, memory: false });
    const ctx: StandinContext = {
      settings,
      db,
      keys,
      jwt: new JwtTools(keys.secret, [keys.anonKey, keys.serviceRoleKey]),
      log,
      files,
    };
    const broadcast = async (change: Change) => {
      const m: ToWorker = { kind: 'change', change };
      for (const w of Object.values(cluster.workers ?? {})) if (w?.isConnected()) w.send(m);
    };
    feed = new ChangeFeed(db, log, () => true, broadcast);
    await feed.install();
    await feed.start();

    const fork = (): Worker => {
      const w = cluster.fork({ STANDIN_WORKER_POOL: String(share) });
      w.on('exit', (code, signal) => {
        if (stopping) return;
        log.error({ code, signal }, 'a worker stopped; starting another');
        fork();
      });
      return w;
    };
    const listening = Array.from(
      { length: settings.workers },
      () =>
        new Promise<string>((resolve, reject) => {
          const w = fork();
          w.once('message', (m: ToPrimary) => m.kind === 'listening' && resolve(m.url));
          w.once('exit', (code) => reject(new Error(`A worker stopped while starting (exit ${code})`)));
        }),
    );
    const url = (await Promise.all(listening))[0]!;
    writeKeysFile(settings, keys, url, vapidPublicKey);
    jobs = new JobRunner(ctx, productJobs);
    if (settings.jobIntervalMs > 0) jobs.start(settings.jobIntervalMs);
    const stop = async () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
      await Promise.all(
        workers.map(
          (w) =>
            new Promise<void>((resolve) => {
              if (w.isDead()) return resolve();
              w.once('exit', () => resolve());
              w.kill('SIGTERM');
            }),
        ),
      );
      await jobs?.stop();
      await feed?.stop();
      await files?.close();
      await db.close();
    };
    return { url, stop };
  } catch (e) {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    await jobs?.stop();
    await feed?.stop().catch(() => {});
    await files?.close();
    await db.close();
    throw e;
  }
}

/** The changes the primary hands over, in the order it sends them. */
function changesFromPrimary(): ChangeSource {
  let listener: ((m: ToWorker) => void) | undefined;
  return {
    start(onChange) {
      listener = (m) => {
        if (m?.kind === 'change') void onChange(m.change);
      };
      process.on('message', listener);
    },
    stop() {
      if (listener) process.off('message', listener);
    },
  };
}

export async function runWorker(): Promise<Standin> {
  const poolMax = Number(process.env.STANDIN_WORKER_POOL) || 2;
  const standin = await startStandin({}, { worker: { changes: changesFromPrimary(), poolMax } });
  const m: ToPrimary = { kind: 'listening', url: standin.url };
  process.send?.(m);
  return standin;
}
