import { db } from '../../../core/backend.ts';
import type { Row } from '../../../core/rows.ts';
import { centerProfile } from '../../../core/services/center/profile.ts';

const LOGO_BUCKET = 'center-images';

/** Writes a preset avatar value on the signed-in user's profile row. Failures reach the caller. */
export async function savePresetAvatar(uid: string, value: string): Promise<void> {
  const { data, error } = await db.from('profiles').update({ avatar_url: value }).eq('id', uid).select('id');
  if (error) throw error;
  if (!Array.isArray(data) || data.length === 0) throw new Error('the profile was not changed');
}

/**
 * Stores the owner's logo at "<uid>/logo.jpg" in the centre images (overwriting the one before) and
 * writes its address, marked with the upload time so no older cached copy is shown, as the centre's
 * `logo_url`. Gives the new address. Failures reach the caller.
 */
export async function uploadCenterLogo(uid: string, jpeg: Blob, now: number = Date.now()): Promise<string> {
  const path = `${uid}/logo.jpg`;
  const bucket = db.storage.from(LOGO_BUCKET);
  const { error } = await bucket.upload(path, jpeg, {
    cacheControl: '3600',
    upsert: true,
    contentType: 'image/jpeg',
  });
  if (error) throw error;
  const url = `${bucket.getPublicUrl(path).data.publicUrl}?t=${now}`;
  const values: Row = { logo_url: url };
  await centerProfile.updateMyCenter(values);
  return url;
}
