import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser } from './support/browser.ts';
import { receiptPng, type ReceiptLines } from './support/receiptPage.ts';

/*
 * Draws the receipt pictures the server reader's tests read (committed with the backend's tests):
 *   npx tsx e2e/drawReceipts.ts
 */
const RECEIPTS: Record<string, ReceiptLines> = {
  'receipt-latin.png': { amount: '150.37', code: 'K7QM2A', txn: '204518830127' },
  'receipt-blurred.png': { amount: '275.08', code: 'PX4HNE', txn: '880312457713', blur: true },
  'receipt-arabic-digits.png': { amount: '150.37', code: 'K7QM2A', txn: '204518830127', arabicDigits: true },
};

const out = path.resolve(import.meta.dirname, '../backend/test/fixtures/receipts');
fs.mkdirSync(out, { recursive: true });
const browser = await launchBrowser();
try {
  for (const [name, lines] of Object.entries(RECEIPTS)) {
    fs.writeFileSync(path.join(out, name), await receiptPng(browser, lines));
    console.log('drew', name);
  }
} finally {
  await browser.close();
}
