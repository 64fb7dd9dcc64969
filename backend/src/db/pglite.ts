import fs from 'node:fs';
import path from 'node:path';
import { PGlite, types, type Transaction } from '@electric-sql/pglite';
import type { Database, Queryable, QueryResult } from './database.ts';
import { sessionSetup } from './session.ts';

// pgcrypto ships inside the package as a bundle without its own entry module.
const pgcrypto = {
  name: 'pgcrypto',
  setup: async () => ({
    bundlePath: new URL('pgcrypto.tar.gz', import.meta.resolve('@electric-sql/pglite')),
  }),
};

const asText = (v: string) => v;
const parsers = {
  [types.TIMESTAMPTZ]: asText,
  [types.TIMESTAMP]: asText,
  [types.DATE]: asText,
  [types.INT8]: (v: string) => Number(v),
};

function wrap(q: PGlite | Transaction): Queryable {
  return {
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      const r = await q.query<T>(sql, params as unknown[]);
      return { rows: r.rows, affectedRows: r.affectedRows ?? 0 };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  };
}

/**
 * When a process started, from /proc (clock ticks since boot), or null where that can't be read: with
 * its id it names one process, so an id the system gave again to another program is told apart.
 */
function processStart(pid: number): string | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command name, which is in parentheses and may itself hold spaces.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

/** Whether the lock's holder, `<pid> <start>` as written below, is still the process that wrote it. */
function holderAlive(text: string): boolean {
  const [pidText, start] = text.trim().split(/\s+/);
  const pid = Number(pidText);
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
  } catch {
    // Gone, or (EPERM) a process of another user, which no stand-in of ours would be.
    return false;
  }
  const now = processStart(pid);
  // A lock without its start time, or a system without /proc: the id alone decides, as before.
  return !start || now === null || now === start;
}

/** Takes DATA_DIR/db.lock so two processes never open one embedded database. */
function takeLock(lockPath: string): () => void {
  const mine = `${process.pid} ${processStart(process.pid) ?? ''}`.trim();
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = fs.openSync(lockPath, 'wx');
      fs.writeSync(fd, mine);
      fs.closeSync(fd);
      const release = () => {
        try {
          if (fs.readFileSync(lockPath, 'utf8') === mine) fs.unlinkSync(lockPath);
        } catch {
          /* already gone */
        }
      };
      process.once('exit', release);
      return release;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const held = fs.readFileSync(lockPath, 'utf8');
      if (holderAlive(held)) {
        const pid = held.trim().split(/\s+/)[0];
        throw new Error(`The embedded database at ${path.dirname(lockPath)} is in use by process ${pid}`);
      }
      // Left by a process that is gone (its id may now belong to another program).
      fs.unlinkSync(lockPath);
    }
  }
  throw new Error('Could not take the database lock');
}

export async function openPglite(opts: { dataDir?: string; timeZone: string }): Promise<Database> {
  let release = () => {};
  if (opts.dataDir) {
    fs.mkdirSync(opts.dataDir, { recursive: true });
    release = takeLock(path.join(opts.dataDir, '..', 'db.lock'));
  }
  let pg: PGlite;
  try {
    pg = new PGlite({ dataDir: opts.dataDir, extensions: { pgcrypto }, parsers });
    await pg.waitReady;
    await pg.exec(sessionSetup(opts.timeZone));
  } catch (e) {
    release();
    throw e;
  }
  const top = wrap(pg);
  return {
    kind: 'pglite',
    query: top.query,
    exec: top.exec,
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    async listen(channel, onPayload) {
      const unsub = await pg.listen(channel, onPayload);
      return async () => unsub();
    },
    async close() {
      await pg.close();
      release();
    },
  };
}
