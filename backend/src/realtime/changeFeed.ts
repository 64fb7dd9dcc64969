import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/database.ts';
import type { ChangeEvent } from './filters.ts';

const captureSql = fs.readFileSync(new URL('./capture.sql', import.meta.url), 'utf8');
const CHANNEL = '_standin_realtime';
/** Captured rows whose notice never came (a writer's transaction open for this long) are dropped. */
const SWEEP_EVERY_MS = 60_000;

export type Row = Record<string, unknown>;

/** One committed row change of a streamed table. */
export interface Change {
  schema: string;
  table: string;
  event: ChangeEvent;
  /** The row after an insert or update, as `to_jsonb` writes it. */
  newRow: Row | null;
  /** The whole row before an update or delete (what a payload may show of it is decided later). */
  oldRow: Row | null;
  commitTimestamp: string;
}

/**
 * Where a process's realtime surface gets its changes when it doesn't read them itself: a worker of a
 * cluster, whose primary runs the one change feed and hands each change to every worker.
 */
export interface ChangeSource {
  start(onChange: (c: Change) => Promise<void>): void;
  stop(): void;
}

interface Notice {
  id: number;
  schema: string;
  table: string;
}

function noticeOf(text: string): Notice | null {
  try {
    const v = JSON.parse(text) as Partial<Notice>;
    if (typeof v.id === 'number' && typeof v.schema === 'string' && typeof v.table === 'string') {
      return { id: v.id, schema: v.schema, table: v.table };
    }
  } catch {
    /* not ours */
  }
  return null;
}

/**
 * The surface's one LISTEN: each notice names a captured change, which is read back (and removed) once and
 * handed on in commit order. Changes of tables nobody follows are only removed.
 */
export class ChangeFeed {
  private tail: Promise<void> = Promise.resolve();
  private unlisten: (() => Promise<void>) | null = null;
  private sweeper: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(
    private readonly db: Database,
    private readonly log: FastifyBaseLogger,
    private readonly wants: (schema: string, table: string) => boolean,
    private readonly onChange: (c: Change) => Promise<void>,
  ) {}

  /** Installs the capture triggers on the publication's tables (after the migrations). */
  install(): Promise<void> {
    return this.db.exec(captureSql);
  }

  async start(): Promise<void> {
    this.unlisten = await this.db.listen(CHANNEL, (text) => {
      const n = noticeOf(text);
      if (!n || this.stopped) return;
      this.tail = this.tail
        .then(() => this.handle(n))
        .catch((e) => this.log.error({ reason: (e as Error).message }, 'realtime change failed'));
    });
    this.sweeper = setInterval(() => {
      this.db
        .query(`delete from _standin.realtime_changes where created_at < now() - interval '5 minutes'`)
        .catch((e) => this.log.warn({ reason: (e as Error).message }, 'realtime sweep failed'));
    }, SWEEP_EVERY_MS);
    this.sweeper.unref();
  }

  private async handle(n: Notice): Promise<void> {
    if (this.stopped) return;
    if (!this.wants(n.schema, n.table)) {
      await this.db.query('delete from _standin.realtime_changes where id = $1', [n.id]);
      return;
    }
    const { rows } = await this.db.query<{
      event: ChangeEvent;
      new_row: Row | null;
      old_row: Row | null;
      ts: string;
    }>(
      `delete from _standin.realtime_changes where id = $1
       returning event, new_row, old_row,
                 to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as ts`,
      [n.id],
    );
    const r = rows[0];
    if (!r || this.stopped) return;
    await this.onChange({
      schema: n.schema,
      table: n.table,
      event: r.event,
      newRow: r.new_row,
      oldRow: r.old_row,
      commitTimestamp: r.ts,
    });
  }

  /** Stops listening and waits for the change in hand. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.sweeper) clearInterval(this.sweeper);
    await this.unlisten?.();
    await this.tail;
  }
}
