import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser } from './support/browser.ts';
import { receiptPng, type ReceiptLines } from './support/receiptPage.ts';

/*
 * Draws the receipt pictures the server reader's tests read (committed with the backend's tests):
 *   npx tsx e2e/drawReceipts.ts [name…]   (only the named pictures; a redrawn older one may differ in bytes)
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
  // A bold J whose tail runs under the letter before it (the columns of the two overlap).
  'receipt-code-j-tail.png': {
    amount: '666.44',
    code: '7FBRYJ',
    txn: '329413802616',
    look: { font: 'DejaVu Sans', weight: 700, size: 30 },
    scale: 1.6,
  },
  // A bold 8 that whole-word readings take for two letters, "S8".
  'receipt-code-eight-doubled.png': {
    amount: '227.40',
    code: 'XPHWK8',
    txn: '937936763447',
    look: { font: 'DejaVu Sans', weight: 700, size: 30 },
    scale: 1.6,
  },
  // A transaction number whose first digit the photo's first reading takes for two ("59…").
  'receipt-txn-digit.png': {
    amount: '651.70',
    code: 'N28MYQ',
    txn: '524622301328',
    look: { font: 'Cairo', weight: 400, size: 30, rotate: 1.5 },
    scale: 1.6,
  },
  // A transaction number one pass reads in two groups ("694530443 114"), the first long enough to pass
  // for a number.
  'receipt-txn-split.png': {
    amount: '909.07',
    code: 'HWR5X8',
    txn: '694530443114',
    look: { font: 'DejaVu Sans', weight: 700, size: 44, rotate: 1.5 },
    scale: 1.6,
  },
  // A narrow J that, read alone as a word, comes back as nothing.
  'receipt-code-narrow-j.png': {
    amount: '156.01',
    code: 'WENJZV',
    txn: '955995938930',
    look: { font: 'DejaVu Sans', weight: 400, size: 30 },
    scale: 1.6,
  },
  // A W wider than most letters that, read alone as a word, comes back as "WW".
  'receipt-code-wide-w.png': {
    amount: '366.78',
    code: 'J4CEWE',
    txn: '513810407835',
    look: { font: 'Cairo', weight: 400, size: 30 },
    scale: 1.6,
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
  // Capitals the whole page reads as small letters ("u52v8uU").
  'receipt-code-small-letters.png': {
    amount: '488.06',
    code: 'U52V8U',
    txn: '740321868657',
    look: { font: 'Cairo', weight: 400, size: 44 },
    scale: 1.6,
  },
  // A W twice as wide as the other letters that the whole page reads as "WS".
  'receipt-code-wide-w-blurred.png': {
    amount: '50.99',
    code: 'BW86YE',
    txn: '983071915390',
    look: { font: 'Cairo', weight: 400, size: 44, blur: 0.9 },
    scale: 1.6,
  },
  // A code whose letters the whole page reads as their look-alike digits ("475222").
  'receipt-code-all-digits.jpg': {
    amount: '69.63',
    code: '47SZ22',
    txn: '890755853608',
    look: { font: 'DejaVu Sans', weight: 400, size: 44 },
    scale: 1.6,
    jpeg: 45,
  },
  // An M that, read alone, comes back as nothing at one height; the J dropped by the whole page.
  'receipt-code-blurred-m.png': {
    amount: '93.09',
    code: '6GMZ5J',
    txn: '873528746129',
    look: { font: 'DejaVu Sans', weight: 700, size: 30, blur: 0.9 },
    scale: 1.6,
  },
  // Two Ts whose bars touch, read alone as "TT".
  'receipt-code-touching-t.jpg': {
    amount: '538.47',
    code: 'WUTTKJ',
    txn: '101068735709',
    look: { font: 'DejaVu Sans', weight: 400, size: 30 },
    scale: 1.6,
    jpeg: 45,
  },
};

const out = path.resolve(import.meta.dirname, '../backend/test/fixtures/receipts');
fs.mkdirSync(out, { recursive: true });
const browser = await launchBrowser();
try {
  const only = process.argv.slice(2);
  for (const [name, { scale, jpeg, ...lines }] of Object.entries(RECEIPTS)) {
    if (only.length > 0 && !only.includes(name)) continue;
    fs.writeFileSync(path.join(out, name), await receiptPng(browser, lines, scale, jpeg));
    console.log('drew', name);
  }
} finally {
  await browser.close();
}
