import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import { ownerWithCentre, signUpOk, supervisorOf, type Account } from './accounts-helpers.ts';
import { addBooking, addSession as deskSession } from './desk-fixture.ts';
import { photoBytes } from './support/media.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

/** The desk's way of writing a booking as the platform's own procedures would (with its attendance row). */
export { addBooking };

/** Accounts, centres and rows of the tests of online payments, the transfer desk and the payer's receipts. */

export type Row = Record<string, unknown>;

export interface PayCentre {
  owner: Account;
  centreId: string;
  /** A supervisor holding `confirm_payments`. */
  pay: Account;
  /** A supervisor with desk keys but without `confirm_payments`. */
  noPay: Account;
}

export interface PayWorld {
  t: TestStandin;
  /** The service key's client: rows made as the platform itself would. */
  svc: SupabaseClient;
  a: PayCentre;
  b: PayCentre;
  student: Account;
  parent: Account;
  /** The parent's child, whose link the child approved. */
  child: Account;
  /** A child whose link still waits for the child's answer. */
  pendingChild: Account;
  /** A student of its own: each verification counts against its caller's hourly limit. */
  newStudent(name?: string): Promise<Account>;
}

async function payCentre(t: TestStandin, name: string): Promise<PayCentre> {
  const { owner, centreId } = await ownerWithCentre(t, true, name);
  return {
    owner,
    centreId,
    pay: await supervisorOf(t, centreId, { confirm_payments: true, view_students: true }),
    noPay: await supervisorOf(t, centreId, { scanner: true, cash: true, view_students: true }),
  };
}

export async function paymentsWorld(): Promise<PayWorld> {
  const t = await startTestStandin();
  const svc = t.serviceClient();
  server = svc;
  // Receipt URLs must lie in this project's own storage.
  const url = await svc
    .from('app_config')
    .upsert({ key: 'project_url', value: t.url }, { onConflict: 'key' });
  if (url.error) throw url.error;
  const a = await payCentre(t, 'سنتر النور');
  const b = await payCentre(t, 'سنتر الأمل');
  const parent = await signUpOk(t, 'parent', undefined, 'ولي أمر');
  const child = await signUpOk(t, 'student', undefined, 'ابن موافق');
  const pendingChild = await signUpOk(t, 'student', undefined, 'ابن مستني');
  const links = await svc.from('guardian_links').insert([
    { guardian_id: parent.id, student_id: child.id, status: 'approved', relation: 'father' },
    { guardian_id: parent.id, student_id: pendingChild.id, status: 'pending', relation: 'father' },
  ]);
  if (links.error) throw links.error;
  let n = 0;
  return {
    t,
    svc,
    a,
    b,
    student: await signUpOk(t, 'student', undefined, 'طالب'),
    parent,
    child,
    pendingChild,
    newStudent: (name) => signUpOk(t, 'student', undefined, name ?? `طالب ${(n += 1)}`),
  };
}

/** A session of the centre two hours from now (price 100, no seat limit) unless told otherwise. */
export function addSession(w: PayWorld, centreId: string, values: Row = {}): Promise<string> {
  return deskSession(w, centreId, { subject: 'فيزياء', teacher_name: 'أ. سامي', grade: null, ...values });
}

/** An offer of the centre (price 300, 4 sessions) unless told otherwise. */
export async function addOffer(w: PayWorld, centreId: string, values: Row = {}): Promise<string> {
  const { data, error } = await w.svc
    .from('offers')
    .insert({ center_id: centreId, title: 'باقة الشهر', price: 300, sessions_count: 4, ...values })
    .select('id')
    .single();
  if (error) throw error;
  return String(data.id);
}

/** One row read with the service key. */
export async function rowOf(w: PayWorld, table: string, id: string): Promise<Row> {
  const { data, error } = await w.svc.from(table).select('*').eq('id', id).single();
  if (error) throw error;
  return data as Row;
}

