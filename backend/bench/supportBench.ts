/*
 * Times a chat message twice from one start: until the sender's call returns, and until a
 * subscribed admin client sees the inserted row. Accounts are created and given tokens first, then
 * the admin's channel is joined, and only then does the send loop start. The loop and the
 * channel's handler share a map keyed by message body, through which the handler passes each
 * arrival time back to the send awaiting it. The samples become two sets of figures, printed as
 * separate tables.
 */
import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { createUser, issueSession } from '../src/auth/routes.ts';
import type { Standin } from '../src/server.ts';
import { roundTripFigures, roundTripTable, withFreshStandin, type RoundTripFigures } from './roundTrips.ts';

// The support chat: `threads` users each send one message through `support_send` (which makes their
// thread), one after another, while an admin follows every new message live. Measured per message: the
// procedure's round trip, and the time from the send until the admin's stream delivers it.

export interface SupportFigures {
  send: RoundTripFigures;
  delivery: RoundTripFigures;
}

function clientFor(s: Standin, token: string): SupabaseClient {
  return createClient(s.url, s.keys.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
    db: { retry: false } as never,
  });
}

/**
 * Any role but `admin` gets a plain session; `admin` is set in the app metadata, while the user
 * metadata says `student`, and its session is issued at `aal2`.
 */
export async function account(s: Standin, role: string): Promise<{ db: SupabaseClient; token: string }> {
  const u = await createUser(s.ctx, {
    email: `bench-${role}-${crypto.randomBytes(6).toString('hex')}@login.local`,
    password: crypto.randomBytes(12).toString('base64url'),
    emailConfirm: true,
    userMetadata: { role: role === 'admin' ? 'student' : role },
    ...(role === 'admin' ? { appMetadata: { role: 'admin' } } : {}),
  });
  // An admin acts only past a verified second factor.
  if (role === 'admin') {
    await s.db.query(
      "insert into auth.mfa_factors (user_id, friendly_name, factor_type, status) values ($1, 'bench', 'totp', 'verified')",
      [u.id],
    );
  }
  const token = (
    role === 'admin'
      ? await issueSession(s.ctx, u.id, { aal: 'aal2', amr: ['totp', 'password'] })
      : await issueSession(s.ctx, u.id)
  ).access_token;
  return { db: clientFor(s, token), token };
}

export async function benchSupport(
  kind: 'pglite' | 'postgres',
  opts: { adminUrl?: string; threads: number; warmup: number },
): Promise<SupportFigures> {
  return withFreshStandin(kind, opts.adminUrl, async (s) => {
    const { db: admin, token } = await account(s, 'admin');
    // The client's global header covers its HTTP requests; the live socket is handed the token
    // here, before the channel joins.
    await admin.realtime.setAuth(token);
    const users: SupabaseClient[] = [];
    // One account per message, warm-up included, all made before the clock starts: 100 threads and
    // 10 warm-ups need 110.
    for (let i = 0; i < opts.threads + opts.warmup; i++) users.push((await account(s, 'student')).db);
    const waiting = new Map<string, (at: number) => void>();
    const channel = admin
      .channel('bench-support')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'support_messages' }, (change) => {
        const body = String((change.new as Record<string, unknown>).body);
        waiting.get(body)?.(performance.now());
      });
    // An insert made before the join is confirmed could be missed, and its send would then fail
    // after ten seconds.
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED') reject(new Error(`admin stream: ${status}`));
      }),
    );
    const sends: number[] = [];
    const deliveries: number[] = [];
    try {
      for (const [i, user] of users.entries()) {
        const body = `رسالة قياس ${i}`;
        // Registered before the send, because the stream may deliver the row before the call
        // returns. Bodies must stay distinct, hence the index in the text.
        const delivered = new Promise<number>((resolve, reject) => {
          const late = setTimeout(() => reject(new Error(`the admin's stream missed message ${i}`)), 10_000);
          waiting.set(body, (at) => {
            clearTimeout(late);
            resolve(at);
          });
        });
        const t0 = performance.now();
        const r = await user.rpc('support_send', { _body: body, _thread: null, _image_url: null });
        const sent = performance.now();
        if (r.error) throw new Error(`support_send: ${r.error.message}`);
        // Waiting here keeps one message in flight. The handler took `at` itself, so delivery can
        // be the shorter figure: a reply after 12 ms and an event after 9 give 12 and 9.
        const at = await delivered;
        waiting.delete(body);
        if (i < opts.warmup) continue;
        sends.push(sent - t0);
        deliveries.push(at - t0);
      }
    } finally {
      await admin.removeChannel(channel);
    }
    return { send: roundTripFigures(kind, sends), delivery: roundTripFigures(kind, deliveries) };
  });
}

export function supportTables(rows: SupportFigures[]): string {
  return [
    roundTripTable(
      "support_send round trip, one user's first message after another",
      'threads',
      rows.map((r) => r.send),
    ),
    roundTripTable(
      "From the send until the admin's live stream delivers the message",
      'threads',
      rows.map((r) => r.delivery),
    ),
  ].join('\n\n');
}
