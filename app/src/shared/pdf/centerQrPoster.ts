import { create } from 'qrcode';
import { centerLink } from '../../core/links.ts';
import { fitImage, newDocument, finish, pdfFileName, PDF_COLORS, type PdfDeps } from './pdfFrame.ts';
import {
  ARABIC_BOLD_FONT,
  ARABIC_FONT,
  drawLine,
  hex,
  lineHeight,
  wrapLines,
  type PdfDoc,
} from './pdfText.ts';

/** What the poster needs beyond the common frame: the square icon and the code picture with it. */
export interface PosterDeps extends PdfDeps {
  /** The square app icon as PNG bytes, or null. */
  squareIcon: () => Promise<Uint8Array | null>;
  /** The code of a text as a PNG with the icon in its middle, or null on any failure. */
  qrPngWithLogo: (text: string) => Promise<Uint8Array | null>;
}

/** A5 portrait, in points. */
export const A5 = { width: 419.53, height: 595.28 } as const;
const MARGIN = 56.69;
const INSET = 28;
const QR_SIDE = 220;
const FRAME_INSET = 12;
const GREY = 0xff616161;
const FRAME_LINE = 0xffbdbdbd;

export const POSTER_SLOGAN = 'ميفو — أولادنا دائمًا بخير';
export const POSTER_HINT = 'اسكن للحجز ومتابعة المواعيد (الجدول)';
export const POSTER_FOOT = 'لو التطبيق مش متسطّب، اسكان الكود هيوديك تحمّله من جوجل بلاي.';

/** The shared poster's file: "qr-" + the centre's name + ".pdf", cleaned, at most 100 characters. */
export function posterFileName(centerName: string): string {
  return pdfFileName('qr-' + centerName, 100);
}

/** The code of the link as black squares, with the icon in a white box in its middle when given. */
function vectorQr(doc: PdfDoc, text: string, x: number, y: number, icon: Uint8Array | null): void {
  const { modules } = create(text, { errorCorrectionLevel: 'H' });
  const cell = QR_SIDE / modules.size;
  doc.save().fillColor('#000000');
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++)
      if (modules.get(r, c)) doc.rect(x + c * cell, y + r * cell, cell + 0.02, cell + 0.02);
  doc.fill().restore();
  if (!icon) return;
  const box = 48;
  const bx = x + (QR_SIDE - box) / 2;
  const by = y + (QR_SIDE - box) / 2;
  try {
    // Read first, so an icon pdfkit can't read leaves no empty box behind.
    (doc as unknown as { openImage(src: ArrayBuffer): unknown }).openImage(icon as unknown as ArrayBuffer);
  } catch {
    return;
  }
  doc.save().roundedRect(bx, by, box, box, 10).fill('#ffffff').restore();
  fitImage(doc, icon, bx + 3, by + 3, box - 6, box - 6);
}

/**
 * The centre's one-page A5 poster: logo, slogan, name, the code of the centre's link in a frame, and a
 * line for those without the app. Without the Arabic typeface it rejects.
 */
export async function buildCenterQrPdf(
  centerId: string,
  centerName: string,
  deps: PosterDeps,
): Promise<Uint8Array> {
  const logo = await deps.appLogo().catch(() => null);
  const icon = await deps.squareIcon().catch(() => null);
  const link = centerLink(centerId);
  const png = await deps.qrPngWithLogo(link).catch(() => null);
  const doc = newDocument(deps, 'portrait', MARGIN, 'A5');
  doc.info.Title = 'qr-' + centerName;
  const bold = deps.boldFont && deps.boldFont.byteLength > 0 ? ARABIC_BOLD_FONT : ARABIC_FONT;
  if (bold === ARABIC_BOLD_FONT) doc.registerFont(ARABIC_BOLD_FONT, deps.boldFont as unknown as ArrayBuffer);

  const left = MARGIN + INSET;
  const width = A5.width - 2 * left;
  const withFont = <T>(font: string, f: () => T): T => {
    doc.font(font);
    return f();
  };
  const nameLines = withFont(bold, () => wrapLines(doc, centerName, width, 22));
  const footLines = withFont(ARABIC_FONT, () => wrapLines(doc, POSTER_FOOT, width, 10));
  const h = (font: string, size: number) => withFont(font, () => lineHeight(doc, size));
  const frame = QR_SIDE + 2 * FRAME_INSET;
  const total =
    (logo ? 62 + 8 : 0) +
    h(bold, 13) +
    12 +
    nameLines.length * h(bold, 22) +
    6 +
    h(ARABIC_FONT, 12) +
    18 +
    frame +
    16 +
    footLines.length * h(ARABIC_FONT, 10);
  let y = Math.max(MARGIN + INSET, (A5.height - total) / 2);

  if (logo) {
    try {
      fitImage(doc, logo, left, y, width, 62);
    } catch {
      // A logo pdfkit can't read is left out.
    }
    y += 62 + 8;
  }
  const line = (text: string, font: string, size: number, color: number) => {
    doc.font(font);
    drawLine(doc, text, left, y, width, { size, color, align: 'center' });
    y += lineHeight(doc, size);
  };
  line(POSTER_SLOGAN, bold, 13, PDF_COLORS.brandBlue);
  y += 12;
  for (const l of nameLines) line(l, bold, 22, 0xff000000);
  y += 6;
  line(POSTER_HINT, ARABIC_FONT, 12, GREY);
  y += 18;
  const fx = left + (width - frame) / 2;
  doc
    .save()
    .lineWidth(1)
    .strokeColor(hex(FRAME_LINE))
    .roundedRect(fx, y, frame, frame, 16)
    .stroke()
    .restore();
  const qx = fx + FRAME_INSET;
  const qy = y + FRAME_INSET;
  let drawn = false;
  if (png) {
    try {
      fitImage(doc, png, qx, qy, QR_SIDE, QR_SIDE);
      drawn = true;
    } catch {
      drawn = false;
    }
  }
  if (!drawn) vectorQr(doc, link, qx, qy, icon);
  y += frame + 16;
  for (const l of footLines) line(l, ARABIC_FONT, 10, PDF_COLORS.midGrey);
  return finish(doc);
}
