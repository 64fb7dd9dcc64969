import path from 'node:path';
import type { Settings } from '../config.ts';
import type { Database } from './database.ts';
import { openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';

/** Opens the database the settings name: a PostgreSQL server when DATABASE_URL is set, else PGlite. */
export function openDatabase(s: Settings): Promise<Database> {
  if (s.databaseUrl) return openPostgres({ url: s.databaseUrl, timeZone: s.dbTimeZone, max: s.dbPoolSize });
  return openPglite({
    dataDir: s.memory ? undefined : path.join(s.dataDir, 'db'),
    timeZone: s.dbTimeZone,
    serviceTimeoutMs: s.embeddedServiceTimeoutMs,
  });
}
