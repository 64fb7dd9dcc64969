import {
  createClient,
  type RealtimeChannel,
  type RealtimePostgresChangesPayload,
  type SupabaseClient,
} from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import type { Vsn } from './frames.ts';

// Test support for the realtime surface: clients speaking either wire form, and waiting for what they receive
// without timed assertions (a wait resolves on the awaited item, or fails after a generous limit).

const WAIT_MS = 10_000;

/** Everything of one kind a client received, in order; `wait` resolves on the first match, past or future. */
export class Inbox<T> {
  readonly items: T[] = [];
  private waiters: { pred: (x: T) => boolean; resolve: (x: T) => void }[] = [];

  push = (x: T): void => {
    this.items.push(x);
    for (const w of [...this.waiters]) {
      if (w.pred(x)) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(x);
      }
    }
  };

  wait(pred: (x: T) => boolean, what: string, ms = WAIT_MS): Promise<T> {
    const hit = this.items.find(pred);
    if (hit !== undefined) return Promise.resolve(hit);
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new Error(`Nothing arrived within ${ms} ms: ${what}`));
      }, ms);
      const waiter = {
        pred,
        resolve: (x: T) => {
          clearTimeout(timer);
          resolve(x);
        },
      };
      this.waiters.push(waiter);
    });
  }
}

/** A frame as the client's logger reports it: "<status> <topic> <event> (<ref>)" and the payload. */
export interface Received {
  msg: string;
  data: unknown;
}

export interface LiveClient {
  db: SupabaseClient;
  /** Every frame the socket received. */
  frames: Inbox<Received>;
}

/** A client of the stand-in with its own in-memory session, speaking the given wire form. */
export function liveClient(url: string, key: string, vsn: Vsn): LiveClient {
  const frames = new Inbox<Received>();
  const m = new Map<string, string>();
  const db = createClient(url, key, {
    auth: {
      storage: {
        getItem: (k: string) => m.get(k) ?? null,
        setItem: (k: string, v: string) => void m.set(k, v),
        removeItem: (k: string) => void m.delete(k),
      },
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: {
      transport: WebSocket as never,
      vsn,
      logger: (kind: string, msg: string, data?: unknown) => {
        if (kind === 'receive') frames.push({ msg, data });
      },
    },
    db: { retry: false } as never,
  });
  return { db, frames };
}

export type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

export interface BindingParams {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  schema: string;
  table?: string;
  filter?: string;
}

export interface SystemMessage {
  message: string;
  status: string;
  extension: string;
  channel: string;
}

export interface Followed {
  channel: RealtimeChannel;
  /** One inbox per binding, in the order given. */
  changes: Inbox<Change>[];
  system: Inbox<SystemMessage>;
  statuses: Inbox<{ status: string; message?: string }>;
}

/** Opens a channel with the given bindings and subscribes it; waits for SUBSCRIBED unless told not to. */
export async function follow(
  db: SupabaseClient,
  name: string,
  bindings: BindingParams[],
  opts: { waitSubscribed?: boolean; config?: Record<string, unknown> } = {},
): Promise<Followed> {
  const channel = db.channel(name, opts.config ? { config: opts.config } : undefined);
  const changes = bindings.map(() => new Inbox<Change>());
  bindings.forEach((b, i) => {
    channel.on('postgres_changes' as never, b as never, changes[i]!.push as never);
  });
  const system = new Inbox<SystemMessage>();
  channel.on('system', {}, (p: SystemMessage) => system.push(p));
  const statuses = new Inbox<{ status: string; message?: string }>();
  channel.subscribe((status, err) => statuses.push({ status, message: err?.message }));
  if (opts.waitSubscribed !== false) {
    const first = await statuses.wait((s) => s.status !== 'CLOSED', `${name} subscribed`);
    if (first.status !== 'SUBSCRIBED') throw new Error(`${name}: ${first.status} ${first.message ?? ''}`);
  }
  return { channel, changes, system, statuses };
}
