import crypto from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { createUser, issueSession } from '../src/auth/routes.ts';
import type { Standin } from '../src/server.ts';
import {
  roundTripFigures,
  roundTripTable,
  timeEach,
  withFreshStandin,
  type RoundTripFigures,
} from './roundTrips.ts';

// One online payment end to end: a student's client library over loopback opens the payment of a session
// (`start_online_payment`) and sends its receipt (`verify_online_payment`: the receipt's object, the
// evidence checks, the matching and the confirmation with its notice), one payment after the other, on
// the product's own migrations. The photo itself is stored beforehand: its upload is not measured.

export type PaymentFigures = RoundTripFigures;

interface Payer {
  db: SupabaseClient;
  url: string;
  hash: string;
}

/** A client whose every request carries the student's access token. */
function clientFor(s: Standin, token: string): SupabaseClient {
  return createClient(s.url, s.keys.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
    db: { retry: false } as never,
  });
}

/** An approved centre with one session, and `count` students each holding an uploaded receipt photo. */
async function seedPayments(s: Standin, count: number) {
  const owner = await createUser(s.ctx, {
    email: `bench-pay-owner-${crypto.randomBytes(4).toString('hex')}@login.local`,
    password: crypto.randomBytes(12).toString('base64url'),
    emailConfirm: true,
    userMetadata: { role: 'center' },
  });
  const centre = await s.db.query<{ id: string }>(
    "insert into public.centers (owner_id, name, review_status) values ($1, 'سنتر القياس', 'approved') returning id",
    [owner.id],
  );
  const session = await s.db.query<{ id: string }>(
    `insert into public.sessions (center_id, subject, scheduled_at, price)
     values ($1, 'رياضيات', now() + interval '1 day', 150) returning id`,
    [centre.rows[0]!.id],
  );
  await s.db.query("insert into public.app_config (key, value) values ('project_url', $1)", [s.url]);
  const ids = await s.db.query<{ id: string }>(
    `insert into auth.users (id, email)
     select gen_random_uuid(), 'bench-payer-' || g || '@login.local' from generate_series(1, $1::int) g
     returning id`,
    [count],
  );
  const payers: Payer[] = [];
  for (const { id } of ids.rows) {
    const name = `${id}/receipt.jpg`;
    await s.db.query(
      "insert into storage.objects (bucket_id, name, owner, owner_id) values ('payments', $1, $2, $3)",
      [name, id, id],
    );
    const token = (await issueSession(s.ctx, id)).access_token;
    payers.push({
      db: clientFor(s, token),
      url: `${s.url}/storage/v1/object/sign/payments/${name}?token=bench`,
      hash: crypto.createHash('sha256').update(id).digest('hex'),
    });
  }
  await s.db.exec('analyze');
  return { sessionId: session.rows[0]!.id, payers };
}

/** Opens and verifies one payment; fails unless it is confirmed at once. */
async function payOnce(p: Payer, sessionId: string, n: number): Promise<void> {
  const start = await p.db.rpc('start_online_payment', { p_session_id: sessionId, p_price: 150 });
  const opened = start.data as {
    ok?: boolean;
    id?: string;
    unique_amount?: number;
    pay_code?: string;
  } | null;
  if (start.error || opened?.ok !== true) {
    throw new Error(`start_online_payment: ${start.error?.message ?? JSON.stringify(start.data)}`);
  }
  const txn = `BENCH${n}`;
  const verify = await p.db.rpc('verify_online_payment', {
    p_booking_id: opened.id,
    p_ocr_text: `Amount ${Number(opened.unique_amount).toFixed(2)} EGP note ${opened.pay_code} ref ${txn}`,
    p_txn_id: txn,
    p_receipt_hash: p.hash,
    p_receipt_url: p.url,
  });
  const reply = verify.data as { result?: string } | null;
  if (verify.error || reply?.result !== 'confirmed') {
    throw new Error(`verify_online_payment: ${verify.error?.message ?? JSON.stringify(verify.data)}`);
  }
}

/** `payments` payments (after `warmup` unmeasured ones) on a fresh database of the given kind. */
export async function benchPayments(
  kind: 'pglite' | 'postgres',
  opts: { adminUrl?: string; payments: number; warmup: number },
): Promise<PaymentFigures> {
  return withFreshStandin(kind, opts.adminUrl, async (s) => {
    const { sessionId, payers } = await seedPayments(s, opts.payments + opts.warmup);
    const latencies = await timeEach(payers, opts.warmup, (p, i) => payOnce(p, sessionId, i));
    return roundTripFigures(kind, latencies);
  });
}

/** The plain text lines of the payment figures. */
export function paymentTable(rows: PaymentFigures[]): string {
  return roundTripTable(
    'One online payment (start_online_payment then verify_online_payment, confirmed at once), one after another',
    'payments',
    rows,
  );
}
