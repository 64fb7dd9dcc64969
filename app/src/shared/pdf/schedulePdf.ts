/*
 * Draws the weekly timetable on landscape A4: a banner, a filter line, a grid of days by start
 * times, and a closing row. Pictures are fetched first, then the blocks are drawn from top to
 * bottom. Each block function takes the `y` where it starts and returns the `y` where it ends, so
 * `y` is the only layout state passed along. Row heights are measured before anything in the row
 * is drawn, so the measuring functions and `pill` must agree on sizes. `timetable` and `closing`
 * add pages themselves when the next part would not fit.
 */
import { str, type Row } from '../../core/rows.ts';
import { withHonorific } from '../honorific.ts';
import { subjectColor } from '../subjectStyle.ts';
import {
  A4,
  circleImage,
  finish,
  fitImage,
  newDocument,
  PDF_COLORS as C,
  pdfPeriod,
  slotLabel,
  type PdfDeps,
} from './pdfFrame.ts';
import { drawLine, hex, lineHeight, type PdfDoc } from './pdfText.ts';
import { cellKey, filterLine, pdfDayName, photoFor, pillTexts, scheduleTable } from './scheduleTable.ts';

/** What the weekly timetable prints. */
export interface ScheduleInput {
  centerName: string;
  /**
   * `from` and `to` are only printed as the period; sessions outside them are not filtered out
   * here.
   */
  from: Date;
  to: Date;
  /** Absent: every grade. */
  grade?: string | null;
  logoUrl?: string | null;
  /**
   * Order matters: a cell draws its first three sessions and silently drops the rest.
   */
  sessions: readonly Row[];
  /** Absent: every subject. */
  subject?: string | null;
  /** Teacher name → photo address, in the order the photos are tried. */
  teacherPhotos: Readonly<Record<string, string>>;
}

const MARGIN = 20;
const PAGE_W = A4.long;
const PAGE_H = A4.short;
const TIME_COL = 52;
const MAX_PHOTOS = 14;
/**
 * Used both for measuring a cell and for drawing it; the two must share the limit or pills would
 * leave their row.
 */
const MAX_PILLS = 3;

/**
 * Channels as fractions from 0 to 1.
 */
type Rgb = readonly [number, number, number];
/**
 * The alpha byte is dropped.
 */
const rgbOf = (argb: number): Rgb => [
  ((argb >>> 16) & 255) / 255,
  ((argb >>> 8) & 255) / 255,
  (argb & 255) / 255,
];
const toHex = ([r, g, b]: Rgb) =>
  hex((Math.round(r * 255) << 16) | (Math.round(g * 255) << 8) | Math.round(b * 255));
/**
 * Mixes towards white: `f` 1 keeps the colour, 0 gives white. With 0.16, a channel of 0 becomes
 * 0.84.
 */
const tint = (c: Rgb, f: number): Rgb => [1 - (1 - c[0]) * f, 1 - (1 - c[1]) * f, 1 - (1 - c[2]) * f];
const darken = (c: Rgb, f: number): Rgb => [c[0] * f, c[1] * f, c[2] * f];

/** Texts in a pill are set tighter than the face's own line height. */
const tight = (size: number) => size * 1.45;

/** The landscape weekly timetable as PDF bytes. Pictures are fetched one after another through `deps`. */
export async function buildSchedulePdf(input: ScheduleInput, deps: PdfDeps): Promise<Uint8Array> {
  const doc = newDocument(deps, 'landscape', MARGIN);
  const table = scheduleTable(input.sessions);
  const centerLogo = input.logoUrl ? await deps.fetchImage(input.logoUrl) : null;
  const appLogo = await deps.appLogo();
  const photos = new Map<string, Uint8Array>();
  // The cut comes before fetching, so an empty address or a failed picture still uses one of the
  // fourteen places. Names without bytes stay out of the map, and their pills are laid out without
  // a picture.
  for (const [name, url] of Object.entries(input.teacherPhotos).slice(0, MAX_PHOTOS)) {
    const bytes = url ? await deps.fetchImage(url) : null;
    if (bytes) photos.set(name, bytes);
  }
  const period = pdfPeriod(input.from, input.to);
  const width = PAGE_W - 2 * MARGIN;
  let y = MARGIN;

  y = header(doc, y, width, input.centerName, centerLogo, appLogo) + 8;
  y = filterBox(doc, y, width, filterLine(input.grade, input.subject, period)) + 10;
  if (table.slots.length === 0) {
    const h = lineHeight(doc, 12);
    drawLine(doc, 'مفيش حصص في الفلاتر دي', MARGIN, y + 12, width, {
      size: 12,
      color: C.midGrey,
      align: 'center',
    });
    y += h + 24;
  } else y = timetable(doc, y, width, table, photos);
  closing(doc, y, width, period);
  return finish(doc);
}

