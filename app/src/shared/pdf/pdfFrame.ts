/// <reference types="pdfkit" />
import { ARABIC_FONT, type PdfDoc } from './pdfText.ts';

/** What a document builder needs from its surroundings (the browser's loaders, or a Node test's). */
export interface PdfDeps {
  /** pdfkit's document class: the package's Node build, or its browser build in the app. */
  PDFDocument: new (options?: PDFKit.PDFDocumentOptions) => PdfDoc;
  /** The Cairo regular TTF; without it no Arabic can be set and the builder rejects. */
  font: Uint8Array | null;
  /** The Cairo bold TTF, for documents that set bold lines (the regular face stands in without it). */
  boldFont?: Uint8Array | null;
  /** PNG or JPEG bytes of a picture address, or null when it is missing or does not load. */
  fetchImage: (url: string) => Promise<Uint8Array | null>;
  /** The app's logo as PNG bytes, or null. */
  appLogo: () => Promise<Uint8Array | null>;
}

/** The colours the documents share (0xAARRGGBB). */
export const PDF_COLORS = {
  navy: 0xff0b2c73,
  brandBlue: 0xff1b4fd0,
  paleFill: 0xffeef3ff,
  paleLine: 0xffd3e0fb,
  lightText: 0xffbfd0f5,
  midGrey: 0xff757575,
  darkGrey: 0xff424242,
  white: 0xffffffff,
} as const;

/** A4 in points. */
export const A4 = { short: 595.28, long: 841.89 } as const;

/** Raised when a document is asked for without its typeface. */
export class MissingFontError extends Error {
  constructor() {
    super('The Arabic typeface is not available, so the document cannot be set.');
    this.name = 'MissingFontError';
  }
}

/** A new document in the Cairo face, titled "Document" (the print job's name). */
export function newDocument(
  deps: PdfDeps,
  layout: 'portrait' | 'landscape',
  margin: number,
  size: 'A4' | 'A5' = 'A4',
): PdfDoc {
  if (!deps.font || deps.font.byteLength === 0) throw new MissingFontError();
  const doc = new deps.PDFDocument({
    size,
    layout,
    margin,
    autoFirstPage: true,
    bufferPages: false,
    info: { Title: 'Document' },
    displayTitle: true,
    // The face is the document's default too: the browser build carries no standard fonts.
    font: deps.font,
  } as unknown as PDFKit.PDFDocumentOptions);
  doc.registerFont(ARABIC_FONT, deps.font as unknown as ArrayBuffer);
  doc.font(ARABIC_FONT);
  return doc;
}

/** Ends the document and gives its bytes. */
export function finish(doc: PdfDoc): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    doc.on('data', (c: Uint8Array) => chunks.push(c));
    doc.on('end', () => {
      const size = chunks.reduce((n, c) => n + c.byteLength, 0);
      const out = new Uint8Array(size);
      let at = 0;
      for (const c of chunks) {
        out.set(c, at);
        at += c.byteLength;
      }
      resolve(out);
    });
    doc.on('error', reject);
    doc.end();
  });
}

/** Draws a picture fitted (centred) inside a box; a picture pdfkit cannot read raises. */
export function fitImage(doc: PdfDoc, bytes: Uint8Array, x: number, y: number, w: number, h: number): void {
  doc.image(bytes as unknown as ArrayBuffer, x, y, { fit: [w, h], align: 'center', valign: 'center' });
}

/** A picture cover-fitted into a circle of diameter `d` with its top-left at (x, y). */
export function circleImage(doc: PdfDoc, bytes: Uint8Array, x: number, y: number, d: number): void {
  doc.save();
  doc.circle(x + d / 2, y + d / 2, d / 2).clip();
  doc.image(bytes as unknown as ArrayBuffer, x, y, { cover: [d, d], align: 'center', valign: 'center' });
  doc.restore();
}

/** Date as day/month/year without leading zeros, in local time. */
export function pdfDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** Period: start date, " ← ", end date (read right to left, the arrow points from the start to the end). */
export function pdfPeriod(from: Date, to: Date): string {
  return `${pdfDate(from)} ← ${pdfDate(to)}`;
}

/** Money rounded to a whole number, without decimals; with `pound`, followed by " ج". */
export function pdfMoney(value: number, pound = false): string {
  const n = Number.isFinite(value) ? Math.round(value) : 0;
  return pound ? `${n} ج` : String(n);
}

/** "HH:MM" (24-hour) as a 12-hour row label: 00:15 → "12:15 ص", 13:30 → "1:30 م". */
export function slotLabel(key: string): string {
  const [h = '0', m = '00'] = key.split(':');
  const hour = Number.parseInt(h, 10) || 0;
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${m} ${hour < 12 ? 'ص' : 'م'}`;
}

/**
 * A file name safe on every system: characters that paths, shells or share targets treat specially
 * are replaced by "-", runs of blanks and dashes fold into one, and the ".pdf" ending is kept once; the
 * whole name is at most `maxLength` characters.
 */
export function pdfFileName(name: string, maxLength = 124): string {
  const base = name
    .replace(/\.pdf$/i, '')
    // eslint-disable-next-line no-control-regex -- control characters are exactly what goes
    .replace(/\s*[\\/:*?"<>|\u0000-\u001f\u007f]+\s*/g, '-')
    .replace(/\s+/g, ' ')
    .replace(/-{2,}/g, '-')
    .replace(/^[\s.-]+|[\s.-]+$/g, '')
    .slice(0, Math.max(1, maxLength - 4));
  return `${base || 'document'}.pdf`;
}
