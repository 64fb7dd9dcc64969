import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { RealtimeConnection, type RealtimeDeps } from './connection.ts';
import { VSNS, type Vsn } from './frames.ts';
import { checkToken } from './tokens.ts';

const PATH = '/realtime/v1/websocket';
/** A socket that sends nothing (not even a heartbeat) for this long is closed. */
const IDLE_MS = 60_000;
// As large as the hosted service accepts.
const MAX_FRAME_BYTES = 5_000_000;

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  503: 'Service Unavailable',
};

function refuse(socket: Duplex, status: number): void {
  const text = REASONS[status] ?? 'Error';
  if (!socket.writable) return void socket.destroy();
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
  );
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * The websocket endpoint `/realtime/v1/websocket?apikey=…&vsn=…` on the stand-in's HTTP server. As on the
 * hosted service, the upgrade is refused (403) unless the key is a valid token of the project.
 */
export class RealtimeSocketServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly connections = new Set<RealtimeConnection>();
  private readonly idle: NodeJS.Timeout;
  private closing = false;

  constructor(
    private readonly http: Server,
    private readonly deps: RealtimeDeps,
  ) {
    http.on('upgrade', this.onUpgrade);
    this.idle = setInterval(() => {
      const limit = Date.now() - IDLE_MS;
      for (const c of this.connections) if (c.lastSeen < limit) c.terminate();
    }, IDLE_MS / 4);
    this.idle.unref();
  }

  private onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.replace(/\/+$/, '') !== PATH) {
      // Other upgrade listeners may own other paths; alone, answer instead of leaving the socket hanging.
      if (this.http.listenerCount('upgrade') === 1) refuse(socket, 404);
      return;
    }
    socket.on('error', () => socket.destroy());
    if (this.closing) return refuse(socket, 503);
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    if (!VSNS.includes(vsn as Vsn)) return refuse(socket, 400);
    const apikey = url.searchParams.get('apikey') ?? header(req, 'x-api-key') ?? header(req, 'apikey') ?? '';
    void checkToken(this.deps.jwt, apikey).then(
      (checked) => {
        if (!checked.ok || this.closing) {
          this.deps.log.info({ code: checked.ok ? 'closing' : checked.code }, 'realtime connection refused');
          return refuse(socket, checked.ok ? 503 : 403);
        }
        if (socket.destroyed) return;
        this.wss.handleUpgrade(req, socket, head, (ws) => {
          const conn = new RealtimeConnection(ws, vsn as Vsn, apikey, this.deps);
          this.connections.add(conn);
          ws.on('close', () => this.connections.delete(conn));
        });
      },
      () => refuse(socket, 403),
    );
  };

  /** Closes every socket and stops answering upgrades (before the HTTP server waits for its connections). */
  close(): void {
    this.closing = true;
    this.http.off('upgrade', this.onUpgrade);
    clearInterval(this.idle);
    for (const c of this.connections) c.terminate();
    this.connections.clear();
    this.wss.close();
  }
}
