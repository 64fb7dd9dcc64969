import type { Row } from '../../core/rows.ts';
import { AUDIT_PDF_ROWS, auditCells } from './auditText.ts';
import { A4, finish, newDocument, PDF_COLORS as C, pdfDate, type PdfDeps } from './pdfFrame.ts';
import { drawLine, hex, lineHeight, wrapLines, type PdfDoc } from './pdfText.ts';

/** 2 cm on every side. */
const MARGIN = (2 / 2.54) * 72;
const WIDTH = A4.short - 2 * MARGIN;
const BOTTOM = A4.long - MARGIN;

/** The four columns, placed from the left edge: heading and share of the width. */
export const AUDIT_COLUMNS: readonly (readonly [heading: string, share: number])[] = [
  ['التاريخ', 0.2],
  ['العملية', 0.22],
  ['الكيان', 0.16],
  ['تفاصيل', 0.42],
];

const PAD = 4;
const SIZE = 9;

function columnsAt(): { x: number; w: number }[] {
  let x = MARGIN;
  return AUDIT_COLUMNS.map(([, share]) => {
    const col = { x, w: WIDTH * share };
    x += col.w;
    return col;
  });
}

/** The table's header row at `y`; the y below it. */
function headerRow(doc: PdfDoc, y: number): number {
  const h = lineHeight(doc, 10) + 2 * PAD;
  doc.rect(MARGIN, y, WIDTH, h).fill(hex(C.navy));
  columnsAt().forEach((col, i) => {
    drawLine(doc, AUDIT_COLUMNS[i]![0], col.x + PAD, y + PAD, col.w - 2 * PAD, { size: 10, color: C.white });
  });
  return y + h;
}

/**
 * The audit log as PDF bytes: the title «سجل عمليات التطبيق» with the count and the day, then a table
 * of the first 200 entries in the given order (date, operation, entity, details; «—» for an empty
 * cell), its header repeated on every page, inside 2 cm margins.
 */
export async function buildAuditPdf(
  rows: readonly Row[],
  deps: PdfDeps,
  now = new Date(),
): Promise<Uint8Array> {
  const doc = newDocument(deps, 'portrait', MARGIN);
  const shown = rows.slice(0, AUDIT_PDF_ROWS);
  drawLine(doc, 'سجل عمليات التطبيق', MARGIN, MARGIN, WIDTH, { size: 18, color: C.navy });
  drawLine(doc, `عدد العمليات: ${shown.length} · ${pdfDate(now)}`, MARGIN, MARGIN + 28, WIDTH, {
    size: 10,
    color: C.midGrey,
  });
  let y = headerRow(doc, MARGIN + 50);
  const line = lineHeight(doc, SIZE);
  const cols = columnsAt();
  for (const row of shown) {
    const cells = auditCells(row).map((text, i) =>
      wrapLines(doc, text || '—', cols[i]!.w - 2 * PAD, SIZE).slice(0, i === 3 ? 4 : 2),
    );
    const h = Math.max(...cells.map((c) => c.length)) * line + 2 * PAD;
    if (y + h > BOTTOM) {
      doc.addPage();
      y = headerRow(doc, MARGIN);
    }
    cells.forEach((lines, i) => {
      lines.forEach((text, j) => {
        drawLine(doc, text, cols[i]!.x + PAD, y + PAD + j * line, cols[i]!.w - 2 * PAD, {
          size: SIZE,
          color: C.darkGrey,
          clip: true,
        });
      });
    });
    y += h;
    doc
      .moveTo(MARGIN, y)
      .lineTo(MARGIN + WIDTH, y)
      .lineWidth(0.5)
      .stroke(hex(C.paleLine));
  }
  return finish(doc);
}
