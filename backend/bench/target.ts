import crypto from 'node:crypto';
import path from 'node:path';
import pg from 'pg';
import { createUser } from '../src/auth/routes.ts';
import type { Caller } from '../src/db/caller.ts';
import type { Database } from '../src/db/database.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { productMigrations } from '../src/config.ts';
import { startStandin, type Standin } from '../src/server.ts';

const benchMigrations = path.join(import.meta.dirname, 'migrations');

/** One database path under test: the stand-in on a fresh database, and a direct handle to that database. */
export interface BenchTarget {
  label: string;
  standin: Standin;
  /** The same database without the stand-in: the embedded one itself, or a pool of `poolSize`. */
  direct: Database;
  caller: Caller;
  email: string;
  password: string;
  itemIds: number[];
  close(): Promise<void>;
}

/** A new, empty database on the server the admin URL names, dropped again by `drop`. */
export async function throwawayDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = 'bench_' + crypto.randomBytes(6).toString('hex');
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: adminUrl });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await admin(`create database ${name}`);
  const u = new URL(adminUrl);
  u.pathname = '/' + name;
  return { url: u.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}

/** The bench user and the rows they read: their own items, next to as many of someone else's. */
export async function seed(
  standin: Standin,
): Promise<{ caller: Caller; email: string; password: string; itemIds: number[] }> {
  const email = `bench-${crypto.randomBytes(4).toString('hex')}@login.local`;
  const password = crypto.randomBytes(12).toString('base64url');
  const user = await createUser(standin.ctx, { email, password, emailConfirm: true });
  const db = standin.db;
  await db.exec(`insert into bench_categories (name) select 'category ' || g from generate_series(1, 10) g`);
  const items = `insert into bench_items (owner_id, category_id, title, price)
                 select $1::uuid, 1 + g % 10, 'item ' || g, (g % 500) + 0.5 from generate_series(1, 1000) g
                 returning id`;
  const own = await db.query<{ id: number }>(items, [user.id]);
  await db.query(items, [crypto.randomUUID()]);
  await db.exec('analyze');
  const caller: Caller = {
    role: 'authenticated',
    claims: { sub: user.id, role: 'authenticated', aud: 'authenticated', aal: 'aal1' },
  };
  return { caller, email, password, itemIds: own.rows.map((r) => r.id) };
}

export async function startTarget(
  kind: 'pglite' | 'postgres',
  opts: { adminUrl?: string; poolSize: number },
): Promise<BenchTarget> {
  const fresh = kind === 'postgres' ? await throwawayDatabase(opts.adminUrl!) : undefined;
  let standin: Standin | undefined;
  let direct: Database | undefined;
  try {
    standin = await startStandin({
      port: 0,
      memory: true,
      databaseUrl: fresh?.url,
      jwtSecret: crypto.randomBytes(32).toString('base64url'),
      logLevel: 'warn',
      // The product's schema too: sign-in counts its attempts in the product's tables.
      migrationDirs: [productMigrations, benchMigrations],
      // Every bench client signs in as the same user.
      signInLimit: 1_000_000,
      signInIpLimit: 1_000_000,
    });
    const seeded = await seed(standin);
    direct = fresh
      ? await openPostgres({
          url: fresh.url,
          timeZone: standin.settings.dbTimeZone,
          max: opts.poolSize,
          // The stand-in holds the database's lock; the comparison's own pool reads beside it.
          lock: false,
        })
      : standin.db;
    const own = direct;
    const s = standin;
    return {
      label: kind === 'postgres' ? 'PostgreSQL server' : 'PGlite (embedded)',
      standin: s,
      direct: own,
      ...seeded,
      async close() {
        await s.stop();
        if (own !== s.db) await own.close();
        await fresh?.drop();
      },
    };
  } catch (e) {
    await standin?.stop().catch(() => {});
    if (direct && direct !== standin?.db) await direct.close().catch(() => {});
    await fresh?.drop().catch(() => {});
    throw e;
  }
}
