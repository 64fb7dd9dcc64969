import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser } from './support/browser.ts';
import { receiptPng, type ReceiptLines } from './support/receiptPage.ts';

/*
 * Draws the receipt pictures the server reader's tests read (committed with the backend's tests):
 *   npx tsx e2e/drawReceipts.ts
 */
const RECEIPTS: Record<string, ReceiptLines & { scale?: number; jpeg?: number }> = {
  'receipt-latin.png': { amount: '150.37', code: 'K7QM2A', txn: '204518830127' },
  'receipt-blurred.png': { amount: '275.08', code: 'PX4HNE', txn: '880312457713', blur: true },
  'receipt-arabic-digits.png': { amount: '150.37', code: 'K7QM2A', txn: '204518830127', arabicDigits: true },
  // Codes whose whole-word readings take a letter for its look-alike (8 for S; Z for 2 or the other way).
  'receipt-code-eight.png': {
    amount: '639.55',
    code: 'NJAMA8',
    txn: '866915165639',
    look: { font: 'Cairo', weight: 400, size: 30, rotate: 1.5 },
    scale: 1.6,
  },
  'receipt-code-zed.jpg': {
    amount: '450.76',
    code: 'QT4Z88',
    txn: '934241289375',
    look: { font: 'Cairo', weight: 400, size: 44 },
    scale: 1.6,
    jpeg: 45,
  },
  // Two letters that touch (the bars of TT), which must not read as one.
  'receipt-code-double-t.jpg': {
    amount: '210.40',
    code: 'TTJJMFH',
    txn: '551830274419',
    look: { font: 'Cairo', weight: 400, size: 44 },
    scale: 1.6,
    jpeg: 45,
  },
};

const out = path.resolve(import.meta.dirname, '../backend/test/fixtures/receipts');
fs.mkdirSync(out, { recursive: true });
const browser = await launchBrowser();
try {
  for (const [name, { scale, jpeg, ...lines }] of Object.entries(RECEIPTS)) {
    fs.writeFileSync(path.join(out, name), await receiptPng(browser, lines, scale, jpeg));
    console.log('drew', name);
  }
} finally {
  await browser.close();
}
