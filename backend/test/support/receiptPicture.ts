import { createRequire } from 'node:module';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import * as PImage from 'pureimage';

/*
 * Receipt photos drawn by the tests themselves: black lines of text in DejaVu Sans on white, as a PNG,
 * big and clean enough for the server's reader. The same lines always make the same picture.
 */

const require = createRequire(import.meta.url);
const FONT = path.join(
  path.dirname(require.resolve('dejavu-fonts-ttf/package.json')),
  'ttf',
  'DejaVuSans.ttf',
);
const SIZE = 28;
const LINE = Math.round(SIZE * 1.6);

let font: Promise<void> | null = null;

/** The PNG bytes of the lines drawn as a receipt. */
export async function receiptPicture(lines: string[]): Promise<Buffer<ArrayBuffer>> {
  font ??= PImage.registerFont(FONT, 'Receipt')
    .load()
    .then(() => undefined);
  await font;
  const img = PImage.make(720, 32 + lines.length * LINE);
  const c = img.getContext('2d');
  c.fillStyle = '#ffffff';
  c.fillRect(0, 0, img.width, img.height);
  c.fillStyle = '#000000';
  c.font = `${SIZE}px 'Receipt'`;
  lines.forEach((line, i) => c.fillText(line, 20, 16 + SIZE + i * LINE));
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (d: Buffer) => chunks.push(d));
  await PImage.encodePNGToStream(img, out);
  return Buffer.concat(chunks);
}

/**
 * Pay codes the reader reads back exactly from `transferReceipt` (the server draws its codes at random;
 * a test that needs a readable one gives its payment one of these with the service key).
 */
export const READABLE_CODES = [
  'KMNPQR',
  'TUVWXY',
  'HAMZEC',
  'RSTUVW',
  'DEFGHK',
  'WXYZAB',
  'ABCDEF',
  'NPQRST',
  'GHJKMN',
  'XYZABC',
  'MNPQRS',
  'UVWXYZ',
  'BCDEFG',
  'PQRSTU',
] as const;

let nextCode = 0;

/** The next of the readable pay codes, in turn. */
export function readableCode(): string {
  nextCode = (nextCode + 1) % READABLE_CODES.length;
  return READABLE_CODES[nextCode]!;
}

/** A transfer's receipt: the amount, the note with the pay code (none when null) and the number. */
export function transferReceipt(
  amount: number,
  code: string | null,
  txn: string,
): Promise<Buffer<ArrayBuffer>> {
  return receiptPicture([
    'InstaPay Transfer',
    `Transaction ID: ${txn}`,
    `Amount ${amount.toFixed(2)} EGP`,
    code ? `Note: ${code}` : 'Note: rent',
  ]);
}
