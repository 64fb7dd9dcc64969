/*
 * Draws a one-student report into a PDF and returns its bytes. One cursor carries the page and the
 * current height through the header card, the two count boxes, the exam marks and the attendance
 * table. Each part draws at the cursor and moves it down by what it used, so the order of the
 * calls is the order on paper. The exam and attendance parts ask the cursor for room before they
 * draw, which is where new pages come from. The font is state of the document, shared by all
 * parts, so a part sets it before text that needs a given weight.
 */
import { num, str, type Row } from '../../core/rows.ts';
import { ltrIsolate } from '../bidi.ts';
import { sessionParts } from '../../core/sessionTime.ts';
import { examPct, examsBySubject } from '../examScores.ts';
import { A4, finish, fitImage, newDocument, PDF_COLORS as C, type PdfDeps } from './pdfFrame.ts';
import { ARABIC_BOLD_FONT, ARABIC_FONT, drawLine, hex, lineHeight, type PdfDoc } from './pdfText.ts';

/** What the student report shows. */
export interface StudentReportInput {
  name: string;
  centerName: string;
  attended: number;
  bookings: number;
  /** {subject, teacher, title, score, max_score} */
  exams: readonly Row[];
  /** {date or scheduled_at, subject, teacher} */
  sessions: readonly Row[];
}

const MARGIN = 24;
const W = A4.short - 2 * MARGIN;
const BOTTOM = A4.long - MARGIN;

/** A decimal with at least one digit after the point: 18 → "18.0", 17.5 → "17.5". */
const decimal = (x: unknown) => {
  const n = num(x);
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
};

/**
 * A missing date falls to the scheduled time through the first `??`; a date that is present but
 * yields no parts gets there through the second. With neither usable, the table cell stays blank.
 */
function dateOf(row: Row): string {
  const p = sessionParts(row.date ?? row.scheduled_at) ?? sessionParts(row.scheduled_at);
  return p ? `${p.day}/${p.month}/${p.year}` : '';
}

/**
 * The position shared by all drawing functions: `y` is the top of the next free space, in points
 * from the top of the page.
 */
class Cursor {
  constructor(
    readonly doc: PdfDoc,
    public y = MARGIN,
  ) {}
  /** Room for `h` more points on this page, else a new page. */
  need(h: number) {
    // Only checks, never reserves: the caller still has to add `h` to `y` after drawing. A block
    // that ends exactly at the bottom margin stays on this page.
    if (this.y + h > BOTTOM) {
      this.doc.addPage();
      this.y = MARGIN;
    }
  }
}

function header(c: Cursor, input: StudentReportInput, logo: Uint8Array | null, bold: string) {
  const { doc } = c;
  const h = 16 + lineHeight(doc, 16) + 3 + lineHeight(doc, 11) + 16;
  // With a logo the card is at least 74 points high: the 42-point logo box and 16 points above and
  // below it.
  const inner = Math.max(h, logo ? 42 + 32 : 0);
  // The gradient runs from the right edge to the left, so navy lies where the Arabic lines begin.
  const grad = doc.linearGradient(MARGIN + W, c.y, MARGIN, c.y);
  grad.stop(0, hex(C.navy)).stop(1, hex(C.brandBlue));
  doc.roundedRect(MARGIN, c.y, W, inner, 16).fill(grad);
  let left = MARGIN + 16;
  if (logo) {
    const top = c.y + (inner - 42) / 2;
    doc.roundedRect(left, top, 42, 42, 10).fill(hex(C.white));
    try {
      fitImage(doc, logo, left + 3, top + 3, 36, 36);
    } catch {
      // A logo pdfkit cannot read leaves the box empty.
    }
    // The text area shrinks by the logo box and a 12-point gap: its left edge goes from 40 to 94,
    // while the right edge stays.
    left += 42 + 12;
  }
  const right = MARGIN + W - 16;
  // Centres the two text lines as one block, which matters when the logo makes the card higher
  // than the text needs.
  const ty = c.y + (inner - (lineHeight(doc, 16) + 3 + lineHeight(doc, 11))) / 2;
  doc.font(bold);
  drawLine(doc, `تقرير الطالب: ${input.name}`, left, ty, right - left, {
    size: 16,
    color: C.white,
    clip: true,
  });
  doc.font(ARABIC_FONT);
  drawLine(doc, input.centerName, left, ty + lineHeight(doc, 16) + 3, right - left, {
    size: 11,
    color: C.lightText,
    clip: true,
  });
  c.y += inner;
}

function stats(c: Cursor, input: StudentReportInput, bold: string) {
  const { doc } = c;
  c.y += 12;
  const boxW = (W - 8) / 2;
  const h = 10 + lineHeight(doc, 18) + lineHeight(doc, 9) + 10;
  // Leaves the cursor alone, so both boxes share one top edge; the height is added once, after the
  // second box.
  const box = (x: number, value: number, label: string) => {
    doc.roundedRect(x, c.y, boxW, h, 10).fill(hex(0xfff1f3f6));
    doc.font(bold);
    drawLine(doc, String(value), x, c.y + 10, boxW, { size: 18, color: C.navy, align: 'center' });
    doc.font(ARABIC_FONT);
    drawLine(doc, label, x, c.y + 10 + lineHeight(doc, 18), boxW, {
      size: 9,
      color: C.midGrey,
      align: 'center',
    });
  };
  // Right to left: the first box on the right.
  box(MARGIN + boxW + 8, input.attended, 'حصص حضرها');
  box(MARGIN, input.bookings, 'إجمالي الحجوزات');
  c.y += h;
}

