import crypto from 'node:crypto';

/*
 * Bytes that buckets of pictures keep: buckets limited to pictures look at the bytes, not at the
 * declared type, so a test's stored "photo" starts as a JPEG does.
 */

const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

/** A JPEG's first bytes and then `body` (a text or bytes): a photo as far as any bucket can tell. */
export function asPhoto(body: string | Uint8Array): Buffer<ArrayBuffer> {
  return Buffer.concat([JPEG_START, typeof body === 'string' ? Buffer.from(body) : body]);
}

/** A photo of random bytes (no two share a hash). */
export function photoBytes(n = 256): Buffer<ArrayBuffer> {
  return asPhoto(crypto.randomBytes(n));
}