/** Runs fn while a row (a centre, or the settings row with id true) has the given values, then restores it. */
export async function whileSet<T>(
  w: PayWorld,
  table: 'centers' | 'app_settings',
  id: string | boolean,
  values: Row,
  fn: () => Promise<T>,
): Promise<T> {
  const was = await w.svc.from(table).select(Object.keys(values).join(', ')).eq('id', id).single();
  if (was.error) throw was.error;
  const set = await w.svc.from(table).update(values).eq('id', id);
  if (set.error) throw set.error;
  const restore = () =>
    w.svc
      .from(table)
      .update(was.data as unknown as Row)
      .eq('id', id);
  let result: T;
  try {
    result = await fn();
  } catch (e) {
    await restore();
    throw e;
  }
  const back = await restore();
  if (back.error) throw back.error;
  return result;
}

/** A procedure's reply, failing the test on an error. */
export async function rpc(db: SupabaseClient, fn: string, args: Row): Promise<Row> {
  const r = await db.rpc(fn, args);
  assert.ifError(r.error);
  return r.data as Row;
}

/** The error a procedure call raised, failing the test when it answered. */
export async function rpcError(db: SupabaseClient, fn: string, args: Row): Promise<PostgrestError> {
  const r = await db.rpc(fn, args);
  assert.ok(r.error, `${fn} should raise, answered ${JSON.stringify(r.data)}`);
  return r.error;
}

export interface Receipt {
  url: string;
  path: string;
  hash: string;
  /** The photo's bytes (uploading them again makes the same photo under another name). */
  bytes: Buffer<ArrayBuffer>;
}

/**
 * Uploads a receipt photo into the payer's folder of `bucketName` as the app does and signs its URL for 90
 * days.
 */
export async function uploadReceipt(
  payer: Account,
  bytes = photoBytes(),
  bucketName = 'payments',
): Promise<Receipt> {
  const path = `${payer.id}/${Date.now()}-${crypto.randomBytes(3).toString('hex')}.jpg`;
  const bucket = payer.db.storage.from(bucketName);
  const up = await bucket.upload(path, new Blob([bytes], { type: 'image/jpeg' }), {
    contentType: 'image/jpeg',
    cacheControl: '3600',
    upsert: true,
  });
  if (up.error) throw up.error;
  const signed = await bucket.createSignedUrl(path, 7_776_000);
  if (signed.error) throw signed.error;
  return {
    url: signed.data.signedUrl,
    path,
    hash: crypto.createHash('sha256').update(bytes).digest('hex'),
    bytes,
  };
}

/** The service client of the world this test file runs in (the server function's own key). */
let server: SupabaseClient | null = null;

/** Each verification procedure's payment kind and argument names (id, phone's text, txn, hash, url). */
const VERIFY_ARGS: Record<string, [kind: string, ...names: (string | null)[]]> = {
  verify_online_payment: [
    'booking',
    'p_booking_id',
    'p_ocr_text',
    'p_txn_id',
    'p_receipt_hash',
    'p_receipt_url',
  ],
  verify_online_subscription: [
    'subscription',
    'p_sub_id',
    'p_ocr_text',
    'p_txn_id',
    'p_receipt_hash',
    'p_receipt_url',
  ],
  // `guardian_verify_payment` takes no text; a test hands the server's reading in as `_text`.
  guardian_verify_payment: ['guardian', '_booking_id', '_text', '_txn', '_hash', '_url'],
};

/**
 * What the server function does once it has read the receipt photo: the verification `fn` would make,
 * with the text in its arguments as the server's own reading, for the payer signed in on `payer.db`.
 * Tests about the rule itself use it; the reading is tested through the function.
 */
export async function serverVerify(payer: Account, fn: string, args: Row): Promise<Row> {
  const [kind, id, text, txn, hash, url] = VERIFY_ARGS[fn]!;
  const token = (await payer.db.auth.getSession()).data.session?.access_token ?? '';
  const claims: unknown = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString() || '{}');
  assert.ok(server, 'serverVerify needs a payments world');
  const at = (name: string | null) => (name ? (args[name] ?? null) : null);
  return rpc(server, 'verify_receipt_reading', {
    _claims: claims,
    _kind: kind,
    _id: at(id!),
    _text: at(text!) ?? '',
    _txn: at(txn!),
    _hash: at(hash!),
    _url: at(url!),
  });
}