function header(
  doc: PdfDoc,
  y: number,
  width: number,
  name: string,
  logo: Uint8Array | null,
  app: Uint8Array | null,
) {
  const titleH = lineHeight(doc, 19) + 2 + lineHeight(doc, 10);
  // The banner is as tall as its tallest part: the 56-point logo tile, the two title lines, or the
  // 58-point app tile when there is one.
  const inner = Math.max(56, titleH, app ? 58 : 0);
  const h = inner + 24;
  // The gradient runs from the right edge to the left, so navy lies behind the start of the title.
  const grad = doc.linearGradient(MARGIN + width, y, MARGIN, y);
  grad.stop(0, hex(C.navy)).stop(1, hex(C.brandBlue));
  doc.roundedRect(MARGIN, y, width, h, 16).fill(grad);
  // `right` and `left` close in on the space left for the title. With both pictures, `right` goes
  // from 805.89 to 737.89 and `left` from 36 to 172, leaving about 566 points.
  let right = MARGIN + width - 16;
  if (logo) {
    const top = y + 12 + (inner - 56) / 2;
    doc.roundedRect(right - 56, top, 56, 56, 13).fill(hex(C.white));
    fitImage(doc, logo, right - 53, top + 3, 50, 50);
    right -= 56;
  } else right -= 4;
  right -= 12;
  let left = MARGIN + 16;
  if (app) {
    const top = y + 12 + (inner - 58) / 2;
    doc.roundedRect(left, top, 124, 58, 12).fill(hex(C.white));
    fitImage(doc, app, left + 4, top + 4, 116, 50);
    left += 124 + 12;
  }
  const ty = y + 12 + (inner - titleH) / 2;
  drawLine(doc, `جدول ${name}`, left, ty, right - left, { size: 19, color: C.white, clip: true });
  drawLine(doc, 'جدول الحصص الأسبوعي', left, ty + lineHeight(doc, 19) + 2, right - left, {
    size: 10,
    color: C.lightText,
    clip: true,
  });
  return y + h;
}

function filterBox(doc: PdfDoc, y: number, width: number, text: string) {
  const h = lineHeight(doc, 9.5) + 12;
  doc.roundedRect(MARGIN, y, width, h, 8).lineWidth(0.8).fillAndStroke(hex(C.paleFill), hex(C.paleLine));
  drawLine(doc, text, MARGIN + 10, y + 6, width - 20, { size: 9.5, color: C.navy, clip: true });
  return y + h;
}

/** The height of one pill (its gap below included); `photo` when the teacher's picture stands in it. */
function pillHeight(teacher: string, photo: boolean) {
  // A pill with a teacher line is 13.05 + 10.875 + 8 + 2.5 = 34.425 points. The 22-point photo
  // fits within those two lines, so it adds height only when no teacher line is shown.
  const text = tight(9) + (teacher && teacher !== '—' ? tight(7.5) : 0);
  return Math.max(text, photo ? 22 : 0) + 8 + 2.5;
}

/**
 * An empty cell counts as 40 points, which sets a minimum row height wherever some day has no
 * session. Otherwise it is 4 points plus the pills.
 */
function cellHeight(rows: readonly Row[] | undefined, photos: ReadonlyMap<string, Uint8Array>) {
  if (!rows || rows.length === 0) return 40;
  let h = 4;
  for (const row of rows.slice(0, MAX_PILLS)) {
    const { teacher } = pillTexts(row);
    h += pillHeight(teacher, photoFor(photos, teacher) !== undefined);
  }
  return h;
}

function pill(
  doc: PdfDoc,
  row: Row,
  x: number,
  y: number,
  w: number,
  photos: ReadonlyMap<string, Uint8Array>,
) {
  const { subject, teacher } = pillTexts(row);
  const photo = photoFor(photos, teacher);
  // Takes the gap below back off, leaving the coloured body.
  const h = pillHeight(teacher, photo !== undefined) - 2.5;
  const c = rgbOf(subjectColor(subject));
  // The clip gives the square fills rounded corners. It is undone before the photo and texts,
  // which set their own limits.
  doc.save();
  doc.roundedRect(x, y, w, h, 5).clip();
  doc.rect(x, y, w, h).fill(toHex(tint(c, 0.16)));
  doc.rect(x + w - 3, y, 3, h).fill(toHex(c));
  doc.restore();
  let right = x + w - 5;
  if (photo) {
    const py = y + (h - 22) / 2;
    circleImage(doc, photo, right - 22, py, 22);
    doc
      .circle(right - 11, py + 11, 11)
      .lineWidth(1)
      .stroke(toHex(c));
    right -= 22 + 5;
  }
  // Must stay the same test as in `pillHeight`, or the text would be centred for a height the pill
  // does not have.
  const showTeacher = teacher !== '' && teacher !== '—';
  const textH = tight(9) + (showTeacher ? tight(7.5) : 0);
  let ty = y + (h - textH) / 2 - 1;
  const band = right - (x + 5);
  // The subject is written in a darker shade of its own colour, to stand out from the pale tint
  // behind it. No alpha is set, as `hex` masks it off.
  const dark = darken(c, 0.55);
  const darkArgb =
    (Math.round(dark[0] * 255) << 16) | (Math.round(dark[1] * 255) << 8) | Math.round(dark[2] * 255);
  // A cancelled session stays in its place, marked so nobody comes for it.
  const cancelled = str(row.status) === 'cancelled';
  drawLine(doc, cancelled ? `${subject} · ملغية` : subject, x + 5, ty, band, {
    size: 9,
    color: cancelled ? 0xffc62828 : darkArgb,
    clip: true,
  });
  ty += tight(9);
  if (showTeacher)
    drawLine(doc, withHonorific(teacher), x + 5, ty, band, { size: 7.5, color: C.darkGrey, clip: true });
}

