import { str, type Row } from '../../core/rows.ts';
import { parseDateTime } from '../../core/sessionTime.ts';
import {
  A4,
  PDF_COLORS,
  finish,
  fitImage,
  newDocument,
  pdfDate,
  pdfMoney,
  pdfPeriod,
  type PdfDeps,
} from './pdfFrame.ts';
import { drawLine, hex, lineHeight, textWidth, type PdfDoc } from './pdfText.ts';

/*
 * The money documents: a teacher's statement for a period and the centre's one-page finance report.
 * Pure builders: the same code runs in the browser and in Node tests. Dates are the phone's local
 * (Cairo) days, as the screens show them. The frame carries one Cairo face; bold lines are drawn in it.
 */

const C = {
  ...PDF_COLORS,
  green: 0xff0f6e56,
  blue: 0xff185fa5,
  brown: 0xff993c1d,
  grey: 0xff616161,
  subtitle: 0xffb5d4f4,
  cardBorder: 0xffe0e0e0,
  grid: 0xffbdbdbd,
  altRow: 0xfff7f9fc,
  totalRow: 0xffe1f5ee,
  black: 0xff000000,
} as const;

const SIGNATURE = '— عبر تطبيق ميفو';

export interface TeacherStatementInput {
  centerName: string;
  from: Date | null;
  to: Date | null;
  logoUrl: string | null;
  /** The teacher's account row of the period. */
  teacher: Row;
}

export interface CenterFinanceInput {
  centerName: string;
  logoUrl: string | null;
  /** The typed finance summary. */
  stats: Row;
}

