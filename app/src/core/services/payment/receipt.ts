import { db } from '../../backend.ts';
import { logErr } from '../../log.ts';
import { AuthService } from '../auth.ts';

/** How long the signed URL of a receipt photo stays valid: 90 days. */
export const RECEIPT_URL_SECONDS = 7_776_000;

/** Where a receipt photo is stored in the `payments` bucket: the payer's folder, named by the time. */
export function receiptPath(userId: string, nowMs: number): string {
  return `${userId}/${nowMs}.jpg`;
}

export const paymentReceipt = {
  /**
   * Stores the receipt photo in the payer's folder of the `payments` bucket and gives a signed URL of it,
   * which is what the verify and resend procedures take. Null when signed out or on any failure.
   */
  async uploadReceipt(image: Blob): Promise<string | null> {
    try {
      const me = await AuthService.uid();
      if (!me) return null;
      // Sent as raw bytes, so the stored type is image/jpeg whatever the picked file says.
      const bytes = new Uint8Array(await image.arrayBuffer());
      const path = receiptPath(me, Date.now());
      const bucket = db.storage.from('payments');
      const up = await bucket.upload(path, bytes, {
        contentType: 'image/jpeg',
        cacheControl: '3600',
        upsert: true,
      });
      if (up.error) throw up.error;
      const signed = await bucket.createSignedUrl(path, RECEIPT_URL_SECONDS);
      if (signed.error) throw signed.error;
      return signed.data.signedUrl || null;
    } catch (e) {
      logErr(e, undefined, 'uploadReceipt');
      return null;
    }
  },
};
