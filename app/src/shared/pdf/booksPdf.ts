/*
 * Builds the books document: rows become arrays of display strings, which a shared table routine
 * draws from right to left. A running y position links the parts: the band, headings and tables
 * each return where the next may start, and headings and tables may move to a new page first. The
 * font is state on the document, so code that switches to bold switches back to the regular face
 * afterwards. Pictures are fetched before any drawing starts.
 */
import { asRow, num, str, type Row } from '../../core/rows.ts';
import { A4, finish, fitImage, newDocument, PDF_COLORS as C, type PdfDeps } from './pdfFrame.ts';
import { ARABIC_BOLD_FONT, ARABIC_FONT, drawLine, hex, lineHeight, type PdfDoc } from './pdfText.ts';

/** What the books document prints: the stock rows and the deliveries in scope. */
export interface BooksPdfInput {
  centerName: string;
  logoUrl?: string | null;
  books: readonly Row[];
  deliveries: readonly Row[];
}

const MARGIN = 24;
const WIDTH = A4.short - 2 * MARGIN;
/**
 * The lowest y a table row may reach; y grows downwards from the top of the page.
 */
const BOTTOM = A4.long - MARGIN;
const CELL_PAD = 4;

/** The share of the centre as the stock table writes it. */
export function shareText(book: Row): string {
  // Any type other than fixed is written as a percentage: a value of 10 gives "10%", while a fixed
  // 5 gives five pounds per book.
  const v = str(book.share_value);
  return str(book.share_type) === 'fixed' ? `${v} ج/كتاب` : `${v}%`;
}

/** A local date as year/month/day without leading zeros, or "—". */
export function deliveryDate(at: unknown): string {
  const t = Date.parse(str(at));
  if (!Number.isFinite(t)) return '—';
  const d = new Date(t);
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
}

/**
 * Cells must stay in the order of STOCK_HEAD and STOCK_COLS, which are matched by position. The
 * fifth cell is derived, not stored: 10 in total with 7 left gives 3 handed out.
 */
export function stockRows(books: readonly Row[]): string[][] {
  return books.map((b) => [
    str(b.title),
    str(b.teacher_name),
    `${str(b.price)} ج`,
    String(num(b.qty_total)),
    String(num(b.qty_total) - num(b.qty_left)),
    String(num(b.qty_left)),
    shareText(b),
  ]);
}

export function deliveryRows(deliveries: readonly Row[]): string[][] {
  // Trimming comes before the fallback, so a value of spaces also becomes a dash.
  const dash = (v: unknown) => str(v).trim() || '—';
  return deliveries.map((d) => {
    const book = asRow(d.center_books) ?? {};
    // The linked profile's name wins; the name kept on the delivery is used when the profile is
    // missing or its name is blank.
    return [
      dash(str(asRow(d.profiles)?.name).trim() || d.student_name),
      dash(book.title),
      dash(book.teacher_name),
      `${str(d.price)} ج`,
      `${str(d.center_cut)} ج`,
      `${str(d.teacher_cut)} ج`,
      deliveryDate(d.created_at),
    ];
  });
}

/**
 * Headings, widths and row cells are matched by index, and each list of widths adds up to 1, so
 * adding a column means changing all three and sharing the width out again.
 */
const STOCK_HEAD = ['الكتاب', 'المدرس', 'السعر', 'الكل', 'اتسلّم', 'باقي', 'نصيب السنتر'];
const DELIVERY_HEAD = ['الطالب', 'الكتاب', 'المدرس', 'المبلغ', 'نصيب السنتر', 'نصيب المدرس', 'التاريخ'];
/** Column widths as parts of the page width, right to left. */
const STOCK_COLS = [0.26, 0.18, 0.1, 0.08, 0.1, 0.08, 0.2];
// The date column holds a whole «2026/12/27».
const DELIVERY_COLS = [0.18, 0.18, 0.14, 0.1, 0.12, 0.12, 0.16];

