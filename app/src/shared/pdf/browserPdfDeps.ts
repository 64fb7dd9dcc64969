import PDFDocument from 'pdfkit';
import cairoUrl from '@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf?url';
import cairoBoldUrl from '@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf?url';
import { resizeToJpeg } from '../pictureJpeg.ts';
import { loadFontkit } from './lazyFontkit.ts';
import type { PdfDeps } from './pdfFrame.ts';

/** Pictures of other formats are drawn at most this wide, at this JPEG quality. */
const PICTURE_WIDTH = 600;
const PICTURE_QUALITY = 0.85;

/** The app's logo for documents, made once from the brand picture. */
const APP_LOGO_URL = '/brand/mivo_logo.png';

/** Downloaded bytes by address, kept for the rest of the session so later documents reuse them. */
const cache = new Map<string, Promise<Uint8Array | null>>();

async function bytesOf(url: string): Promise<Uint8Array | null> {
  const res = await fetch(url);
  if (res.status !== 200) return null;
  return new Uint8Array(await res.arrayBuffer());
}

const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8;

/**
 * A picture address as bytes a PDF can embed: JPEG as it comes, every other format (PNG included: its
 * transparency makes pdfkit's work many times slower) drawn through a canvas as JPEG on white. Nothing
 * when the address does not load; bytes that are no picture at all are handed on as they are, so the
 * document reports them.
 */
async function pictureOf(url: string): Promise<Uint8Array | null> {
  const raw = await bytesOf(url);
  if (!raw || isJpeg(raw)) return raw;
  try {
    return new Uint8Array(
      await (await resizeToJpeg(new Blob([raw as BlobPart]), PICTURE_WIDTH, PICTURE_QUALITY)).arrayBuffer(),
    );
  } catch {
    return raw;
  }
}

function cached(key: string, load: () => Promise<Uint8Array | null>): Promise<Uint8Array | null> {
  let hit = cache.get(key);
  if (!hit) {
    hit = load().catch(() => null);
    cache.set(key, hit);
    // A failed load is tried again next time.
    void hit.then((v) => {
      if (v === null) cache.delete(key);
    });
  }
  return hit;
}

/** The browser's side of a document: pdfkit's browser build, the face the app serves, cached pictures. */
export async function browserPdfDeps(): Promise<PdfDeps> {
  await loadFontkit();
  return {
    PDFDocument: PDFDocument as unknown as PdfDeps['PDFDocument'],
    font: await cached(cairoUrl, () => bytesOf(cairoUrl)),
    boldFont: await cached(cairoBoldUrl, () => bytesOf(cairoBoldUrl)),
    fetchImage: (url) => (url ? cached(url, () => pictureOf(url)) : Promise.resolve(null)),
    appLogo: () => cached(APP_LOGO_URL, () => bytesOf(APP_LOGO_URL)),
  };
}
