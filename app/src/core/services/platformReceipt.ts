import { db } from '../backend.ts';
import { logErr } from '../log.ts';
import { AuthService } from './auth.ts';

const THIRTY_DAYS_S = 2_592_000;

/**
 * Uploads the screenshot of a transfer to the platform into the owner's folder of `receipts` (named
 * `<prefix><epoch ms>.jpg`) and answers a link signed for 30 days; null when signed out or on failure
 * (logged).
 */
export async function uploadPlatformReceipt(jpeg: Blob, prefix = ''): Promise<string | null> {
  try {
    const uid = await AuthService.uid();
    if (!uid) return null;
    const path = `${uid}/${prefix}${Date.now()}.jpg`;
    const bucket = db.storage.from('receipts');
    const up = await bucket.upload(path, jpeg, {
      cacheControl: '3600',
      contentType: 'image/jpeg',
      upsert: true,
    });
    if (up.error) throw up.error;
    const signed = await bucket.createSignedUrl(path, THIRTY_DAYS_S);
    if (signed.error) throw signed.error;
    return signed.data.signedUrl;
  } catch (e) {
    logErr(e, undefined, 'uploadPlatformReceipt');
    return null;
  }
}
