/*
 * Runs a real Supabase client against a small local WebSocket server and switches a fake page
 * between hidden and visible to see when the client disconnects, reconnects and rejoins. The
 * server's list of connections and the statuses reported per channel are the evidence the tests
 * wait on. The tests share one client and build on each other in order: the first expects exactly
 * one earlier connection, the last removes every channel.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket, WebSocketServer } from 'ws';
import { followPageVisibility, type VisibilitySource } from './realtimeLifecycle.ts';

/** A realtime endpoint that accepts every join: it records each connection and the topics joined on it. */
function startRealtimeServer() {
  const connections: { topics: string[]; open: boolean }[] = [];
  // Port 0 lets the system pick a free port, so url() can be read only once the server is
  // listening.
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  wss.on('connection', (socket) => {
    const conn = { topics: [] as string[], open: true };
    connections.push(conn);
    socket.on('close', () => (conn.open = false));
    socket.on('message', (data) => {
      const [joinRef, ref, topic, event] = JSON.parse(String(data)) as [string, string, string, string];
      if (event === 'phx_join') conn.topics.push(topic);
      if (event === 'phx_join' || event === 'heartbeat' || event === 'phx_leave') {
        // The reply repeats joinRef and ref, by which the client matches it to its own request; a
        // join without an answer would not report SUBSCRIBED.
        socket.send(JSON.stringify([joinRef, ref, topic, 'phx_reply', { status: 'ok', response: {} }]));
      }
    });
  });
  return {
    connections,
    ready: new Promise<void>((resolve) => wss.on('listening', resolve)),
    url: () => `http://127.0.0.1:${(wss.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => wss.close(resolve)),
  };
}

class FakePage extends EventTarget implements VisibilitySource {
  visibilityState: DocumentVisibilityState = 'visible';
  /**
   * The state changes before the event goes out because the listener reads it, and dispatchEvent
   * runs the listener before set returns.
   */
  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

async function until(what: string, ok: () => boolean): Promise<void> {
  // Up to 500 polls 10 ms apart, so about 5 seconds before giving up.
  for (let i = 0; i < 500 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(ok(), `waited in vain for: ${what}`);
}

describe('realtime follows the page visibility', () => {
  const server = startRealtimeServer();
  const page = new FakePage();
  let client: SupabaseClient;
  let stop: () => void;
  const statuses = new Map<string, string[]>();

  function subscribe(name: string): RealtimeChannel {
    const list: string[] = [];
    statuses.set(name, list);
    return client.channel(name).subscribe((status) => list.push(status));
  }
  // Counts since the start and is not reset: after one rejoin each of the two channels stands at
  // 2, which makes the 4 awaited below.
  const subscribedCount = (name: string) => statuses.get(name)?.filter((s) => s === 'SUBSCRIBED').length ?? 0;
  const last = () => server.connections[server.connections.length - 1];

  before(async () => {
    await server.ready;
    client = createClient(server.url(), 'public-key', {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    stop = followPageVisibility(client.realtime, page);
    subscribe('notif');
    subscribe('rt:bookings');
    // Created but not subscribed, so it must stay out of the topics joined after a reconnect.
    client.channel('never-joined');
    await until(
      'both channels joined',
      () => subscribedCount('notif') === 1 && subscribedCount('rt:bookings') === 1,
    );
  });

  after(async () => {
    stop();
    await client.removeAllChannels();
    await server.close();
  });

  test('hidden closes the connection; back in front it reconnects and joins the joined channels again', async () => {
    page.set('hidden');
    await until('the connection is closed', () => server.connections.length === 1 && !last()!.open);
    assert.equal(client.realtime.isConnected(), false);

    page.set('visible');
    await until('a second connection joined both channels', () => server.connections[1]?.topics.length === 2);
    assert.equal(server.connections.length, 2);
    assert.deepEqual([...last()!.topics].sort(), ['realtime:notif', 'realtime:rt:bookings']);
    await until(
      'both report SUBSCRIBED again',
      () => subscribedCount('notif') + subscribedCount('rt:bookings') === 4,
    );
  });

  test('coming back while the close is still under way still ends connected and joined', async () => {
    // The count is also the index of the next connection: with 2 so far, connections[2] is the
    // fresh one.
    const before = server.connections.length;
    page.set('hidden');
    // Nothing is awaited between the two changes, so the return is handled while the disconnect is
    // still pending and must wait for it before connecting.
    page.set('visible');
    await until('a fresh connection joined both channels', () => {
      const c = server.connections[before];
      return !!c && c.open && c.topics.length === 2;
    });
    assert.equal(server.connections[before - 1]!.open, false);
  });

  test('without channels nothing connects when the page returns', async () => {
    await client.removeAllChannels();
    await until('the connection is closed', () => !last()!.open);
    const count = server.connections.length;
    page.set('hidden');
    page.set('visible');
    // A connection that must not come can't be polled for, so a fixed wait gives it time to
    // appear.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(server.connections.length, count);
    assert.equal(client.realtime.isConnected(), false);
  });
});
