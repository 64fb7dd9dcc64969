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
}

const cairo = pathToFileURL(
  path.resolve(import.meta.dirname, '../../node_modules/@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf'),
).href;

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
  return `<!doctype html><html dir="${r.arabicDigits ? 'rtl' : 'ltr'}"><head><meta charset="utf-8"><style>
@font-face { font-family: Cairo; src: url("${cairo}"); }
body { margin: 0; background: #eef1f5; font-family: Cairo, sans-serif; }
.card { margin: 40px; padding: 40px 48px; background: #fff; border-radius: 24px; width: 720px;
        ${r.blur ? 'filter: blur(1.2px);' : ''} }
.row { display: flex; justify-content: space-between; font-size: 40px; color: #111; padding: 14px 0;
       border-bottom: 2px solid #e2e6ec; }
.row b { color: #333; }
</style></head><body><div class="card" id="receipt">${rows
    .map(([k, v]) => `<div class="row"><b>${k}</b><span>${v}</span></div>`)
    .join('')}</div></body></html>`;
}

/** The receipt drawn as a PNG of the receipt card; `scale` 1.96 gives a photo 1,600 px wide. */
export async function receiptPng(browser: Browser, r: ReceiptLines, scale = 1): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: 900, height: 700 }, deviceScaleFactor: scale });
  try {
    await page.setContent(receiptHtml(r), { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready);
    return await page.locator('#receipt').screenshot({ type: 'png' });
  } finally {
    await page.close();
  }
}
