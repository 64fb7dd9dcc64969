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

/** A line's pieces in visual order: shaped runs, and arrows drawn by hand. */
function pieces(text: string): { text: string; arrow: boolean }[] {
  const out: { text: string; arrow: boolean }[] = [];
  for (const run of visualRuns(text)) {
    const parts = run.text.split('→');
    const ordered = run.rtl ? parts.reverse() : parts;
    ordered.forEach((p, i) => {
      if (i > 0) out.push({ text: '→', arrow: true });
      if (p !== '') out.push({ text: p, arrow: false });
    });
  }
  return out;
}

function pieceWidth(doc: PdfDoc, piece: { text: string; arrow: boolean }, size: number): number {
  return piece.arrow ? size * ARROW_EM : doc.widthOfString(piece.text, { features: [] });
}

/** The drawn width of one line of text (its runs measured one by one, each shaped whole). */
export function textWidth(doc: PdfDoc, text: string, size: number): number {
  doc.fontSize(size);
  let w = 0;
  for (const p of pieces(text)) w += pieceWidth(doc, p, size);
  return w;
}

function arrow(doc: PdfDoc, x: number, y: number, size: number, color: string): void {
  const mid = y + lineHeight(doc, size) * 0.55;
  const w = size * ARROW_EM;
  const l = x + size * 0.12;
  const r = x + w - size * 0.12;
  const head = size * 0.22;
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
  for (const p of pieces(text)) {
    doc.fontSize(style.size);
    if (p.arrow) arrow(doc, left, y, style.size, color);
    else doc.fillColor(color).text(p.text, left, y, { lineBreak: false, features: [] });
    left += pieceWidth(doc, p, style.size);
  }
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
