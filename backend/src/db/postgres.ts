import pg from 'pg';
import type { Database, Queryable, QueryResult } from './database.ts';
import { sessionSetup } from './session.ts';

const asText = (v: string) => v;
const typeParsers = new Map<number, (v: string) => unknown>([
  [1184, asText], // timestamptz
  [1114, asText], // timestamp
  [1082, asText], // date
  [20, (v) => Number(v)], // int8
]);
const types = {
  getTypeParser(oid: number, format?: string) {
    return typeParsers.get(oid) ?? pg.types.getTypeParser(oid, format as 'text');
  },
};

function wrap(c: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      const r = await c.query({ text: sql, values: params as unknown[], types });
      return { rows: r.rows as T[], affectedRows: r.rowCount ?? 0 };
    },
    async exec(sql: string) {
      await c.query(sql);
    },
  };
}

/**
 * Runs a statement with parameters right after a `begin`, both in one round trip: the `begin` goes
 * first on the wire, ahead of the statement and before the one sync, so the statement runs inside
 * the transaction just as if the two had been sent one after the other.
 */
function queryAfterBegin<T>(client: pg.PoolClient, sql: string, params: unknown[]): Promise<QueryResult<T>> {
  return new Promise((resolve, reject) => {
    const q = new pg.Query({ text: sql, values: params, types }, (err, res) => {
      if (err) return reject(err);
      // The results of the `begin` and of the statement.
      const results = res as unknown as pg.QueryResult[] | pg.QueryResult;
      const r = Array.isArray(results) ? results[results.length - 1]! : results;
      resolve({ rows: r.rows as T[], affectedRows: r.rowCount ?? 0 });
    });
    const submit = q.submit.bind(q);
    q.submit = (connection) => {
      connection.stream.cork();
      try {
        connection.parse({ text: 'begin', name: '', types: [] }, true);
        connection.bind({}, true);
        connection.execute({}, true);
        return submit(connection);
      } finally {
        connection.stream.uncork();
      }
    };
    client.query(q);
  });
}

/**
 * Holds, on a connection of its own, the session lock that says a stand-in serves this database: a
 * second stand-in on the same database is refused before it changes anything. The lock is keyed by the
 * database, so stand-ins of other databases on the same server don't meet. Ends with the connection.
 */
async function holdDatabaseLock(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  client.on('error', () => {
    /* the server dropped the connection: the lock went with it */
  });
  await client.connect();
  try {
    const { rows } = await client.query<{ ok: boolean; db: string }>(
      `select pg_try_advisory_lock(${STANDIN_LOCK}, d.oid::int) as ok, current_database() as db
         from pg_database d where d.datname = current_database()`,
    );
    if (rows[0]?.ok !== true) {
      throw new Error(`Another stand-in already serves the database ${rows[0]?.db ?? ''}`);
    }
    return client;
  } catch (e) {
    await client.end().catch(() => {});
    throw e;
  }
}

/** The first key of the stand-in's session lock (the second is the database's own id). */
const STANDIN_LOCK = 0x5374_616e; // "Stan"

export interface PostgresOptions {
  url: string;
  timeZone: string;
  /** Connections of this process's pool. */
  max?: number;
  /**
   * Take the one-stand-in-per-database lock (the default). A worker of a cluster doesn't: its primary
   * holds the lock for all of them.
   */
  lock?: boolean;
}

export async function openPostgres(opts: PostgresOptions): Promise<Database> {
  const lock = opts.lock === false ? undefined : await holdDatabaseLock(opts.url);
  try {
    return await openPool(opts, lock);
  } catch (e) {
    await lock?.end().catch(() => {});
    throw e;
  }
}

async function openPool(opts: PostgresOptions, lock: pg.Client | undefined): Promise<Database> {
  const setup = sessionSetup(opts.timeZone);
  const pool = new pg.Pool({ connectionString: opts.url, max: opts.max ?? 20 });
  pool.on('connect', (client) => {
    client.query(setup).catch(() => {});
  });
  pool.on('error', () => {
    /* an idle client died: the pool replaces it */
  });
  // The first connection proves the server is reachable and applies the session settings.
  const first = await pool.connect();
  await first.query(setup);
  first.release();
  const top = wrap(pool);
  const listeners: pg.Client[] = [];
  let closing = false;
  const drop = (c: pg.Client) => {
    const i = listeners.indexOf(c);
    if (i >= 0) listeners.splice(i, 1);
  };
  return {
    kind: 'postgres',
    query: top.query,
    exec: top.exec,
    async transaction(fn) {
      const client = await pool.connect();
      const inner = wrap(client);
      // The transaction begins with its first statement, in the same round trip when the statement
      // has parameters (the caller's claims, on every request: see queryAfterBegin, which relies on
      // the driver's protocol writer of the pg version in the lock file). Statements go out in call order.
      let begun = false;
      const afterBegin = async <R>(next: () => Promise<R>): Promise<R> => {
        await client.query('begin');
        return next();
      };
      const tx: Queryable = {
        query<T>(sql: string, params?: unknown[]) {
          if (begun) return inner.query<T>(sql, params);
          begun = true;
          if (params && params.length > 0) return queryAfterBegin<T>(client, sql, params);
          return afterBegin(() => inner.query<T>(sql, params));
        },
        exec(sql: string) {
          if (begun) return inner.exec(sql);
          begun = true;
          return afterBegin(() => inner.exec(sql));
        },
      };
      try {
        const out = await fn(tx);
        if (begun) await client.query('commit');
        return out;
      } catch (e) {
        if (begun) await client.query('rollback').catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload) {
      // A dedicated connection per channel. When the server drops it, it reconnects (once a second
      // until it succeeds) so that notifications resume; those sent while it was away are missed.
      let current: pg.Client | undefined;
      let stopped = false;
      const connect = async (): Promise<void> => {
        const client = new pg.Client({ connectionString: opts.url });
        client.on('error', (e) => console.warn(`database: the listening connection failed: ${e.message}`));
        client.on('notification', (n) => {
          if (n.channel === channel) onPayload(n.payload ?? '');
        });
        client.on('end', () => {
          drop(client);
          if (!stopped && !closing && current === client) retry();
        });
        await client.connect();
        try {
          await client.query(`listen "${channel.replace(/"/g, '""')}"`);
        } catch (e) {
          await client.end().catch(() => {});
          throw e;
        }
        if (stopped || closing) {
          await client.end().catch(() => {});
          return;
        }
        current = client;
        listeners.push(client);
      };
      const retry = (): void => {
        current = undefined;
        setTimeout(() => {
          if (!stopped && !closing) connect().catch(() => retry());
        }, 1000).unref();
      };
      await connect();
      return async () => {
        stopped = true;
        const c = current;
        current = undefined;
        if (c) {
          drop(c);
          await c.end().catch(() => {});
        }
      };
    },
    async close() {
      closing = true;
      await Promise.all(listeners.splice(0).map((c) => c.end().catch(() => {})));
      await pool.end();
      await lock?.end().catch(() => {});
    },
  };
}