function bandOf(
  doc: PdfDoc,
  title: string,
  logo: Uint8Array | null,
  app: Uint8Array | null,
  bold: string,
): number {
  // A 46-point logo tile with 12 points above and below, 70 in all.
  const h = 12 * 2 + 46;
  const grad = doc.linearGradient(MARGIN + WIDTH, MARGIN, MARGIN, MARGIN);
  grad.stop(0, hex(C.navy)).stop(1, hex(C.brandBlue));
  doc.roundedRect(MARGIN, MARGIN, WIDTH, h, 14).fill(grad);
  // The title gets what lies between right and left, and each picture present narrows it. With
  // both, that is WIDTH less 32 for the insets, 56 for the centre's logo and 50 for the app's.
  let right = MARGIN + WIDTH - 16;
  if (logo) {
    doc.roundedRect(right - 46, MARGIN + 12, 46, 46, 10).fill(hex(C.white));
    fitImage(doc, logo, right - 44, MARGIN + 14, 42, 42);
    right -= 46 + 10;
  }
  let left = MARGIN + 16;
  if (app) {
    doc.roundedRect(left, MARGIN + 15, 40, 40, 9).fill(hex(C.white));
    fitImage(doc, app, left + 3, MARGIN + 18, 34, 34);
    left += 40 + 10;
  }
  doc.font(bold);
  drawLine(doc, title, left, MARGIN + 12 + (46 - lineHeight(doc, 18)) / 2, right - left, {
    size: 18,
    color: C.white,
    clip: true,
  });
  doc.font(ARABIC_FONT);
  return MARGIN + h;
}

/** Draws a table from `y`, starting a new page (and repeating the header) where it runs out. */
function table(
  doc: PdfDoc,
  y: number,
  head: string[],
  rows: string[][],
  cols: number[],
  bold: string,
): number {
  // Row height is fixed and cells are not wrapped, so long text is clipped instead of making its
  // row taller.
  const rowH = lineHeight(doc, 9.5) + 2 * CELL_PAD;
  const headH = lineHeight(doc, 10) + 2 * CELL_PAD;
  const widths = cols.map((c) => c * WIDTH);
  const line = (cells: string[], top: number, h: number, header: boolean) => {
    // Cells are laid from the right margin leftwards, which puts the first column rightmost.
    let right = MARGIN + WIDTH;
    if (header) doc.rect(MARGIN, top, WIDTH, h).fill(hex(C.navy));
    doc.font(header ? bold : ARABIC_FONT);
    cells.forEach((cell, i) => {
      const w = widths[i]!;
      const x = right - w;
      doc.lineWidth(1).rect(x, top, w, h).stroke('#000000');
      drawLine(doc, cell, x + CELL_PAD, top + CELL_PAD, w - 2 * CELL_PAD, {
        size: header ? 10 : 9.5,
        color: header ? C.white : 0xff000000,
        clip: true,
      });
      right = x;
    });
    doc.font(ARABIC_FONT);
  };
  line(head, y, headH, true);
  y += headH;
  for (const r of rows) {
    // Tested before drawing, so a row is never split; one ending exactly at BOTTOM stays. Adding a
    // page does not change y, so it is reset here before the header is repeated.
    if (y + rowH > BOTTOM) {
      doc.addPage();
      y = MARGIN;
      line(head, y, headH, true);
      y += headH;
    }
    line(r, y, rowH, false);
    y += rowH;
  }
  return y;
}

function heading(doc: PdfDoc, y: number, text: string, bold: string): number {
  const h = lineHeight(doc, 14);
  // The extra 40 points keep a heading from standing alone at the foot of a page, apart from its
  // table.
  if (y + h + 40 > BOTTOM) {
    doc.addPage();
    y = MARGIN;
  }
  doc.font(bold);
  drawLine(doc, text, MARGIN, y, WIDTH, { size: 14, color: C.navy });
  doc.font(ARABIC_FONT);
  return y + h + 6;
}

/** The books document: a title band, the stock table and the deliveries table, A4 portrait. */
export async function buildBooksPdf(input: BooksPdfInput, deps: PdfDeps): Promise<Uint8Array> {
  const doc = newDocument(deps, 'portrait', MARGIN);
  // The print job's name.
  doc.info.Title = `books-${input.centerName}`;
  // A missing or empty bold font is not registered; the regular face then serves for headings too.
  const hasBold = !!deps.boldFont && deps.boldFont.byteLength > 0;
  if (hasBold) doc.registerFont(ARABIC_BOLD_FONT, deps.boldFont as unknown as ArrayBuffer);
  const bold = hasBold ? ARABIC_BOLD_FONT : ARABIC_FONT;
  // Without an address or a loaded picture, the band leaves out the tile and widens the title.
  const logo = input.logoUrl ? await deps.fetchImage(input.logoUrl) : null;
  const app = await deps.appLogo();
  let y = bandOf(doc, `كتب ${input.centerName}`, logo, app, bold) + 14;
  y = heading(doc, y, 'المخزون', bold);
  y = table(doc, y, STOCK_HEAD, stockRows(input.books), STOCK_COLS, bold) + 16;
  y = heading(doc, y, `التسليمات (${input.deliveries.length})`, bold);
  table(doc, y, DELIVERY_HEAD, deliveryRows(input.deliveries), DELIVERY_COLS, bold);
  return finish(doc);
}