function timetable(
  doc: PdfDoc,
  top: number,
  width: number,
  table: ReturnType<typeof scheduleTable>,
  photos: ReadonlyMap<string, Uint8Array>,
) {
  // Only days present in the table share the width: seven get about 107 points each, a single day
  // gets all 750.
  const dayW = (width - TIME_COL) / table.days.length;
  const colX = (i: number) => MARGIN + TIME_COL + i * dayW;
  // Sets the pen again before each round of borders, because the ring around a photo leaves its
  // own width and colour behind.
  const grid = () => doc.lineWidth(0.7).strokeColor(hex(C.paleLine));
  const headH = lineHeight(doc, 10) + 10;
  doc.rect(MARGIN, top, width, headH).fill(hex(C.navy));
  drawLine(doc, 'الوقت', MARGIN + 5, top + 5, TIME_COL - 10, { size: 9, color: C.white, align: 'center' });
  table.days.forEach((d, i) =>
    drawLine(doc, pdfDayName(d), colX(i) + 5, top + 5, dayW - 10, {
      size: 10,
      color: C.white,
      align: 'center',
    }),
  );
  grid();
  doc.rect(MARGIN, top, TIME_COL, headH).stroke();
  table.days.forEach((_, i) => doc.rect(colX(i), top, dayW, headH).stroke());
  let y = top + headH;
  for (const slot of table.slots) {
    const timeH = lineHeight(doc, 8.5) + 16;
    // The tallest cell decides the row, with 4 points to spare. Three pills with teachers make a
    // cell of about 107 points.
    const rowH = Math.max(
      timeH,
      ...table.days.map((d) => cellHeight(table.cells.get(cellKey(d, slot)), photos) + 4),
    );
    // A row is never split: if it would cross the bottom margin it moves whole to a new page. The
    // header row is not drawn again there.
    if (y + rowH > PAGE_H - MARGIN) {
      doc.addPage();
      y = MARGIN;
    }
    doc.rect(MARGIN, y, TIME_COL, rowH).fill(hex(C.paleFill));
    drawLine(doc, slotLabel(slot), MARGIN, y + (rowH - lineHeight(doc, 8.5)) / 2, TIME_COL, {
      size: 8.5,
      color: C.navy,
      align: 'center',
    });
    table.days.forEach((d, i) => {
      const rows = table.cells.get(cellKey(d, slot));
      const ch = cellHeight(rows, photos);
      // Centres the stack of pills in the row. For the tallest cell, `rowH - ch` is 4, so the
      // first pill starts 4 points below the row's top.
      let py = y + (rowH - ch) / 2 + 2;
      for (const row of (rows ?? []).slice(0, MAX_PILLS)) {
        pill(doc, row, colX(i) + 2, py, dayW - 4, photos);
        const { teacher } = pillTexts(row);
        // The step repeats the calculation in `cellHeight`; if they differed, the stack would
        // drift off centre or out of the row.
        py += pillHeight(teacher, photoFor(photos, teacher) !== undefined);
      }
    });
    // Borders come after the fills, which would otherwise cover them.
    grid();
    doc.rect(MARGIN, y, TIME_COL, rowH).stroke();
    table.days.forEach((_, i) => doc.rect(colX(i), y, dayW, rowH).stroke());
    y += rowH;
  }
  return y;
}

function closing(doc: PdfDoc, top: number, width: number, period: string) {
  const rowH = lineHeight(doc, 9);
  let y = top + 12;
  // The rule and the texts below it need 20 points plus one line. They move to a new page
  // together, so the rule is never parted from its texts.
  if (y + 16 + 4 + rowH > PAGE_H - MARGIN) {
    doc.addPage();
    y = MARGIN;
  }
  doc
    .moveTo(MARGIN, y + 8)
    .lineTo(MARGIN + width, y + 8)
    .lineWidth(0.8)
    .strokeColor(hex(C.paleLine))
    .stroke();
  y += 16 + 4;
  // The period takes the right half and the app's line the left, so each has its own band.
  const half = width / 2;
  drawLine(doc, `الفترة: ${period}`, MARGIN + half, y + (rowH - lineHeight(doc, 8.5)) / 2, half, {
    size: 8.5,
    color: C.midGrey,
  });
  drawLine(doc, 'مولّد عبر تطبيق ميفو · mivo', MARGIN, y, half, {
    size: 9,
    color: C.brandBlue,
    align: 'left',
  });
}
