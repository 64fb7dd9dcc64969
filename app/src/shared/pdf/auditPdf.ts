import type { Row } from '../../core/rows.ts';
import { auditLines } from './auditText.ts';
import { A4, finish, newDocument, PDF_COLORS as C, pdfDate, type PdfDeps } from './pdfFrame.ts';
import { drawLine, hex, lineHeight, wrapLines, type PdfDoc } from './pdfText.ts';

const MARGIN = 32;
const WIDTH = A4.short - 2 * MARGIN;
const BOTTOM = A4.long - MARGIN;

function header(doc: PdfDoc, count: number, now: Date): number {
  const h = 64;
  doc.roundedRect(MARGIN, MARGIN, WIDTH, h, 14).fill(hex(C.navy));
  drawLine(doc, 'سجل العمليات', MARGIN + 16, MARGIN + 10, WIDTH - 32, { size: 18, color: C.white });
  drawLine(doc, `عدد العمليات: ${count} · ${pdfDate(now)}`, MARGIN + 16, MARGIN + 38, WIDTH - 32, {
    size: 10,
    color: C.lightText,
  });
  return MARGIN + h + 12;
}

/** The audit log as PDF bytes: a header with the count, then one block per entry in the given order. */
export async function buildAuditPdf(
  rows: readonly Row[],
  deps: PdfDeps,
  now = new Date(),
): Promise<Uint8Array> {
  const doc = newDocument(deps, 'portrait', MARGIN);
  let y = header(doc, rows.length, now);
  const first = lineHeight(doc, 11);
  const second = lineHeight(doc, 9);
  for (const row of rows) {
    const [title, detail] = auditLines(row);
    const details = wrapLines(doc, detail, WIDTH - 20, 9).slice(0, 3);
    const h = first + details.length * second + 12;
    if (y + h > BOTTOM) {
      doc.addPage();
      y = MARGIN;
    }
    doc.rect(MARGIN + WIDTH - 3, y + 4, 3, h - 8).fill(hex(C.brandBlue));
    drawLine(doc, title, MARGIN, y + 6, WIDTH - 10, { size: 11, color: C.darkGrey, clip: true });
    details.forEach((line, i) => {
      drawLine(doc, line, MARGIN, y + 6 + first + i * second, WIDTH - 10, {
        size: 9,
        color: C.midGrey,
        clip: true,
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
