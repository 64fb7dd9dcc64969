import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from './config.ts';
import type { Database } from './db/database.ts';
import type { JwtTools } from './jwt.ts';
import type { Keys } from './keys.ts';

/** What every surface of the stand-in (auth, REST, storage, realtime, functions) is built from. */
export interface StandinContext {
  settings: Settings;
  db: Database;
  keys: Keys;
  jwt: JwtTools;
  log: FastifyBaseLogger;
}
