import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';

/** A transfer receipt as a phone's banking app would show it, for the receipt reader to read. */
export interface ReceiptLines {
  amount: string;
  code: string;
  txn: string;
  /** Write every number in Arabic-Indic digits, with Arabic labels. */
  arabicDigits?: boolean;
  /** Blur the picture a little, as a shaky photo would. */
  blur?: boolean;
  /** How the banking app writes it (Cairo bold at 40 px, straight, unless told). */
  look?: ReceiptLook;
}

/** A receipt's lettering and how the photo of it came out. */
export interface ReceiptLook {
  font: ReceiptFont;
  weight: 400 | 700;
  /** Text size in CSS pixels. */
  size: number;
  /** Degrees the card is turned (a photo taken not quite straight). */
  rotate?: number;
  /** Blur radius in CSS pixels. */
  blur?: number;
}

export const RECEIPT_FONTS = ['Cairo', 'DejaVu Sans', 'DejaVu Sans Mono'] as const;
export type ReceiptFont = (typeof RECEIPT_FONTS)[number];

const modules = path.resolve(import.meta.dirname, '../../node_modules');
const fontUrl = (...p: string[]) => pathToFileURL(path.join(modules, ...p)).href;
const FONT_FACES: [ReceiptFont, 400 | 700, string][] = [
  ['Cairo', 400, fontUrl('@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf')],
  ['Cairo', 700, fontUrl('@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf')],
  ['DejaVu Sans', 400, fontUrl('dejavu-fonts-ttf/ttf/DejaVuSans.ttf')],
  ['DejaVu Sans', 700, fontUrl('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf')],
  ['DejaVu Sans Mono', 400, fontUrl('dejavu-fonts-ttf/ttf/DejaVuSansMono.ttf')],
  ['DejaVu Sans Mono', 700, fontUrl('dejavu-fonts-ttf/ttf/DejaVuSansMono-Bold.ttf')],
];

const toArabic = (s: string) => s.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));

export function receiptHtml(r: ReceiptLines): string {
  const n = r.arabicDigits ? toArabic : (s: string) => s;
  const rows = r.arabicDigits
    ? [
        ['تم التحويل بنجاح', ''],
        ['المبلغ', `${n(r.amount)} ج.م`],
        ['ملاحظة', r.code],
        ['رقم العملية', n(r.txn)],
        ['التاريخ', n('27/12/2026 10:30')],
      ]
    : [
        ['InstaPay', 'Transfer successful'],
        ['Amount', `${r.amount} EGP`],
        ['Note', r.code],
        ['Transaction ID', r.txn],
        ['Date', '27/12/2026 10:30'],
      ];
  const look = r.look ?? { font: 'Cairo', weight: 700, size: 40 };
  const blur = look.blur ?? (r.blur ? 1.2 : 0);
  const faces = FONT_FACES.map(
    ([family, weight, url]) =>
      `@font-face { font-family: "${family}"; font-weight: ${weight}; src: url("${url}"); }`,
  ).join('\n');
  return `<!doctype html><html dir="${r.arabicDigits ? 'rtl' : 'ltr'}"><head><meta charset="utf-8"><style>
${faces}
body { margin: 0; background: #eef1f5; font-family: "${look.font}", sans-serif; font-weight: ${look.weight}; }
#shot { display: inline-block; padding: 40px; }
.card { padding: 40px 48px; background: #fff; border-radius: 24px; width: 720px;
        ${blur ? `filter: blur(${blur}px);` : ''} ${look.rotate ? `transform: rotate(${look.rotate}deg);` : ''} }
.row { display: flex; justify-content: space-between; font-size: ${look.size}px; color: #111; padding: 14px 0;
       border-bottom: 2px solid #e2e6ec; gap: 24px; }
.row b { color: #333; }
</style></head><body><div id="shot"><div class="card" id="receipt">${rows
    .map(([k, v]) => `<div class="row"><b>${k}</b><span>${v}</span></div>`)
    .join('')}</div></div></body></html>`;
}

/**
 * The receipt drawn as a PNG of the receipt card (a JPEG at `jpegQuality` when given, turned cards with the
 * paper around them); `scale` 1.96 gives a photo 1,600 px wide.
 */
export async function receiptPng(
  browser: Browser,
  r: ReceiptLines,
  scale = 1,
  jpegQuality?: number,
): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: 900, height: 700 }, deviceScaleFactor: scale });
  try {
    await page.setContent(receiptHtml(r), { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready);
    const target = page.locator(r.look?.rotate ? '#shot' : '#receipt');
    return await (jpegQuality
      ? target.screenshot({ type: 'jpeg', quality: jpegQuality })
      : target.screenshot({ type: 'png' }));
  } finally {
    await page.close();
  }
}