function sectionTitle(c: Cursor, title: string, bold: string) {
  const { doc } = c;
  c.y += 14;
  // The 6 points beyond the title are the 2 above the rule and the 4 below it, so title and rule
  // stay on one page.
  c.need(lineHeight(doc, 13) + 6);
  doc.font(bold);
  drawLine(doc, title, MARGIN, c.y, W, { size: 13 });
  doc.font(ARABIC_FONT);
  c.y += lineHeight(doc, 13) + 2;
  doc
    .moveTo(MARGIN, c.y)
    .lineTo(MARGIN + W, c.y)
    .lineWidth(0.8)
    .strokeColor(hex(C.paleLine))
    .stroke();
  c.y += 4;
}

function exams(c: Cursor, input: StudentReportInput, bold: string) {
  const { doc } = c;
  sectionTitle(c, 'درجات الامتحانات', bold);
  if (input.exams.length === 0) {
    drawLine(doc, 'لا توجد درجات مسجّلة', MARGIN, c.y, W, { size: 10, color: C.midGrey });
    c.y += lineHeight(doc, 10);
    return;
  }
  for (const [subject, list] of examsBySubject(input.exams)) {
    c.y += 6;
    // Asks for the subject heading and one mark row together, so that a heading isn't left alone
    // at the foot of a page.
    c.need(lineHeight(doc, 12) + lineHeight(doc, 10) + 4);
    // The heading names the teacher of the subject's first exam only; if that is blank, the
    // subject stands alone.
    const teacher = str(list[0]?.teacher);
    doc.font(bold);
    drawLine(doc, teacher ? `${subject} — ${teacher}` : subject, MARGIN, c.y, W, {
      size: 12,
      color: C.brandBlue,
    });
    c.y += lineHeight(doc, 12);
    for (const e of list) {
      const lh = lineHeight(doc, 10) + 4;
      c.need(lh);
      // One left-to-right unit: «38.0 / 50.0 (76%)» in its written order.
      const mark = ltrIsolate(
        `${decimal(e.score)} / ${decimal(e.max_score)} (${examPct(e.score, e.max_score)}%)`,
      );
      doc.font(bold);
      // Mark and title share one line: the mark at the left edge, the title in the width left over
      // after the first 130 points.
      drawLine(doc, mark, MARGIN, c.y + 2, W, { size: 10, align: 'left' });
      doc.font(ARABIC_FONT);
      drawLine(doc, str(e.title), MARGIN + 130, c.y + 2, W - 130, { size: 10, clip: true });
      c.y += lh;
    }
  }
}

function sessions(c: Cursor, input: StudentReportInput, bold: string) {
  const { doc } = c;
  sectionTitle(c, 'سجل الحصص التي حضرها', bold);
  if (input.sessions.length === 0) {
    drawLine(doc, 'لا يوجد حضور مسجّل', MARGIN, c.y, W, { size: 10, color: C.midGrey });
    c.y += lineHeight(doc, 10);
    return;
  }
  const col = W / 3;
  const rowH = lineHeight(doc, 9.5) + 10;
  // Draws one bordered table row and moves the cursor below it. Room is asked for first, so a row
  // is never split between pages.
  const row = (cells: [string, string, string], head: boolean) => {
    c.need(rowH);
    // The fill goes down before the text and the lines, since later drawing covers earlier
    // drawing.
    if (head) doc.rect(MARGIN, c.y, W, rowH).fill(hex(C.paleFill));
    doc.font(head ? bold : ARABIC_FONT);
    cells.forEach((text, i) => {
      // The first column is the rightmost.
      const x = MARGIN + W - (i + 1) * col;
      drawLine(doc, text, x + 5, c.y + 5, col - 10, { size: 9.5, clip: true });
    });
    doc.lineWidth(0.5).strokeColor(hex(0xffbdbdbd));
    doc.rect(MARGIN, c.y, W, rowH).stroke();
    // Two inner lines part the three columns; the outer edges come from the rectangle.
    for (let i = 1; i < 3; i += 1)
      doc
        .moveTo(MARGIN + i * col, c.y)
        .lineTo(MARGIN + i * col, c.y + rowH)
        .stroke();
    c.y += rowH;
  };
  row(['المادة', 'المدرس', 'التاريخ'], true);
  for (const s of input.sessions) row([str(s.subject), str(s.teacher), dateOf(s)], false);
  doc.font(ARABIC_FONT);
}

/** The student's report at a centre: A4 portrait, the counts, the exams by subject and the sessions attended. */
export async function buildStudentReportPdf(input: StudentReportInput, deps: PdfDeps): Promise<Uint8Array> {
  const doc = newDocument(deps, 'portrait', MARGIN);
  // Without bold font data the regular font's name stands in, so the drawing functions can use
  // `bold` without asking.
  const bold = deps.boldFont && deps.boldFont.byteLength > 0 ? ARABIC_BOLD_FONT : ARABIC_FONT;
  if (bold === ARABIC_BOLD_FONT) doc.registerFont(ARABIC_BOLD_FONT, deps.boldFont as unknown as ArrayBuffer);
  // A logo that fails to load becomes null, and the report is made without it.
  const logo = await deps.appLogo().catch(() => null);
  const c = new Cursor(doc);
  header(c, input, logo, bold);
  stats(c, input, bold);
  exams(c, input, bold);
  sessions(c, input, bold);
  return finish(doc);
}
