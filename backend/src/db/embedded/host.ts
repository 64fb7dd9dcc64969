import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Database, PgError, Queryable, QueryResult, TransactionOptions } from '../database.ts';
import type { FromHost, Job, OpenData, ToHost, WireError } from './protocol.ts';
import { Turns } from './turns.ts';

// The embedded database, seen from the stand-in's thread. PGlite runs in a thread of its own and serves
// one caller at a time, so callers wait for their turn in the order they came; a turn (one statement, or
// one transaction with all its statements) is timed from its start, and when it runs past the caller's
// time-out it ends the way a PostgreSQL server would end it (57014): the database thread is stopped
// mid-statement, opened again on the same data folder (the compiled module is kept, so that takes about
// half a second), and the next caller goes on. What was committed stays; the cut transaction is undone.

interface TurnState {
  /** The turn ran past its time-out. */
  cut: boolean;
  inTransaction: boolean;
}
interface Answer {
  rows: Record<string, unknown>[];
  affectedRows: number;
}

export function statementTimeoutError(): PgError {
  return Object.assign(new Error('canceling statement due to statement timeout'), {
    code: '57014',
    severity: 'ERROR',
  });
}

function fromWire(e: WireError): PgError {
  const { message, ...fields } = e;
  return Object.assign(new Error(message), fields);
}

let compiled: Promise<{ wasmModule: WebAssembly.Module; fsBundle: Blob }> | undefined;
/** The database's compiled module and file bundle, made once per process (restarts and test files reuse them). */
function compiledOnce() {
  compiled ??= (async () => {
    const dist = import.meta.resolve('@electric-sql/pglite');
    const wasm = fs.readFileSync(fileURLToPath(new URL('pglite.wasm', dist)));
    const data = fs.readFileSync(fileURLToPath(new URL('pglite.data', dist)));
    return { wasmModule: await WebAssembly.compile(wasm), fsBundle: new Blob([data]) };
  })();
  return compiled;
}

class DatabaseThread {
  private worker: Worker | undefined;
  private pending = new Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  private ready: Promise<void>;
  /** The channels listened to, with their subscribers: listened again on every new thread. */
  readonly channels = new Map<string, Set<(payload: string) => void>>();
  restarts = 0;

  constructor(
    private readonly open: Omit<OpenData, 'wasmModule' | 'fsBundle'>,
    private readonly onRestart: (error: Error) => void,
  ) {
    this.ready = this.spawn();
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  /** A thread started ahead of need, its modules loaded: a restart only has to open the database. */
  private standby: Promise<Worker> | undefined;

  private async startThread(): Promise<Worker> {
    const workerData: OpenData = { ...this.open, ...(await compiledOnce()) };
    const w = new Worker(new URL('./worker.ts', import.meta.url), { workerData });
    // A standby doesn't keep the process alive; a failure while it waits only means it is replaced.
    w.unref();
    w.on('error', () => {});
    return w;
  }

  private async spawn(): Promise<void> {
    let worker = await (this.standby ?? this.startThread());
    this.standby = undefined;
    // A standby that ended while it waited (threadId -1) is replaced.
    if (worker.threadId < 0) worker = await this.startThread();
    worker.ref();
    this.worker = worker;
    await new Promise<void>((resolve, reject) => {
      const gone = (e: Error) => {
        this.failAll(worker, e);
        reject(e);
      };
      worker.on('message', (m: ToHost) => {
        if (m.kind === 'ready') resolve();
        else if (m.kind === 'broken') gone(fromWire(m.error));
        else if (m.kind === 'notify') {
          for (const fn of this.channels.get(m.channel) ?? []) fn(m.payload);
        } else {
          const p = this.pending.get(m.id);
          if (!p) return;
          this.pending.delete(m.id);
          if (m.kind === 'done') p.resolve(m);
          else p.reject(fromWire(m.error));
        }
      });
      worker.on('error', (e) => gone(e));
      worker.on('exit', () => {
        if (this.worker !== worker) return;
        // Ended without being asked (a crash of the database thread): reopen, as after a time-out.
        const e = new Error('The embedded database stopped');
        gone(e);
        if (!this.closed) this.restart(e);
      });
      worker.postMessage({ open: true });
    });
    for (const channel of this.channels.keys()) await this.post(worker, { op: 'listen', channel });
    if (!this.closed) this.standby = this.startThread();
  }

  private failAll(worker: Worker, e: Error) {
    if (this.worker !== worker) return;
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }

  closed = false;

  /** Posts one job; resolves with its answer. `onId` learns the job's id (to cut it). */
  async send(job: Job, onId?: (id: number) => void): Promise<Answer> {
    await this.ready;
    return this.post(this.worker!, job, onId);
  }

  private post(worker: Worker, job: Job, onId?: (id: number) => void): Promise<Answer> {
    const id = this.nextId++;
    onId?.(id);
    return new Promise<Answer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...job, id } as FromHost);
    });
  }

  /** Ends the job `id` with `error` and starts a new database thread on the same folder. */
  cut(id: number, error: Error) {
    const p = this.pending.get(id);
    this.pending.delete(id);
    p?.reject(error);
    this.restart(error);
  }

  private restart(error: Error) {
    const old = this.worker;
    this.worker = undefined;
    if (old) {
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
    }
    this.restarts++;
    this.onRestart(error);
    this.ready = (old ? old.terminate() : Promise.resolve()).then(() => this.spawn());
    this.ready.catch(() => {});
  }

  async stop(): Promise<void> {
    this.closed = true;
    try {
      await this.send({ op: 'close' });
    } finally {
      const w = this.worker;
      this.worker = undefined;
      await w?.terminate();
      await (await this.standby)?.terminate();
    }
  }
}

