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

export async function openPostgres(opts: { url: string; timeZone: string; max?: number }): Promise<Database> {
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
  return {
    kind: 'postgres',
    query: top.query,
    exec: top.exec,
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const out = await fn(wrap(client));
        await client.query('commit');
        return out;
      } catch (e) {
        await client.query('rollback').catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload) {
      const client = new pg.Client({ connectionString: opts.url });
      await client.connect();
      listeners.push(client);
      client.on('notification', (n) => {
        if (n.channel === channel) onPayload(n.payload ?? '');
      });
      await client.query(`listen "${channel.replace(/"/g, '""')}"`);
      return async () => {
        listeners.splice(listeners.indexOf(client), 1);
        await client.end().catch(() => {});
      };
    },
    async close() {
      await Promise.all(listeners.splice(0).map((c) => c.end().catch(() => {})));
      await pool.end();
    },
  };
}
