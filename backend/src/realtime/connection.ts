import type { FastifyBaseLogger } from 'fastify';
import { WebSocket, type RawData } from 'ws';
import type { Caller } from '../db/caller.ts';
import type { Database } from '../db/database.ts';
import type { JwtTools } from '../jwt.ts';
import type { Delivery, Subscriber } from './delivery.ts';
import { decodeFrame, encodeFrame, type Frame, type Vsn } from './frames.ts';
import { resolveBindings } from './subscriptions.ts';
import type { TableCatalog } from './tables.ts';
import { checkToken } from './tokens.ts';

/** Channels one socket may hold, and bindings one channel may carry (the hosted service caps both). */
export const MAX_CHANNELS = 100;
export const MAX_BINDINGS = 100;

export interface RealtimeDeps {
  db: Database;
  jwt: JwtTools;
  catalog: TableCatalog;
  delivery: Delivery;
  log: FastifyBaseLogger;
  /** Server-made ids of the bindings, echoed in the join reply and named in every change frame. */
  nextId(): number;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const obj = (v: unknown): Obj => (isObj(v) ? v : {});
/** A token may arm a timer for at most this long; it is looked at again then. */
const MAX_TIMER_MS = 3_600_000;

interface Status {
  status: 'ok' | 'error';
  message: string;
}

/** One joined channel of a socket: the topic, its reader (updated by access_token messages) and its timer. */
class JoinedChannel implements Subscriber {
  active = true;
  timer: NodeJS.Timeout | null = null;
  /** The state of its change subscription, told again after each new token. */
  postgres: Status | null = null;

  constructor(
    private readonly conn: RealtimeConnection,
    readonly topic: string,
    readonly joinRef: string | null,
    public caller: Caller,
    public token: string,
    public exp: number,
    readonly ack: boolean,
  ) {}

  get name(): string {
    return this.topic.slice('realtime:'.length);
  }

  push(event: string, payload: unknown): void {
    if (this.active) this.conn.send({ joinRef: null, ref: null, topic: this.topic, event, payload });
  }
}

/**
 * The channel protocol on one socket, message by message in arrival order: heartbeats, joins with their change
 * bindings, new access tokens, leaves; broadcasts and presence messages are acknowledged and not passed on.
 */
export class RealtimeConnection {
  lastSeen = Date.now();
  private channels = new Map<string, JoinedChannel>();
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly vsn: Vsn,
    /** The socket's key: the reader of a channel joined without an access token. */
    private readonly socketToken: string,
    private readonly deps: RealtimeDeps,
  ) {
    ws.on('message', (data, isBinary) => this.receive(data, isBinary));
    ws.on('close', () => this.dispose());
    ws.on('error', () => this.terminate());
  }

  send(f: Frame): void {
    if (!this.closed && this.ws.readyState === WebSocket.OPEN) this.ws.send(encodeFrame(this.vsn, f));
  }

  terminate(): void {
    this.ws.terminate();
    this.dispose();
  }

  private receive(data: RawData, isBinary: boolean): void {
    this.lastSeen = Date.now();
    const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
    const frame = decodeFrame(this.vsn, buf, isBinary);
    if (frame) this.enqueue(() => this.handle(frame));
  }

  private enqueue(fn: () => Promise<void> | void): void {
    this.queue = this.queue
      .then(fn)
      .catch((e) => this.deps.log.error({ reason: (e as Error).message }, 'realtime message failed'));
  }