/** A figure that must be a number when present: absent is 0, anything else no number fails the build. */
function figure(row: Row, key: string): number {
  const v = row[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${key} is not a number`);
  return v;
}

/** The sessions a statement lists: those with at least one present student, in their order. */
export function listedSessions(teacher: Row): Row[] {
  const sessions = Array.isArray(teacher.sessions) ? (teacher.sessions as Row[]) : [];
  return sessions.filter((s) => Math.trunc(figure(s, 'attendees')) >= 1);
}

/** The statement's three figures: due, paid, and what remains (which may be below 0). */
export function statementFigures(teacher: Row): { due: number; paid: number; remaining: number } {
  const due = figure(teacher, 'total_share');
  const paid = figure(teacher, 'paid');
  return { due, paid, remaining: due - paid };
}

/** The local day of a stored time as day/month/year, or "—". */
function localDay(at: unknown): string {
  const d = parseDateTime(at);
  return d ? pdfDate(d) : '—';
}

function divider(doc: PdfDoc, x: number, y: number, width: number): number {
  doc
    .moveTo(x, y + 8)
    .lineTo(x + width, y + 8)
    .lineWidth(1)
    .strokeColor(hex(C.black))
    .stroke();
  return y + 16;
}

/** Summary cards in one row sharing its width, from the right. */
function sumCards(
  doc: PdfDoc,
  x: number,
  y: number,
  width: number,
  cards: [string, string, number][],
): number {
  const gap = 8;
  const w = (width - gap * (cards.length - 1)) / cards.length;
  const h = 10 + lineHeight(doc, 13) + 2 + lineHeight(doc, 9) + 10;
  cards.forEach(([label, value, color], i) => {
    const left = x + width - (i + 1) * w - i * gap;
    doc.roundedRect(left, y, w, h, 10).lineWidth(0.5).fillAndStroke(hex(C.white), hex(C.cardBorder));
    drawLine(doc, value, left + 6, y + 10, w - 12, { size: 13, color, align: 'center' });
    drawLine(doc, label, left + 6, y + 10 + lineHeight(doc, 13) + 2, w - 12, {
      size: 9,
      color: C.grey,
      align: 'center',
    });
  });
  return y + h;
}

/** One line: the label at the right end, the value at the left end. */
function labelRow(doc: PdfDoc, x: number, y: number, width: number, label: string, value: string): number {
  const h = Math.max(lineHeight(doc, 11), lineHeight(doc, 12));
  drawLine(doc, label, x, y + 6, width, { size: 11 });
  drawLine(doc, value, x, y + 6, width, { size: 12, align: 'left' });
  return y + 6 + h + 6;
}

function statementHeader(
  doc: PdfDoc,
  x: number,
  y: number,
  width: number,
  input: TeacherStatementInput,
  logo: Uint8Array | null,
  app: Uint8Array | null,
): number {
  const titleH = lineHeight(doc, 16) + 2 + lineHeight(doc, 10);
  const inner = Math.max(titleH, logo || app ? 46 : 0);
  const h = inner + 28;
  const grad = doc.linearGradient(x + width, y, x, y);
  grad.stop(0, hex(C.navy)).stop(1, hex(C.brandBlue));
  doc.roundedRect(x, y, width, h, 16).fill(grad);
  let right = x + width - 16;
  if (logo) {
    const top = y + 14 + (inner - 46) / 2;
    doc.roundedRect(right - 46, top, 46, 46, 10).fill(hex(C.white));
    fitImage(doc, logo, right - 43, top + 3, 40, 40);
    right -= 46 + 10;
  }
  let left = x + 16;
  if (app) {
    const top = y + 14 + (inner - 46) / 2;
    doc.roundedRect(left, top, 92, 46, 10).fill(hex(C.white));
    fitImage(doc, app, left + 4, top + 4, 84, 38);
    left += 92 + 10;
  }
  const ty = y + 14 + (inner - titleH) / 2;
  drawLine(doc, `حساب المدرس: ${str(input.teacher.name)}`, left, ty, right - left, {
    size: 16,
    color: C.white,
    clip: true,
  });
  drawLine(doc, input.centerName, left, ty + lineHeight(doc, 16) + 2, right - left, {
    size: 10,
    color: C.subtitle,
    clip: true,
  });
  return y + h;
}

interface Cell {
  text: string;
  size: number;
}

/** The sessions table: columns from the left edge, widths in proportion to their widest content. */
function sessionsTable(
  doc: PdfDoc,
  x: number,
  top: number,
  width: number,
  bottom: number,
  header: Cell[],
  rows: Cell[][],
  total: Cell[],
): number {
  const pad = 5;
  const all = [header, ...rows, total];
  const widest = header.map(
    (_, c) => Math.max(...all.map((r) => textWidth(doc, r[c]!.text, r[c]!.size))) + 2 * pad,
  );
  const sum = widest.reduce((a, b) => a + b, 0);
  const widths = widest.map((w) => (w / sum) * width);
  let y = top;
  const drawRow = (cells: Cell[], fill: number) => {
    const h = Math.max(...cells.map((c) => lineHeight(doc, c.size))) + 2 * pad;
    if (y + h > bottom) {
      doc.addPage();
      y = doc.page.margins.top;
    }
    doc.rect(x, y, width, h).fill(hex(fill));
    let left = x;
    cells.forEach((c, i) => {
      const w = widths[i]!;
      doc.rect(left, y, w, h).lineWidth(0.5).strokeColor(hex(C.grid)).stroke();
      drawLine(doc, c.text, left + pad, y + pad, w - 2 * pad, { size: c.size, align: 'center', clip: true });
      left += w;
    });
    y += h;
  };
  drawRow(header, C.paleFill);
  rows.forEach((r, i) => drawRow(r, i % 2 === 0 ? C.white : C.altRow));
  drawRow(total, C.totalRow);
  return y;
}

/** A teacher's statement: A4 portrait, as many pages as the sessions need. */
export async function buildTeacherStatementPdf(
  input: TeacherStatementInput,
  deps: PdfDeps,
): Promise<Uint8Array> {
  const margin = 22;
  const doc = newDocument(deps, 'portrait', margin);
  const sessions = listedSessions(input.teacher);
  const { due, paid, remaining } = statementFigures(input.teacher);
  const shares = sessions.map((s) => figure(s, 'teacher_share'));
  const period = input.from && input.to ? pdfPeriod(input.from, input.to) : 'كل الفترات';
  const logo = input.logoUrl ? await deps.fetchImage(input.logoUrl).catch(() => null) : null;
  const app = await deps.appLogo().catch(() => null);
  const width = A4.short - 2 * margin;
  const bottom = A4.long - margin;
  let y = statementHeader(doc, margin, margin, width, input, logo, app) + 12;
  drawLine(doc, `الفترة: ${period}`, margin, y, width, { size: 10, color: C.grey });
  y += lineHeight(doc, 10) + 10;
  y = sumCards(doc, margin, y, width, [
    ['المبلغ المستحق', pdfMoney(due, true), C.green],
    ['المدفوع', pdfMoney(paid, true), C.blue],
    ['المتبقّي', pdfMoney(remaining, true), C.brown],
  ]);
  y = labelRow(doc, margin, y + 8, width, 'عدد الحصص المحضورة', String(sessions.length)) + 14;
  drawLine(doc, 'تفاصيل الحصص', margin, y, width, { size: 13 });
  y = divider(doc, margin, y + lineHeight(doc, 13), width);
  const cell = (text: string, size = 9): Cell => ({ text, size });
  const attendees = sessions.reduce((n, s) => n + Math.trunc(figure(s, 'attendees')), 0);
  y = sessionsTable(
    doc,
    margin,
    y,
    width,
    bottom,
    [cell('المادة', 9.5), cell('التاريخ', 9.5), cell('حضور', 9.5), cell('المبلغ', 9.5)],
    sessions.map((s, i) => [
      cell(str(s.subject)),
      cell(localDay(s.scheduled_at)),
      cell(String(Math.trunc(figure(s, 'attendees')))),
      cell(pdfMoney(shares[i]!)),
    ]),
    [cell('الإجمالي', 9.5), cell(''), cell(String(attendees), 9.5), cell(pdfMoney(due, true), 9.5)],
  );
  if (y + 12 + lineHeight(doc, 9) > bottom) {
    doc.addPage();
    y = margin;
  }
  drawLine(doc, SIGNATURE, margin, y + 12, width, { size: 9, color: C.midGrey });
  return finish(doc);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "year-month-day hour:minute:second" of a local moment. */
export function reportStamp(at: Date): string {
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  );
}

/** The centre's finance report: one A4 portrait page with 2 cm margins. */
export async function buildCenterFinancePdf(
  input: CenterFinanceInput,
  deps: PdfDeps,
  now = new Date(),
): Promise<Uint8Array> {
  const margin = 56.69;
  const s = input.stats;
  const amount = (k: string) => {
    const v = s[k];
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${k} is not a number`);
    return pdfMoney(v, true);
  };
  const doc = newDocument(deps, 'portrait', margin);
  const logo = input.logoUrl ? await deps.fetchImage(input.logoUrl).catch(() => null) : null;
  const app = await deps.appLogo().catch(() => null);
  const width = A4.short - 2 * margin;
  let y = margin;
  if (logo) fitImage(doc, logo, margin + width - 54, y, 54, 54);
  if (app) fitImage(doc, app, margin, y, 54, 54);
  const titleH = lineHeight(doc, 20) + 2 + lineHeight(doc, 10);
  const ty = y + (54 - titleH) / 2;
  drawLine(doc, 'تقرير مالي', margin + 54, ty, width - 108, { size: 20, align: 'center' });
  drawLine(doc, input.centerName, margin + 54, ty + lineHeight(doc, 20) + 2, width - 108, {
    size: 10,
    align: 'center',
    clip: true,
  });
  y = divider(doc, margin, y + Math.max(54, titleH), width);
  // The stamp is set left to right on its own (its dashes would otherwise turn the date around), the date
  // next to the label and the time after it, as right-to-left reading puts them.
  const label = 'تاريخ التقرير: ';
  const labelW = textWidth(doc, label, 10);
  drawLine(doc, label, margin, y, width, { size: 10 });
  const [date, time] = reportStamp(now).split(' ');
  const stamp = `${time} ${date}`;
  doc
    .fontSize(10)
    .fillColor(hex(C.black))
    .text(stamp, margin + width - labelW - textWidth(doc, stamp, 10), y, { lineBreak: false, features: [] });
  y += lineHeight(doc, 10) + 22;
  for (const [label, key] of [
    ['عدد الحصص', 'sessions_count'],
    ['طلاب حضروا', 'attended_count'],
    ['حجوزات مؤكدة', 'confirmed_count'],
    ['كاش انتظار', 'cash_waiting'],
  ] as const)
    y = labelRow(doc, margin, y, width, label, str(s[key] ?? 0));
  y += 14;
  drawLine(doc, 'الإيرادات', margin, y, width, { size: 14 });
  y = divider(doc, margin, y + lineHeight(doc, 14), width);
  for (const [label, key] of [
    ['إيراد الحصص', 'sessions_revenue'],
    ['إيراد الاشتراكات', 'subs_revenue'],
    ['إجمالي الإيراد', 'total_revenue'],
    ['نصيب المدرسين', 'teacher_pay'],
    ['صافي السنتر', 'center_net'],
  ] as const)
    y = labelRow(doc, margin, y, width, label, amount(key));
  drawLine(doc, SIGNATURE, margin, A4.long - margin - lineHeight(doc, 9), width, { size: 9 });
  return finish(doc);
}