export interface EmbeddedOptions {
  dataDir: string;
  timeZone: string;
  /** The bound of a turn whose caller gives none (the service key's work: jobs, functions). 0: none. */
  defaultTimeoutMs: number;
  /** Runs once the database is closed (the lock released, a temporary folder removed). */
  onClose?: () => void;
  onRestart?: (error: Error) => void;
}

export interface EmbeddedDatabase extends Database {
  /** How often the database thread was opened again (after time-outs). */
  readonly restarts: number;
}

export async function openEmbedded(opts: EmbeddedOptions): Promise<EmbeddedDatabase> {
  const thread = new DatabaseThread(
    { dataDir: opts.dataDir, timeZone: opts.timeZone },
    opts.onRestart ?? (() => {}),
  );
  await thread.whenReady();
  const turns = new Turns();

  /**
   * One turn: waits for the callers before it, then runs `body` with the database to itself, at most
   * `timeoutMs`. Past it, the statement running is cut (the thread restarts) or, between statements, the
   * open transaction is rolled back; either way every later statement of the turn is refused with 57014.
   */
  async function turn<T>(
    timeoutMs: number | undefined,
    body: (run: (job: Job) => Promise<Answer>, state: TurnState) => Promise<T>,
  ): Promise<T> {
    const release = await turns.take();
    // A thread still opening the database again after an earlier caller's cut: the wait is not this
    // caller's work, so its bound starts once the database is back (a failed start fails the send below).
    await thread.whenReady().catch(() => {});
    const bound = timeoutMs ?? opts.defaultTimeoutMs;
    const state: TurnState = { cut: false, inTransaction: false };
    let running: number | undefined;
    const timer =
      bound > 0
        ? setTimeout(() => {
            state.cut = true;
            if (running !== undefined) thread.cut(running, statementTimeoutError());
            else if (state.inTransaction) thread.send({ op: 'exec', sql: 'rollback' }).catch(() => {});
            release();
          }, bound)
        : undefined;
    const run = async (job: Job): Promise<Answer> => {
      if (state.cut) throw statementTimeoutError();
      try {
        return await thread.send(job, (id) => (running = id));
      } finally {
        running = undefined;
      }
    };
    try {
      return await body(run, state);
    } finally {
      clearTimeout(timer);
      release();
    }
  }

  const result = <T>(a: Answer): QueryResult<T> => ({ rows: a.rows as T[], affectedRows: a.affectedRows });

  return {
    kind: 'pglite',
    get restarts() {
      return thread.restarts;
    },
    query: <T>(sql: string, params?: unknown[]) =>
      turn(undefined, async (run) => result<T>(await run({ op: 'query', sql, params }))),
    exec: (sql: string) => turn(undefined, async (run) => void (await run({ op: 'exec', sql }))),
    transaction<T>(fn: (tx: Queryable) => Promise<T>, o: TransactionOptions = {}): Promise<T> {
      return turn(o.timeoutMs, async (run, state) => {
        // The transaction opens with its first statement, in the same message.
        let begun = false;
        const first = () => {
          if (begun) return false;
          begun = state.inTransaction = true;
          return true;
        };
        const tx: Queryable = {
          query: async <R>(sql: string, params?: unknown[]) =>
            result<R>(await run({ op: 'query', sql, params, begin: first() })),
          exec: async (sql: string) => void (await run({ op: 'exec', sql, begin: first() })),
        };
        let out: T;
        try {
          out = await fn(tx);
        } catch (e) {
          if (begun && !state.cut) await run({ op: 'exec', sql: 'rollback' }).catch(() => {});
          throw e;
        }
        if (!begun) return out;
        await run({ op: 'exec', sql: 'commit' });
        return out;
      });
    },
    async listen(channel, onPayload) {
      let subs = thread.channels.get(channel);
      if (!subs) {
        subs = new Set();
        thread.channels.set(channel, subs);
        await turn(undefined, (run) => run({ op: 'listen', channel }));
      }
      subs.add(onPayload);
      return async () => {
        const now = thread.channels.get(channel);
        if (!now?.delete(onPayload) || now.size > 0) return;
        thread.channels.delete(channel);
        await turn(undefined, (run) => run({ op: 'unlisten', channel })).catch(() => {});
      };
    },
    async close() {
      try {
        await turns.take().then(async (release) => {
          try {
            await thread.stop();
          } finally {
            release();
          }
        });
      } finally {
        opts.onClose?.();
      }
    },
  };
}
