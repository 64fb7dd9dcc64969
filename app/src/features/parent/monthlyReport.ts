/*
 * Builds a one-month PDF report for a child from lists that are already loaded. The rows are first
 * cut down to the month of `now` and summed up; then a cursor object lays out the title, three
 * boxes and up to two tables from top to bottom, starting new pages as needed. Everything that
 * draws shares that cursor's `y`, so each block must move it on by its own height. Columns and
 * boxes are placed from the right edge leftwards.
 */
import { bool, num, str, type Row } from '../../core/rows.ts';
import { parseDateTime } from '../../core/sessionTime.ts';
import { A4, finish, MissingFontError, newDocument, type PdfDeps } from '../../shared/pdf/pdfFrame.ts';
import {
  ARABIC_BOLD_FONT,
  ARABIC_FONT,
  drawLine,
  lineHeight,
  wrapLines,
  type PdfDoc,
} from '../../shared/pdf/pdfText.ts';
import { examPct, roundHalfAway } from './parentRules.ts';

/** What the month's report is made of: the child page's lists as loaded. */
export interface MonthlyInput {
  name: string;
  attendance: readonly Row[];
  payments: readonly Row[];
  exams: readonly Row[];
  /**
   * Decides the month, the title and the year; no clock is read while building.
   */
  now: Date;
}

const MARGIN = 56.69;
const WIDTH = A4.short - 2 * MARGIN;
/**
 * The lowest `y` that content may reach before `room` starts a new page.
 */
const BOTTOM = A4.long - MARGIN;
/** Attendance rows listed in the table at most (all are counted in the box). */
export const ATTENDANCE_ROWS = 30;

/** The report's file name: "تقرير-<name>-<month>-<year>.pdf". */
export function reportFileName(name: string, now: Date): string {
  return `تقرير-${name || 'الابن'}-${now.getMonth() + 1}-${now.getFullYear()}.pdf`;
}

/** The date lies strictly after this month's local first day at 00:00. */
function inMonth(text: unknown, now: Date): boolean {
  // A date that cannot be read gives null and leaves the row out. There is no upper limit. With
  // `now` on 27 December, the 1st at 00:00 is out, while the 2nd and any later date are in.
  const at = parseDateTime(text);
  return at !== null && at.getTime() > new Date(now.getFullYear(), now.getMonth(), 1).getTime();
}

/** The rows of this month, and the figures of the three boxes. */
export function monthRows(input: MonthlyInput) {
  // Each list has its own date field: `at`, `paid_at` and `exam_date`. The figures below are taken
  // from the filtered lists, so the boxes and the tables agree.
  const attendance = input.attendance.filter((r) => inMonth(r.at, input.now));
  const payments = input.payments.filter((r) => inMonth(r.paid_at, input.now));
  const exams = input.exams.filter((r) => inMonth(r.exam_date, input.now));
  return {
    attendance,
    payments,
    exams,
    present: attendance.filter((r) => bool(r.attended)).length,
    paid: payments.reduce((s, r) => s + num(r.amount), 0),
  };
}

/**
 * The writing position on the current page: `y` is the top of the next block, in points. Whoever
 * draws asks `room` first and adds the drawn height to `y` afterwards; a missed step makes blocks
 * overlap or run into the bottom margin.
 */
class Flow {
  y = MARGIN;
  constructor(
    readonly doc: PdfDoc,
    readonly bold: string,
  ) {}
  /** Room for `h` points more, else a new page. */
  room(h: number): void {
    // A block that ends exactly at `BOTTOM` still fits.
    if (this.y + h > BOTTOM) {
      this.doc.addPage();
      this.y = MARGIN;
    }
  }
  text(t: string, size: number, opts: { bold?: boolean; color?: number } = {}): void {
    // The font is set before wrapping because `wrapLines` gets no font of its own: the widths
    // depend on the one now active in the document.
    this.doc.font(opts.bold ? this.bold : ARABIC_FONT);
    for (const line of wrapLines(this.doc, t, WIDTH, size)) {
      const h = lineHeight(this.doc, size);
      // Asked for each line, not for the whole text, so a long paragraph can continue on the next
      // page.
      this.room(h);
      drawLine(this.doc, line, MARGIN, this.y, WIDTH, { size, color: opts.color });
      this.y += h;
    }
  }
  table(head: string[], rows: string[][], fill: string): void {
    // All columns are equally wide: four headings give a quarter of `WIDTH` each.
    const colW = WIDTH / head.length;
    // One line of size 10 plus 4 points above and 4 below. Cells are clipped rather than wrapped,
    // so all rows share this height.
    const h = lineHeight(this.doc, 10) + 8;
    const drawRow = (cells: string[], header: boolean) => {
      this.room(h);
      // Filled before the text is drawn; later drawing covers earlier, so the other order would
      // hide the headings.
      if (header) this.doc.rect(MARGIN, this.y, WIDTH, h).fill(fill);
      this.doc.font(header ? this.bold : ARABIC_FONT);
      // The first column sits at the right edge, as the page reads.
      cells.forEach((c, i) => {
        // Counts leftwards: with four columns, column 0 starts at `MARGIN` + 3 × `colW`, and
        // column 3 at `MARGIN`.
        const x = MARGIN + WIDTH - (i + 1) * colW;
        drawLine(this.doc, c, x + 4, this.y + 4, colW - 8, {
          size: 10,
          color: header ? 0xffffffff : 0xff000000,
          align: 'right',
          clip: true,
        });
      });
      this.doc
        .moveTo(MARGIN, this.y + h)
        .lineTo(MARGIN + WIDTH, this.y + h)
        .lineWidth(0.5)
        .stroke('#E0E0E0');
      this.y += h;
    };
    drawRow(head, true);
    for (const r of rows) drawRow(r, false);
    this.y += 10;
  }
}

