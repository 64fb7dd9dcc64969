import { db } from '../../backend.ts';
import { AuthService } from '../auth.ts';

/** The centre's own pictures in the public `center-images` bucket, under the owner's folder. */
export const centerImages = {
  /**
   * Uploads the centre's logo or cover (a JPEG) over the previous one and answers its public address with
   * a "?t=" mark of the upload time, so every upload is a new address. Null when signed out; failures
   * reach the caller.
   */
  async uploadCenterImage(kind: 'logo' | 'cover', jpeg: Blob): Promise<string | null> {
    const uid = await AuthService.uid();
    if (!uid) return null;
    const path = `${uid}/${kind}.jpg`;
    const bucket = db.storage.from('center-images');
    const { error } = await bucket.upload(path, jpeg, {
      cacheControl: '3600',
      contentType: 'image/jpeg',
      upsert: true,
    });
    if (error) throw error;
    return `${bucket.getPublicUrl(path).data.publicUrl}?t=${Date.now()}`;
  },
};
