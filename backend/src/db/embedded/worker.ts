import { parentPort, workerData } from 'node:worker_threads';
import { PGlite, types } from '@electric-sql/pglite';
import { sessionSetup } from '../session.ts';
import type { FromHost, OpenData, ToHost, WireError } from './protocol.ts';

// The embedded database's own thread: PGlite runs here, so a long statement holds this thread and never
// the stand-in's. The host sends one message at a time per caller and may end this thread at any moment
// (a statement past its time-out); everything committed is already in the data folder by then.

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

const port = parentPort!;
const data = workerData as OpenData;
const post = (m: ToHost) => port.postMessage(m);

/** The fields of a database error the stand-in reads (the code, detail, hint, constraint …). */
function wireError(e: unknown): WireError {
  if (!(e instanceof Error)) return { message: String(e) };
  const out: WireError = { message: e.message };
  for (const [k, v] of Object.entries(e)) {
    if (typeof v === 'string' && k !== 'message' && k !== 'query') out[k] = v;
  }
  return out;
}

async function open(): Promise<PGlite> {
  const pg = new PGlite({
    dataDir: data.dataDir,
    extensions: { pgcrypto },
    parsers,
    ...(data.wasmModule ? { wasmModule: data.wasmModule } : {}),
    ...(data.fsBundle ? { fsBundle: data.fsBundle } : {}),
  });
  await pg.waitReady;
  await pg.exec(sessionSetup(data.timeZone));
  return pg;
}

const unlisteners = new Map<string, () => Promise<void>>();

async function handle(pg: PGlite, m: FromHost): Promise<void> {
  try {
    if ((m.op === 'query' || m.op === 'exec') && m.begin) await pg.exec('begin');
    if (m.op === 'query') {
      const r = await pg.query(m.sql, m.params ?? []);
      post({
        kind: 'done',
        id: m.id,
        rows: r.rows as Record<string, unknown>[],
        affectedRows: r.affectedRows ?? 0,
      });
    } else if (m.op === 'exec') {
      await pg.exec(m.sql);
      post({ kind: 'done', id: m.id, rows: [], affectedRows: 0 });
    } else if (m.op === 'listen') {
      if (!unlisteners.has(m.channel)) {
        const channel = m.channel;
        unlisteners.set(
          channel,
          await pg.listen(channel, (payload) => post({ kind: 'notify', channel, payload })),
        );
      }
      post({ kind: 'done', id: m.id, rows: [], affectedRows: 0 });
    } else if (m.op === 'unlisten') {
      await unlisteners.get(m.channel)?.();
      unlisteners.delete(m.channel);
      post({ kind: 'done', id: m.id, rows: [], affectedRows: 0 });
    } else {
      await pg.close();
      post({ kind: 'done', id: m.id, rows: [], affectedRows: 0 });
    }
  } catch (e) {
    post({ kind: 'failed', id: m.id, error: wireError(e) });
  }
}

// The thread is started ahead of need (a standby, its modules loaded) and opens the database when told.
port.once('message', () => {
  open().then(
    (pg) => {
      // One message after the other, in the order they came.
      let chain = Promise.resolve();
      port.on('message', (m: FromHost) => {
        chain = chain.then(() => handle(pg, m));
      });
      post({ kind: 'ready' });
    },
    (e: unknown) => post({ kind: 'broken', error: wireError(e) }),
  );
});
