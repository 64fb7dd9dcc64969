import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from './config.ts';
import type { Database } from './db/database.ts';
import type { ChangeSource } from './realtime/changeFeed.ts';
import type { FileStore } from './storage/fileStore.ts';
import type { JwtTools } from './jwt.ts';
import type { Keys } from './keys.ts';

/** What every surface of the stand-in (auth, REST, storage, realtime, functions) is built from. */
export interface StandinContext {
  settings: Settings;
  db: Database;
  keys: Keys;
  jwt: JwtTools;
  log: FastifyBaseLogger;
  /** The bytes of stored objects (the storage surface and the periodic jobs share it). */
  files: FileStore;
  /** In a worker of a cluster, the changes its primary reads (otherwise the realtime surface reads its own). */
  changes?: ChangeSource;
}
