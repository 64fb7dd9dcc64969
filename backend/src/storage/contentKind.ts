/*
 * What an upload's bytes are, from their first bytes, so that a bucket meant for pictures or videos
 * keeps only pictures or videos whatever type the client declared.
 */

type Family = 'image' | 'video';

const SIGNATURES: { family: Family; matches: (b: Uint8Array) => boolean }[] = [
  // JPEG
  { family: 'image', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  // PNG
  {
    family: 'image',
    matches: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v),
  },
  // WebP: "RIFF" size "WEBP"
  { family: 'image', matches: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP' },
  // MP4 (ISO base media): size "ftyp"
  { family: 'video', matches: (b) => ascii(b, 4, 8) === 'ftyp' },
];

function ascii(b: Uint8Array, from: number, to: number): string {
  return b.length >= to ? String.fromCharCode(...b.subarray(from, to)) : '';
}

/** The families (pictures, videos) a bucket's type list is limited to, or null when it allows anything else. */
export function mediaFamilies(allowed: string[]): Set<Family> | null {
  if (allowed.length === 0) return null;
  const families = new Set<Family>();
  for (const entry of allowed) {
    const type = entry.split('/')[0];
    if (type !== 'image' && type !== 'video') return null;
    families.add(type);
  }
  return families;
}

/** Whether the bytes are a JPEG, PNG or WebP picture or an MP4 video of one of the given families. */
export function bytesAreMedia(bytes: Uint8Array, families: Set<Family>): boolean {
  return SIGNATURES.some((s) => families.has(s.family) && s.matches(bytes));
}
