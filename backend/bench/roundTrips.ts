import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { createUser } from '../src/auth/routes.ts';
import { productMigrations } from '../src/config.ts';
import { startStandin, type Standin } from '../src/server.ts';
import { percentile } from './measure.ts';
import { throwawayDatabase } from './target.ts';

/** Latencies of one kind of request sent one after another, on one database. */
export interface RoundTripFigures {
  label: string;
  /** How many requests were measured (the warm-up ones aside). */
  count: number;
  p50: number;
  p95: number;
}

/** The figures of some measured latencies (in ms) on a database of the given kind. */
export function roundTripFigures(kind: 'pglite' | 'postgres', latencies: number[]): RoundTripFigures {
  const sorted = [...latencies].sort((x, y) => x - y);
  return {
    label: kind === 'postgres' ? 'PostgreSQL server' : 'PGlite (embedded)',
    count: sorted.length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
  };
}

/** The plain text lines of round-trip figures under a title; `unit` names the counted column. */
export function roundTripTable(title: string, unit: string, rows: RoundTripFigures[]): string {
  const width = Math.max(unit.length, 5);
  const lines = rows.map(
    (r) =>
      `${r.label.padEnd(18)} | ${String(r.count).padStart(width)} | ${r.p50.toFixed(2).padStart(7)} | ${r.p95.toFixed(2).padStart(7)}`,
  );
  return [title, `${'database'.padEnd(18)} | ${unit.padStart(width)} |  p50 ms |  p95 ms`, ...lines].join(
    '\n',
  );
}

/** Runs `send` once per item, one after another, timing each; the first `warmup` are not kept. */
export async function timeEach<T>(
  items: readonly T[],
  warmup: number,
  send: (item: T, index: number) => Promise<void>,
): Promise<number[]> {
  const latencies: number[] = [];
  for (const [i, item] of items.entries()) {
    const t0 = performance.now();
    await send(item, i);
    const ms = performance.now() - t0;
    if (i >= warmup) latencies.push(ms);
  }
  return latencies;
}

/**
 * Runs `fn` against a stand-in of its own on the product's migrations: in memory (PGlite), or on a
 * throwaway database of the PostgreSQL server at `adminUrl`; both are gone afterwards.
 */
export async function withFreshStandin<T>(
  kind: 'pglite' | 'postgres',
  adminUrl: string | undefined,
  fn: (s: Standin) => Promise<T>,
): Promise<T> {
  const fresh = kind === 'postgres' ? await throwawayDatabase(adminUrl!) : undefined;
  const s = await startStandin({
    port: 0,
    memory: true,
    databaseUrl: fresh?.url,
    jwtSecret: crypto.randomBytes(32).toString('base64url'),
    logLevel: 'warn',
    migrationDirs: [productMigrations],
  });
  try {
    return await fn(s);
  } finally {
    await s.stop();
    await fresh?.drop();
  }
}

/** A new account of the role with a random password (benchmarks sign it in with issued sessions). */
export function benchAccount(s: Standin, role: string, prefix: string): Promise<{ id: string }> {
  return createUser(s.ctx, {
    email: `${prefix}-${crypto.randomBytes(4).toString('hex')}@login.local`,
    password: crypto.randomBytes(12).toString('base64url'),
    emailConfirm: true,
    userMetadata: { role },
  });
}

/** An approved centre of a new owner; its id. */
export async function approvedCentre(s: Standin, name: string): Promise<string> {
  const owner = await benchAccount(s, 'center', 'bench-owner');
  const centre = await s.db.query<{ id: string }>(
    "insert into public.centers (owner_id, name, review_status) values ($1, $2, 'approved') returning id",
    [owner.id, name],
  );
  return centre.rows[0]!.id;
}
