import { isPlainObject, isUuid } from '../auth/validate.ts';
import { asCaller } from '../db/caller.ts';
import { isPgError, type Database } from '../db/database.ts';
import { findObject } from '../storage/objectRows.ts';
import { readReceipt, verdictOf, type ReadingJudge } from './receiptReader.ts';
import { extractTxn } from './receiptTxn.ts';
import type { FunctionHandler, FunctionReply } from './types.ts';

/** The payments a receipt is sent for: a session booking, an offer subscription, a parent's child booking. */
const KINDS = ['booking', 'subscription', 'guardian'] as const;
type Kind = (typeof KINDS)[number];

/** Photos read for one payer within an hour, as many as the verifications the payer may ask. */
const READINGS_PER_HOUR = 10;

const refuse = (status: number, error: string, reason?: string): FunctionReply => ({
  status,
  body: reason ? { error, reason } : { error },
});

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

const SERVICE = { role: 'service_role', claims: { role: 'service_role' } } as const;

/**
 * Verifies a transfer on the server's own reading of its receipt. The body names the payment (`kind`,
 * `id`) and carries the stored photo's address and hash (`receipt_url`, `receipt_hash`); anything else
 * the phone sends (its own reading, a transaction number) is not read. The photo is taken from the
 * caller's own folder of the `payments` bucket (an address of anyone else's folder reads nothing), read
 * here in passes until a reading shows the payment's amount and code, and the transaction number is
 * taken from that reading. The reading decides with `verify_receipt_reading`, which only the service key
 * may call. The answer is the procedure's `{result, reason}` with the desk's line for a transfer left for
 * review (`review_reason`, else null) and the transaction number read (`txn_id`, null when none was).
 */
export const verifyReceipt: FunctionHandler = async ({ caller, body, method, ctx }) => {
  if (method !== 'POST') return refuse(405, 'method_not_allowed');
  if (caller.role !== 'authenticated' || !caller.sub) return refuse(401, 'not_signed_in');
  if (!isPlainObject(body)) return refuse(400, 'invalid_body');
  const kind = body.kind as Kind;
  if (!KINDS.includes(kind) || !isUuid(body.id)) return refuse(400, 'invalid_payment');
  const url = text(body.receipt_url);

  let reading = '';
  // Reading a photo is the costly part: each payer gets as many readings an hour as verifications
  // (the procedure answers `blocked` past its own limit either way).
  const allowed = await ctx.db.query<{ ok: boolean }>(
    `select public.rate_limit_hit('receipt_reading', $1, $2, interval '1 hour') as ok`,
    [caller.sub, READINGS_PER_HOUR],
  );
  if (url && allowed.rows[0]?.ok === true) {
    const { rows } = await ctx.db.query<{ name: string | null }>(
      'select public.receipt_object_name($1, $2::uuid) as name',
      [url, caller.sub],
    );
    const name = rows[0]?.name;
    const row = name ? await findObject(ctx.db, 'payments', name) : null;
    const bytes = row?.version ? await ctx.files.read('payments', row.name, row.version) : null;
    if (bytes) reading = (await readReceipt(bytes, judgeFor(ctx.db, kind, body.id as string))).text;
  }
  const txn = extractTxn(reading);

  try {
    const reply = await asCaller(ctx.db, SERVICE, async (tx) => {
      const r = await tx.query<{ r: unknown }>(
        'select public.verify_receipt_reading($1::jsonb, $2, $3, $4, $5, $6, $7) as r',
        [JSON.stringify(caller.claims), kind, body.id, reading, txn, text(body.receipt_hash), url],
      );
      const answer = r.rows[0]?.r;
      if (!isPlainObject(answer)) return answer;
      // The desk's line for a transfer left for it, as the procedure stored it on the payment.
      const why =
        answer.result === 'review'
          ? await tx.query<{ why: string | null }>(
              kind === 'subscription'
                ? 'select review_reason as why from public.subscriptions where id = $1'
                : 'select review_reason as why from public.bookings where id = $1',
              [body.id],
            )
          : null;
      return { ...answer, review_reason: why?.rows[0]?.why ?? null, txn_id: txn };
    });
    return { status: 200, body: reply };
  } catch (e) {
    if (isPgError(e) && e.code === '42501') return refuse(403, e.message, e.detail);
    if (isPgError(e) && (e.code === '22023' || e.code === '22P02')) return refuse(400, e.message, e.detail);
    throw e;
  }
};

/** Judges each reading of the photo by what the database says of it for the payment. */
function judgeFor(db: Database, kind: Kind, id: string): ReadingJudge {
  return async (reading) => {
    const { rows } = await asCaller(db, SERVICE, (tx) =>
      tx.query<{ reason: string | null }>('select reason from public.receipt_reading_reason($1, $2, $3)', [
        kind,
        id,
        reading,
      ]),
    );
    // No such payment: nothing to look for (the procedure refuses it).
    const row = rows[0];
    return row ? verdictOf(row.reason) : { done: true, rank: 0 };
  };
}
