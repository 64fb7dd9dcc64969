import { resizeToJpeg } from '../../../shared/pictureJpeg.ts';

/** The receipt photo as it is read, hashed and uploaded: at most 1600 px wide, JPEG at 0.85. */
export interface PreparedReceipt {
  image: Blob;
  /** SHA-256 of the uploaded bytes, 64 lowercase hexadecimal characters. */
  hash: string;
}

export const RECEIPT_MAX_WIDTH = 1600;
export const RECEIPT_QUALITY = 0.85;

/** SHA-256 of the bytes as lowercase hexadecimal. */
export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The picked file resized and hashed; null when it is no picture that can be decoded. */
export async function prepareReceipt(file: Blob): Promise<PreparedReceipt | null> {
  let image: Blob;
  try {
    image = await resizeToJpeg(file, RECEIPT_MAX_WIDTH, RECEIPT_QUALITY);
  } catch {
    return null;
  }
  return { image, hash: await sha256Hex(await image.arrayBuffer()) };
}
