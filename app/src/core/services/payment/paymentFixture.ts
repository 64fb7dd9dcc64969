import crypto from 'node:crypto';
import { readableCode, transferReceipt } from '../../../../../backend/test/support/receiptPicture.ts';
import type { DeskFixture } from '../../../testing/deskFixtures.ts';
import type { OpenedPayment } from './payer.ts';

/*
 * Receipts and links for the tests of online payments: a receipt photo (random bytes, so no two share a
 * hash), its text as the phone would read it, and the approved parent link the parent's payments need.
 */

/** A receipt photo picked from the phone (typed as a PNG, to show it is stored as a JPEG anyway). */
export function receiptImage(): Blob {
  const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(64)]);
  return new Blob([bytes], { type: 'image/png' });
}

/**
 * Gives the payment a pay code the server's reader reads back exactly (the backend draws codes at random,
 * some of which a photo's reader confuses); the payment as the payer now knows it.
 */
export async function withReadableCode(
  f: DeskFixture,
  table: 'bookings' | 'subscriptions',
  p: OpenedPayment,
): Promise<OpenedPayment> {
  const pay_code = readableCode();
  const { error } = await f.service.from(table).update({ pay_code }).eq('id', p.id);
  if (error) throw new Error(`${table}: ${error.message}`);
  return { ...p, pay_code };
}

/** A photo of the transfer's receipt as the server reads it: the amount, the note (`code`; null for none), the number. */
export async function receiptPhoto(
  p: OpenedPayment,
  txn: string,
  code: string | null = p.pay_code,
): Promise<Blob> {
  return new Blob([new Uint8Array(await transferReceipt(p.unique_amount, code, txn))], { type: 'image/png' });
}

/** The hex SHA-256 digest of the photo's bytes, as the payment sheet computes it. */
export async function receiptHash(image: Blob): Promise<string> {
  return crypto
    .createHash('sha256')
    .update(Buffer.from(await image.arrayBuffer()))
    .digest('hex');
}

/** A transaction number no other test uses. */
export function newTxn(): string {
  return String(crypto.randomInt(10 ** 11, 10 ** 12));
}

/** A transfer receipt's text; `code` defaults to the payment's own pay code. */
export function receiptText(p: OpenedPayment, txn: string, code = p.pay_code): string {
  return `InstaPay\nTransaction ID: ${txn}\nAmount ${p.unique_amount.toFixed(2)} EGP\nNote: ${code}`;
}

/** An approved parent link between the two accounts (written with the service key). */
export async function linkGuardian(f: DeskFixture, guardianId: string, studentId: string): Promise<void> {
  await f.insertOne('guardian_links', {
    guardian_id: guardianId,
    student_id: studentId,
    status: 'approved',
    relation: 'أب',
  });
}

/** An offer of the centre. */
export function offer(f: DeskFixture, centreId: string, price = 200, sessions = 4): Promise<string> {
  return f.insertOne('offers', {
    center_id: centreId,
    title: 'باقة الشهر',
    price,
    sessions_count: sessions,
    subjects: [],
  });
}