  private reply(f: Frame, status: 'ok' | 'error', response: unknown): void {
    this.send({
      joinRef: f.joinRef,
      ref: f.ref,
      topic: f.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  private async handle(f: Frame): Promise<void> {
    if (this.closed) return;
    if (f.topic === 'phoenix') {
      if (f.event === 'heartbeat') this.reply(f, 'ok', {});
      return;
    }
    if (f.event === 'phx_join') return this.join(f);
    const ch = this.channels.get(f.topic);
    if (!ch) {
      // A leave of a channel the server already closed is answered as done.
      if (f.event === 'phx_leave') this.reply(f, 'ok', {});
      else this.reply(f, 'error', { reason: 'unmatched topic' });
      return;
    }
    if (f.event === 'phx_leave') {
      this.drop(ch);
      this.reply(f, 'ok', {});
      this.sendClose(ch);
    } else if (f.event === 'access_token') {
      await this.refresh(ch, obj(f.payload).access_token);
    } else if (f.event === 'broadcast') {
      if (ch.ack) this.reply(f, 'ok', {});
    } else if (f.event === 'presence') {
      this.reply(f, 'ok', {});
    }
  }

  private async join(f: Frame): Promise<void> {
    const { topic } = f;
    if (!topic.startsWith('realtime:')) return this.reply(f, 'error', { reason: 'unmatched topic' });
    if (topic === 'realtime:') {
      return this.reply(f, 'error', { reason: 'TopicNameRequired: You must provide a topic name' });
    }
    const previous = this.channels.get(topic);
    if (previous) this.close(previous);
    if (this.channels.size >= MAX_CHANNELS) {
      return this.reply(f, 'error', {
        reason: 'ChannelRateLimitReached: Too many channels',
      });
    }

    const payload = obj(f.payload);
    const config = obj(payload.config);
    const given = typeof payload.access_token === 'string' ? payload.access_token : payload.user_token;
    const token = typeof given === 'string' && !given.startsWith('sb_') ? given : this.socketToken;
    const checked = await checkToken(this.deps.jwt, token);
    if (this.closed) return;
    if (!checked.ok) return this.reply(f, 'error', { reason: `${checked.code}: ${checked.message}` });
    const name = topic.slice('realtime:'.length);
    if (config.private === true) {
      // Channel authorization rules are not kept by the stand-in: private channels are refused.
      return this.reply(f, 'error', {
        reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${name}`,
      });
    }

    const params = (Array.isArray(config.postgres_changes) ? config.postgres_changes : []).filter(isObj);
    if (params.length > MAX_BINDINGS) {
      return this.reply(f, 'error', { reason: 'Too many postgres_changes bindings on one channel' });
    }
    const resolved = params.length
      ? await resolveBindings(this.deps.db, this.deps.catalog, params)
      : ({ ok: true, bindings: [] } as const);
    if (this.closed) return;
    if (!resolved.ok && obj(config.postgres_changes_options).wait === true) {
      return this.reply(f, 'error', { reason: `RealtimeDisabledForConfiguration: ${resolved.message}` });
    }

    const ids = params.map(() => this.deps.nextId());
    const ch = new JoinedChannel(
      this,
      topic,
      f.joinRef ?? f.ref,
      checked.caller,
      token,
      checked.exp,
      obj(config.broadcast).ack === true,
    );
    this.channels.set(topic, ch);
    // Registered before the reply: once the client hears "subscribed", no committed change is missed.
    if (resolved.ok) {
      const bindings = resolved.bindings.map((b, i) => ({ ...b, id: ids[i]! }));
      this.deps.delivery.add(ch, bindings);
    }
    if (params.length) {
      ch.postgres = resolved.ok
        ? { status: 'ok', message: 'Subscribed to PostgreSQL' }
        : { status: 'error', message: resolved.message };
    }
    this.reply(f, 'ok', { postgres_changes: params.map((p, i) => ({ ...p, id: ids[i] })) });
    this.tellPostgres(ch);
    this.arm(ch);
  }

  /** A new access token for the channel: a good one becomes its reader, a bad one closes it. */
  private async refresh(ch: JoinedChannel, token: unknown): Promise<void> {
    if (typeof token !== 'string' || token.startsWith('sb_') || token === ch.token) return;
    const checked = await checkToken(this.deps.jwt, token);
    if (!ch.active) return;
    if (!checked.ok) return this.shutdown(ch, checked.message);
    ch.caller = checked.caller;
    ch.token = token;
    ch.exp = checked.exp;
    this.arm(ch);
    this.tellPostgres(ch);
  }

  private tellPostgres(ch: JoinedChannel): void {
    if (!ch.postgres) return;
    this.system(ch, 'postgres_changes', ch.postgres.status, ch.postgres.message);
  }

  private system(ch: JoinedChannel, extension: string, status: string, message: string): void {
    this.send({
      joinRef: ch.joinRef,
      ref: null,
      topic: ch.topic,
      event: 'system',
      payload: { message, status, extension, channel: ch.name },
    });
  }

  /** The channel closes when its reader's token expires, as on the hosted service. */
  private arm(ch: JoinedChannel): void {
    if (ch.timer) clearTimeout(ch.timer);
    const ms = Math.min(Math.max(0, ch.exp * 1000 - Date.now()), MAX_TIMER_MS);
    ch.timer = setTimeout(
      () =>
        this.enqueue(() => {
          if (!ch.active) return;
          const ago = Math.floor(Date.now() / 1000) - ch.exp;
          if (ago >= 0) this.shutdown(ch, `Token has expired ${ago} seconds ago`);
          else this.arm(ch);
        }),
      ms,
    );
    ch.timer.unref();
  }

  private shutdown(ch: JoinedChannel, message: string): void {
    this.system(ch, 'system', 'error', message);
    this.close(ch);
  }

  private close(ch: JoinedChannel): void {
    this.drop(ch);
    this.sendClose(ch);
  }

  private sendClose(ch: JoinedChannel): void {
    this.send({ joinRef: ch.joinRef, ref: ch.joinRef, topic: ch.topic, event: 'phx_close', payload: {} });
  }

  private drop(ch: JoinedChannel): void {
    ch.active = false;
    if (ch.timer) clearTimeout(ch.timer);
    this.deps.delivery.remove(ch);
    if (this.channels.get(ch.topic) === ch) this.channels.delete(ch.topic);
  }

  private dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const ch of [...this.channels.values()]) this.drop(ch);
  }
}
