import { isolateNumbers } from '../bidi.ts';
import { visualRuns } from './bidiRuns.ts';

/** The pdfkit document the builders draw on (the Node package or its standalone browser build). */
export type PdfDoc = PDFKit.PDFDocument;

/** The one face every document sets its texts in. */
export const ARABIC_FONT = 'Cairo-Regular';
/** The bold face, where a document registers one. */
export const ARABIC_BOLD_FONT = 'Cairo-Bold';

export interface TextStyle {
  size: number;
  /** 0xAARRGGBB; black when absent. */
  color?: number;
}

export type Align = 'right' | 'center' | 'left';

/** A 0xAARRGGBB colour as the "#RRGGBB" pdfkit takes. */
export function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The height pdfkit gives one line of this size in the document's face. */
export function lineHeight(doc: PdfDoc, size: number): number {
  doc.fontSize(size);
  return doc.currentLineHeight(false);
}

/** The face has no arrow: "→" is drawn as a line with a head, this wide (in ems). */
const ARROW_EM = 0.9;

const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/;
const STRONG_LTR = /[A-Za-z\u00C0-\u024F]/;
const reversed = (s: string) => Array.from(s).reverse().join('');
/** Direction marks and isolates: they order the runs and are never drawn. */
const CONTROLS = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g;
interface Piece {
  /** The run as written (logical order). */
  text: string;
  /** What is handed to the font engine. */
  draw: string;
  /** The run's text layer: its characters in the order they stand on the page, left to right. */
  layer: string;
  arrow: boolean;
}

/**
 * A line's pieces in visual order: shaped runs, and arrows drawn by hand. The font engine lays out a
 * run in the direction of its script, so a left-to-right run of Arabic-Indic digits (a number inside
 * Arabic) is handed over reversed to come out in its written order.
 */
function pieces(text: string): Piece[] {
  const out: Piece[] = [];
  for (const run of visualRuns(isolateNumbers(text))) {
    const parts = run.text.split(/([→←])/);
    const ordered = run.rtl ? parts.reverse() : parts;
    for (const p of ordered) {
      if (p === '') continue;
      if (p === '→' || p === '←') {
        out.push({ text: p, draw: p, layer: p, arrow: true });
        continue;
      }
      const bare = p.replace(CONTROLS, '');
      if (bare === '') continue;
      const arabicNumber = !run.rtl && ARABIC_DIGITS.test(bare) && !STRONG_LTR.test(bare);
      out.push({
        text: bare,
        draw: arabicNumber ? reversed(bare) : bare,
        layer: run.rtl ? reversed(bare) : bare,
        arrow: false,
      });
    }
  }
  return out;
}

function pieceWidth(doc: PdfDoc, piece: Piece, size: number): number {
  return piece.arrow ? size * ARROW_EM : doc.widthOfString(piece.draw, { features: [] });
}

/** The runs of a line as drawn, left to right (what a builder's layout is checked against). */
export function drawnRuns(text: string): { text: string; arrow: boolean }[] {
  return pieces(text).map((p) => ({ text: p.text, arrow: p.arrow }));
}

/** The drawn width of one line of text (its runs measured one by one, each shaped whole). */
export function textWidth(doc: PdfDoc, text: string, size: number): number {
  doc.fontSize(size);
  let w = 0;
  for (const p of pieces(text)) w += pieceWidth(doc, p, size);
  return w;
}

function arrow(doc: PdfDoc, x: number, y: number, size: number, color: string, leftward = false): void {
  const mid = y + lineHeight(doc, size) * 0.55;
  const w = size * ARROW_EM;
  const a = x + size * 0.12;
  const b = x + w - size * 0.12;
  // The head at the right end (→) or the left end (←).
  const [l, r] = leftward ? [b, a] : [a, b];
  const head = leftward ? -size * 0.22 : size * 0.22;
  doc.save();
  doc
    .lineWidth(Math.max(0.5, size * 0.07))
    .strokeColor(color)
    .lineCap('round')
    .lineJoin('round');
  doc.moveTo(l, mid).lineTo(r, mid).stroke();
  doc
    .moveTo(r - head, mid - head)
    .lineTo(r, mid)
    .lineTo(r - head, mid + head)
    .stroke();
  doc.restore();
}

/**
 * Draws one line of right-to-left text with its top at `y` inside the band from `x` to `x + width`,
 * placed at the band's right end, centre or left end. The runs are drawn in visual order, each shaped
 * whole. With `clip`, whatever runs past the band is not shown (the start of the line stays).
 */
export function drawLine(
  doc: PdfDoc,
  text: string,
  x: number,
  y: number,
  width: number,
  style: TextStyle & { align?: Align; clip?: boolean },
): void {
  if (text === '') return;
  const align = style.align ?? 'right';
  const w = textWidth(doc, text, style.size);
  let left = align === 'right' ? x + width - w : align === 'center' ? x + (width - w) / 2 : x;
  if (style.clip && w > width) {
    doc.save();
    doc.rect(x, y - 2, width, lineHeight(doc, style.size) + 4).clip();
  }
  const color = hex(style.color ?? 0xff000000);
  const all = pieces(text);
  // The line's text layer carries its own letters (not the shaped glyphs' decompositions) in the order
  // they stand on the page, so copying and searching give the Arabic shown.
  doc.markContent('Span', { actual: all.map((p) => p.layer).join('') } as unknown as Record<string, unknown>);
  for (const p of all) {
    doc.fontSize(style.size);
    if (p.arrow) arrow(doc, left, y, style.size, color, p.text === '←');
    else doc.fillColor(color).text(p.draw, left, y, { lineBreak: false, features: [] });
    left += pieceWidth(doc, p, style.size);
  }
  doc.endMarkedContent();
  if (style.clip && w > width) doc.restore();
}

/**
 * A paragraph broken into lines no wider than `width`, greedily at spaces (a word wider than the
 * line stands on a line of its own). Explicit line breaks are kept.
 */
export function wrapLines(doc: PdfDoc, text: string, width: number, size: number): string[] {
  const out: string[] = [];
  for (const para of text.split('\n')) {
    let line = '';
    for (const word of para.split(/\s+/).filter((x) => x !== '')) {
      const next = line === '' ? word : `${line} ${word}`;
      if (line !== '' && textWidth(doc, next, size) > width) {
        out.push(line);
        line = word;
      } else line = next;
    }
    out.push(line);
  }
  return out;
}
