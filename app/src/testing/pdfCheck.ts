import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import path from 'node:path';
import PDFDocument from 'pdfkit';
import type { PdfDeps } from '../shared/pdf/pdfFrame.ts';

const root = path.resolve(import.meta.dirname, '../../..');

/** The Cairo regular face the app serves. */
export const cairoRegular = (): Uint8Array =>
  new Uint8Array(
    readFileSync(path.join(root, 'node_modules/@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf')),
  );

/** The Cairo bold face the app serves. */
export const cairoBold = (): Uint8Array =>
  new Uint8Array(
    readFileSync(path.join(root, 'node_modules/@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf')),
  );

/** The app's logo PNG. */
export const appLogoPng = (): Uint8Array =>
  new Uint8Array(readFileSync(path.join(root, 'app/public/brand/mivo_logo.png')));

/** A small teacher photo as JPEG (what the browser hands the builder for any picture). */
export const teacherPhotoJpeg = (): Uint8Array =>
  new Uint8Array(readFileSync(path.join(root, 'app/src/testing/fixtures/teacher-photo.jpg')));

/**
 * pdfkit without the lines' text layer (their ActualText spans): what `pdftotext -bbox` reads from it is
 * the drawn glyphs at their places, which is what the layout checks measure.
 */
class GlyphLayerDocument extends PDFDocument {
  private skipped = 0;
  override markContent(tag: string, options?: Record<string, unknown>): this {
    if (tag === 'Span' && options && 'actual' in options) {
      this.skipped++;
      return this;
    }
    return super.markContent(tag, options as never);
  }
  override endMarkedContent(): this {
    if (this.skipped > 0) {
      this.skipped--;
      return this;
    }
    return super.endMarkedContent();
  }
}

/**
 * Builder dependencies for Node: the real pdfkit and face, pictures from a map, every fetch recorded.
 * With `layer: 'glyphs'` (the default, for layout checks over `pdfWords`) the lines carry no text layer
 * of their own; `layer: 'text'` builds the document exactly as the app does, for copy and search checks.
 */
export function nodePdfDeps(
  pictures: Record<string, Uint8Array> = {},
  font: Uint8Array | null = cairoRegular(),
  layer: 'glyphs' | 'text' = 'glyphs',
) {
  const fetched: string[] = [];
  const deps: PdfDeps = {
    PDFDocument: (layer === 'text' ? PDFDocument : GlyphLayerDocument) as unknown as PdfDeps['PDFDocument'],
    font,
    async fetchImage(url) {
      fetched.push(url);
      return pictures[url] ?? null;
    },
    appLogo: async () => appLogoPng(),
  };
  return { deps, fetched };
}

interface Shaper {
  layout(text: string, features?: string[]): { glyphs: { codePoints: number[] }[] };
}
let shaper: Shaper | null = null;

/**
 * A word as text extraction reads it back: the characters of its shaped glyphs in drawing order (so an
 * Arabic word comes out with its glyphs right to left, a ligature's letters kept together).
 */
export function drawnForm(word: string): string {
  if (!shaper) {
    const fontkit = createRequire(import.meta.url)('fontkit') as { create(b: Uint8Array): Shaper };
    shaper = fontkit.create(cairoRegular());
  }
  return shaper
    .layout(word, [])
    .glyphs.map((g) => String.fromCodePoint(...g.codePoints))
    .join('');
}

/** One word as `pdftotext -bbox` places it (points from the page's top-left). */
export interface PdfWord {
  page: number;
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

function decode(s: string): string {
  return s
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'");
}

/** The pages' sizes and every word with its box, read back by poppler from the PDF bytes. */
export function pdfWords(bytes: Uint8Array): {
  pages: { width: number; height: number }[];
  words: PdfWord[];
} {
  const dir = mkdtempSync(path.join(tmpdir(), 'pdfcheck-'));
  try {
    const file = path.join(dir, 'doc.pdf');
    writeFileSync(file, bytes);
    const html = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
    const pages: { width: number; height: number }[] = [];
    const words: PdfWord[] = [];
    for (const line of html.split('\n')) {
      const p = /<page width="([\d.]+)" height="([\d.]+)">/.exec(line);
      if (p) pages.push({ width: Number(p[1]), height: Number(p[2]) });
      const w = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">(.*)<\/word>/.exec(
        line,
      );
      if (w)
        words.push({
          page: pages.length,
          xMin: Number(w[1]),
          yMin: Number(w[2]),
          xMax: Number(w[3]),
          yMax: Number(w[4]),
          text: decode(w[5] as string),
        });
    }
    return { pages, words };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The whole text of a PDF as plain `pdftotext` gives it (what copying and searching find). */
export function pdfPlainText(bytes: Uint8Array): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'pdftext-'));
  try {
    const file = path.join(dir, 'doc.pdf');
    writeFileSync(file, bytes);
    return execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The PDF's title, as the print dialog names the job. */
export function pdfTitle(bytes: Uint8Array): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'pdfinfo-'));
  try {
    const file = path.join(dir, 'doc.pdf');
    writeFileSync(file, bytes);
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    return /^Title:\s*(.*)$/m.exec(info)?.[1]?.trim() ?? '';
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