/** A transaction number no other test of this process uses. */
export const newTxn = () => String(crypto.randomInt(100_000_000, 999_999_999)) + crypto.randomInt(1000, 9999);

/**
 * What a reader makes of a transfer's receipt: the amount and the number in Latin digits (the reader
 * knows no others) beside the Arabic labels it could not read, the note with the pay code.
 */
export function receiptText(amount: unknown, code: unknown, txn: string): string {
  return `تحويل لحظي\nالمبلغ ${Number(amount).toFixed(2)} ج.م\nملاحظة: ${String(code)}\nرقم العملية ${txn}`;
}

/** Opens a session payment for the student and verifies it; the reply of each step. */
export async function payOnline(
  payer: Account,
  sessionId: string,
  opts: { text?: (amount: unknown, code: unknown, txn: string) => string; txn?: string | null } = {},
) {
  const start = await rpc(payer.db, 'start_online_payment', { p_session_id: sessionId, p_price: 1 });
  assert.equal(start.ok, true, JSON.stringify(start));
  const receipt = await uploadReceipt(payer);
  const txn = opts.txn === undefined ? newTxn() : opts.txn;
  const reply = await serverVerify(payer, 'verify_online_payment', {
    p_booking_id: start.id,
    p_ocr_text: (opts.text ?? receiptText)(start.unique_amount, start.pay_code, txn ?? ''),
    p_txn_id: txn,
    p_receipt_hash: receipt.hash,
    p_receipt_url: receipt.url,
  });
  return { start, receipt, reply, txn, bookingId: String(start.id) };
}

/** Opens the payer's subscription to an offer and sends its transfer; a matching receipt text unless told otherwise. */
export async function payOffer(payer: Account, offerId: string, centreId: string, match = true) {
  const opened = await rpc(payer.db, 'start_online_subscription', {
    p_offer_id: offerId,
    p_center_id: centreId,
    p_amount: 1,
  });
  assert.equal(opened.ok, true, JSON.stringify(opened));
  const receipt = await uploadReceipt(payer);
  const txn = newTxn();
  const reply = await serverVerify(payer, 'verify_online_subscription', {
    p_sub_id: opened.id,
    p_ocr_text: match ? receiptText(opened.unique_amount, opened.pay_code, txn) : 'صورة مش واضحة',
    p_txn_id: txn,
    p_receipt_hash: receipt.hash,
    p_receipt_url: receipt.url,
  });
  return { opened, reply, id: String(opened.id), receipt, txn };
}

/** A session payment of the payer whose transfer went to the desk and was refused by the centre's owner. */
export async function refusedPayment(w: PayWorld, payer: Account, sessionId: string, centre = w.a) {
  const paid = await payOnline(payer, sessionId, { text: () => 'صورة مش واضحة' });
  assert.deepEqual(paid.reply, REVIEW);
  const refused = await rpc(centre.owner.db, 'confirm_booking_payment', {
    _booking_id: paid.bookingId,
    _approve: false,
    _reason: null,
  });
  assert.deepEqual(refused, { ok: true });
  return paid;
}

/** The student sends a refused booking's transfer again with the receipt at url. */
export const resendBooking = (payer: Account, bookingId: string, url: string) =>
  rpc(payer.db, 'student_reconfirm_booking', { _booking_id: bookingId, _receipt_url: url });

/** The notifications of one user, read with the service key. */
export async function noticesOf(w: PayWorld, userId: string): Promise<Row[]> {
  const { data, error } = await w.svc
    .from('notifications')
    .select('title, body, action, created_by')
    .eq('target_user', userId)
    .order('id');
  if (error) throw error;
  return data as Row[];
}

export const REVIEW = { result: 'review', reason: 'التحويل وصل — السنتر هيراجعه ويأكده' };
export const CONFIRMED = { result: 'confirmed', reason: 'تم تأكيد الدفع ✅' };
export const BAD_RECEIPT = { result: 'rejected', reason: 'ارفع صورة الإيصال من التطبيق تاني' };
export const REUSED = { result: 'rejected', reason: 'الإيصال ده اتستخدم قبل كده' };
export const OFF = { result: 'blocked', reason: 'الدفع أونلاين مش متاح دلوقتي' };
