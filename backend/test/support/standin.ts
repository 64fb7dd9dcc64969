import crypto from 'node:crypto';
import path from 'node:path';
import pg from 'pg';
import type { SupabaseClient } from '@supabase/supabase-js';
import { productMigrations, type Settings } from '../../src/config.ts';
import { makeClient } from '../../src/localClient.ts';
import { startStandin, type Standin, type StartOptions } from '../../src/server.ts';

export { makeClient };

export const fixtureMigrations = path.join(import.meta.dirname, '..', 'fixtures', 'migrations');

/** Which database the service tests run on: STANDIN_TEST_DB=postgres uses TEST_DATABASE_URL's server. */
export const testDbKind = process.env.STANDIN_TEST_DB === 'postgres' ? 'postgres' : 'pglite';

export interface TestStandin {
  standin: Standin;
  url: string;
  anonKey: string;
  serviceKey: string;
  /** A fresh client with its own in-memory session store, as a phone would have. */
  client(): SupabaseClient;
  /** A client holding the service key (bypasses row rules). */
  serviceClient(): SupabaseClient;
  stop(): Promise<void>;
}

export async function freshPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) throw new Error('STANDIN_TEST_DB=postgres needs TEST_DATABASE_URL');
  const name = 't_' + crypto.randomBytes(6).toString('hex');
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  await c.query(`create database ${name}`);
  await c.end();
  const u = new URL(admin);
  u.pathname = '/' + name;
  return {
    url: u.toString(),
    async drop() {
      const c2 = new pg.Client({ connectionString: admin });
      await c2.connect();
      await c2.query(`drop database if exists ${name} with (force)`);
      await c2.end();
    },
  };
}

/**
 * Starts the stand-in in this process on a fresh database (embedded in memory, or a new database on the
 * PostgreSQL server), on a free port, with the product's migrations and the test fixtures.
 */
export async function startTestStandin(
  overrides: Partial<Settings> = {},
  opts: StartOptions = {},
): Promise<TestStandin> {
  const pgdb = testDbKind === 'postgres' ? await freshPostgresDatabase() : undefined;
  const standin = await startStandin(
    {
      port: 0,
      memory: true,
      databaseUrl: pgdb?.url,
      jwtSecret: crypto.randomBytes(32).toString('base64url'),
      logLevel: 'warn',
      jobIntervalMs: 0,
      migrationDirs: [productMigrations, fixtureMigrations],
      ...overrides,
    },
    opts,
  );
  const { anonKey, serviceRoleKey } = standin.keys;
  return {
    standin,
    url: standin.url,
    anonKey,
    serviceKey: serviceRoleKey,
    client: () => makeClient(standin.url, anonKey),
    serviceClient: () => makeClient(standin.url, serviceRoleKey),
    async stop() {
      await standin.stop();
      await pgdb?.drop();
    },
  };
}
