import type * as Realtime from '@supabase/realtime-js';

/**
 * The realtime part of the backend client, fetched only when a channel is first opened.
 *
 * In the app's build `@supabase/realtime-js` resolves to this module (vite.config.ts), so the one backend
 * client (`db`, core/backend.ts) is made as always, but the first page does not carry the realtime
 * library: only signed-in screens open channels. `db.channel(…)` still answers at once, with a channel
 * that keeps its `.on(…)` and `.subscribe(…)` calls and hands them to the real channel as soon as the
 * library has arrived; everything else a channel or the client offers is passed to the real one from then
 * on. Node (the service tests) uses the library itself.
 */

type RealClient = Realtime.RealtimeClient;
type RealChannel = Realtime.RealtimeChannel;
type ClientArgs = ConstructorParameters<typeof Realtime.RealtimeClient>;

const loadLibrary = () =>
  import('@supabase/realtime-js/dist/module/index.js') as unknown as Promise<typeof Realtime>;

// The library's plain string enums, for code that reads them through the backend client's exports.
export const REALTIME_LISTEN_TYPES = {
  BROADCAST: 'broadcast',
  PRESENCE: 'presence',
  POSTGRES_CHANGES: 'postgres_changes',
  SYSTEM: 'system',
} as const;
export const REALTIME_POSTGRES_CHANGES_LISTEN_EVENT = {
  ALL: '*',
  INSERT: 'INSERT',
  UPDATE: 'UPDATE',
  DELETE: 'DELETE',
} as const;
export const REALTIME_PRESENCE_LISTEN_EVENTS = { SYNC: 'sync', JOIN: 'join', LEAVE: 'leave' } as const;
export const REALTIME_SUBSCRIBE_STATES = {
  SUBSCRIBED: 'SUBSCRIBED',
  TIMED_OUT: 'TIMED_OUT',
  CLOSED: 'CLOSED',
  CHANNEL_ERROR: 'CHANNEL_ERROR',
} as const;

/** Whatever the stand-in object does not answer itself is asked of the real one, once there is one. */
function passThrough<T extends object>(target: T, real: () => object | undefined): T {
  return new Proxy(target, {
    get(t, key, receiver) {
      if (key in t) return Reflect.get(t, key, receiver) as unknown;
      const r = real();
      if (!r) return undefined;
      const value = Reflect.get(r, key) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(r) : value;
    },
  });
}

/** A channel opened before the library arrived: its calls wait for the real channel. */
class PendingChannel {
  real: RealChannel | undefined;
  dropped = false;
  private calls: ((c: RealChannel) => void)[] = [];
  private readonly arrived: Promise<RealChannel>;
  private arrive!: (c: RealChannel) => void;

  constructor(readonly topic: string) {
    this.arrived = new Promise((resolve) => (this.arrive = resolve));
  }

  attach(c: RealChannel): void {
    this.real = c;
    for (const call of this.calls) call(c);
    this.calls = [];
    this.arrive(c);
  }

  private later(call: (c: RealChannel) => void): this {
    if (this.real) call(this.real);
    else this.calls.push(call);
    return this;
  }

  on(...args: unknown[]): this {
    return this.later((c) => (c.on as (...a: unknown[]) => unknown)(...args));
  }

  subscribe(...args: Parameters<RealChannel['subscribe']>): this {
    return this.later((c) => c.subscribe(...args));
  }

  unsubscribe(...args: Parameters<RealChannel['unsubscribe']>): ReturnType<RealChannel['unsubscribe']> {
    if (this.real) return this.real.unsubscribe(...args);
    this.dropped = true;
    this.calls = [];
    return Promise.resolve('ok');
  }

  send(...args: Parameters<RealChannel['send']>): ReturnType<RealChannel['send']> {
    return this.arrived.then((c) => c.send(...args));
  }

  track(...args: Parameters<RealChannel['track']>): ReturnType<RealChannel['track']> {
    return this.arrived.then((c) => c.track(...args));
  }

  untrack(...args: Parameters<RealChannel['untrack']>): ReturnType<RealChannel['untrack']> {
    return this.arrived.then((c) => c.untrack(...args));
  }

  presenceState(): ReturnType<RealChannel['presenceState']> {
    return this.real ? this.real.presenceState() : {};
  }
}

const pendingOf = new WeakMap<object, PendingChannel>();

/** Stands in for the library's client until a channel is opened; then it is the library's client. */
class LazyRealtimeClient {
  private real: RealClient | undefined;
  private loading: Promise<RealClient> | undefined;
  private auth: { token?: string | null } | undefined;
  private pending: { channel: PendingChannel; params: unknown }[] = [];

  constructor(private readonly args: ClientArgs) {}

  private load(): Promise<RealClient> {
    this.loading ??= loadLibrary().then((lib) => {
      const client = new lib.RealtimeClient(...this.args);
      if (this.auth) void client.setAuth(this.auth.token);
      this.real = client;
      for (const { channel, params } of this.pending) {
        if (!channel.dropped)
          channel.attach(client.channel(channel.topic, params as Realtime.RealtimeChannelOptions));
      }
      this.pending = [];
      return client;
    });
    return this.loading;
  }

  realClient(): RealClient | undefined {
    return this.real;
  }

  setAuth(token?: string | null): Promise<void> {
    if (this.real) return this.real.setAuth(token);
    this.auth = { token };
    return Promise.resolve();
  }

  channel(topic: string, params?: Realtime.RealtimeChannelOptions): RealChannel {
    if (this.real) return this.real.channel(topic, params);
    const pending = new PendingChannel(topic);
    const channel = passThrough(pending, () => pending.real);
    pendingOf.set(channel, pending);
    this.pending.push({ channel: pending, params });
    this.load().catch(() => {
      // A library that failed to arrive is fetched again by the next channel opened.
      this.loading = undefined;
    });
    return channel as unknown as RealChannel;
  }

  removeChannel(channel: RealChannel): Promise<Realtime.RealtimeRemoveChannelResponse> {
    const pending = pendingOf.get(channel);
    const real = pending ? pending.real : channel;
    if (real && this.real) return this.real.removeChannel(real);
    if (pending) {
      pending.dropped = true;
      this.pending = this.pending.filter((p) => p.channel !== pending);
    }
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<Realtime.RealtimeRemoveChannelResponse[]> {
    for (const p of this.pending) p.channel.dropped = true;
    this.pending = [];
    return this.real ? this.real.removeAllChannels() : Promise.resolve([]);
  }

  getChannels(): RealChannel[] {
    return this.real ? this.real.getChannels() : [];
  }

  isConnected(): boolean {
    return this.real?.isConnected() ?? false;
  }

  isConnecting(): boolean {
    return this.real?.isConnecting() ?? false;
  }

  connect(): void {
    this.real?.connect();
  }

  disconnect(code?: number, reason?: string): Promise<'ok' | 'timeout'> {
    return this.real ? this.real.disconnect(code, reason) : Promise.resolve('ok');
  }
}

/** The class the backend client constructs as its realtime part. */
export const RealtimeClient = function RealtimeClient(...args: ClientArgs) {
  const lazy = new LazyRealtimeClient(args);
  return passThrough(lazy, () => lazy.realClient());
} as unknown as typeof Realtime.RealtimeClient;