/**
 * Day and month in local time without leading zeros, such as `5/3` for 5 March; empty when the
 * date cannot be read.
 */
const dayMonthLocal = (text: unknown) => {
  const at = parseDateTime(text);
  return at ? `${at.getDate()}/${at.getMonth() + 1}` : '';
};

/** The child's month as a PDF: the boxes, the exam results and the first 30 attendance rows. */
export async function buildMonthlyReport(input: MonthlyInput, deps: PdfDeps): Promise<Uint8Array> {
  // Checked before any drawing starts; zero bytes count as missing too.
  if (!deps.boldFont || deps.boldFont.byteLength === 0) throw new MissingFontError();
  const doc = newDocument(deps, 'portrait', MARGIN);
  // Must come before the first bold text, which asks for the font by this name.
  doc.registerFont(ARABIC_BOLD_FONT, deps.boldFont as unknown as ArrayBuffer);
  const m = monthRows(input);
  const f = new Flow(doc, ARABIC_BOLD_FONT);
  const month = input.now.getMonth() + 1;
  f.text(`تقرير ${input.name} — شهر ${month}/${input.now.getFullYear()}`, 20, { bold: true });
  f.text('تقرير ولي الأمر من تطبيق ميفو', 11, { color: 0xff616161 });
  f.y += 10;

  // Value, label, text colour and fill of each box, the rightmost box first.
  const boxes: [string, string, number, string][] = [
    [`${m.present} من ${m.attendance.length}`, 'حضور الشهر', 0xff0a2c6e, '#EAF2FC'],
    [`${roundHalfAway(m.paid)} ج`, 'مدفوعات الشهر', 0xff0f6e56, '#D8F5E3'],
    [String(m.exams.length), 'امتحانات', 0xff9a6400, '#FFF1D6'],
  ];
  // Three boxes with two gaps of 8 points fill the width exactly.
  const boxW = (WIDTH - 16) / 3;
  const boxH = 10 + lineHeight(doc, 16) + lineHeight(doc, 9) + 10;
  // Reserves the full height once, so the three boxes stay together on one page.
  f.room(boxH);
  boxes.forEach(([value, label, color, fill], i) => {
    // Box 0 touches the right margin and each next one lies `boxW` + 8 further left; box 2 ends up
    // at `MARGIN`.
    const x = MARGIN + WIDTH - (i + 1) * boxW - i * 8;
    doc.roundedRect(x, f.y, boxW, boxH, 10).fill(fill);
    doc.font(ARABIC_BOLD_FONT);
    drawLine(doc, value, x + 10, f.y + 10, boxW - 20, { size: 16, color, align: 'center' });
    doc.font(ARABIC_FONT);
    drawLine(doc, label, x + 10, f.y + 10 + lineHeight(doc, 16), boxW - 20, {
      size: 9,
      color: 0xff757575,
      align: 'center',
    });
  });
  // The boxes are drawn straight on the document, which leaves `y` alone, so the cursor is moved
  // here: the box height and a gap of 16.
  f.y += boxH + 16;

  // With no exams the heading and table are left out, while the box above still shows 0.
  if (m.exams.length > 0) {
    f.text('نتائج الامتحانات', 14, { bold: true });
    f.y += 4;
    f.table(
      ['المادة', 'الامتحان', 'الدرجة', '%'],
      m.exams.map((r) => [
        str(r.subject),
        str(r.title),
        `${str(r.score)}/${str(r.max_score)}`,
        `${roundHalfAway(examPct(r))}%`,
      ]),
      '#1457C9',
    );
  }
  // Left out when empty, like the exams. The slice keeps the first rows in the order they came in;
  // nothing is sorted here.
  if (m.attendance.length > 0) {
    f.text('سجل الحضور', 14, { bold: true });
    f.y += 4;
    f.table(
      ['المادة', 'السنتر', 'الحالة', 'التاريخ'],
      m.attendance
        .slice(0, ATTENDANCE_ROWS)
        .map((r) => [
          str(r.subject),
          str(r.center_name),
          bool(r.attended) ? 'حاضر' : 'غايب',
          dayMonthLocal(r.at),
        ]),
      '#0F6E56',
    );
  }
  return finish(doc);
}
