import crypto from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { issueSession } from '../src/auth/routes.ts';
import type { Standin } from '../src/server.ts';
import {
  approvedCentre,
  roundTripFigures,
  roundTripTable,
  timeEach,
  withFreshStandin,
  type RoundTripFigures,
} from './roundTrips.ts';
import { readableCode, transferReceipt } from '../test/support/receiptPicture.ts';

// One transfer's verification end to end: a student's client library over loopback sends its receipt to
// the server function `verify-receipt`, which reads the stored photo (one warm reader), checks the
// evidence, matches the reading and confirms the payment with its notice, one payment after the other,
// on the product's own migrations. Each payment is opened and its photo drawn and stored beforehand;
// that is not measured.

export type PaymentFigures = RoundTripFigures;

interface Payer {
  db: SupabaseClient;
  bookingId: string;
  txn: string;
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

/** An approved centre with one session, and `count` students each with an opened payment and its receipt. */
async function seedPayments(s: Standin, count: number) {
  const centreId = await approvedCentre(s, 'سنتر القياس');
  const session = await s.db.query<{ id: string }>(
    `insert into public.sessions (center_id, subject, scheduled_at, price)
     values ($1, 'رياضيات', now() + interval '1 day', 150) returning id`,
    [centreId],
  );
  await s.db.query("insert into public.app_config (key, value) values ('project_url', $1)", [s.url]);
  const ids = await s.db.query<{ id: string }>(
    `insert into auth.users (id, email)
     select gen_random_uuid(), 'bench-payer-' || g || '@login.local' from generate_series(1, $1::int) g
     returning id`,
    [count],
  );
  const payers: Payer[] = [];
  for (const [n, { id }] of ids.rows.entries()) {
    const db = clientFor(s, (await issueSession(s.ctx, id)).access_token);
    const start = await db.rpc('start_online_payment', { p_session_id: session.rows[0]!.id, p_price: 150 });
    const opened = start.data as { ok?: boolean; id?: string; unique_amount?: number } | null;
    if (start.error || opened?.ok !== true) {
      throw new Error(`start_online_payment: ${start.error?.message ?? JSON.stringify(start.data)}`);
    }
    const code = readableCode();
    await s.db.query('update public.bookings set pay_code = $2 where id = $1', [opened.id, code]);
    const txn = `48150${String(n).padStart(7, '0')}`;
    const photo = await transferReceipt(Number(opened.unique_amount), code, txn);
    const name = `${id}/receipt.png`;
    const up = await db.storage.from('payments').upload(name, photo, { contentType: 'image/png' });
    if (up.error) throw up.error;
    payers.push({
      db,
      bookingId: String(opened.id),
      txn,
      url: `${s.url}/storage/v1/object/authenticated/payments/${name}`,
      hash: crypto.createHash('sha256').update(photo).digest('hex'),
    });
  }
  await s.db.exec('analyze');
  return payers;
}

/** Sends one receipt to the server function; fails unless the payment is confirmed at once. */
async function verifyOnce(p: Payer): Promise<void> {
  const { data, error } = await p.db.functions.invoke('verify-receipt', {
    body: { kind: 'booking', id: p.bookingId, txn_id: p.txn, receipt_hash: p.hash, receipt_url: p.url },
  });
  if (error || (data as { result?: string } | null)?.result !== 'confirmed') {
    throw new Error(`verify-receipt: ${error?.message ?? JSON.stringify(data)}`);
  }
}

/** `payments` verifications (after `warmup` unmeasured ones) on a fresh database of the given kind. */
export async function benchPayments(
  kind: 'pglite' | 'postgres',
  opts: { adminUrl?: string; payments: number; warmup: number },
): Promise<PaymentFigures> {
  return withFreshStandin(kind, opts.adminUrl, async (s) => {
    const payers = await seedPayments(s, opts.payments + opts.warmup);
    const latencies = await timeEach(payers, opts.warmup, (p) => verifyOnce(p));
    return roundTripFigures(kind, latencies);
  });
}

/** The plain text lines of the payment figures. */
export function paymentTable(rows: PaymentFigures[]): string {
  return roundTripTable(
    'One transfer verified by the server function (the stored receipt read on the server, confirmed at once), one after another',
    'payments',
    rows,
  );
}
