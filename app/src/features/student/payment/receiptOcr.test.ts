/*
 * Runs the real recogniser on drawn receipts and passes its text to `extractTxn`, so recognition
 * and extraction are checked together. The tests share one warm worker, until the read that runs
 * out of time has it stopped and the next read starts another.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { configureOcr, readReceiptText, stopOcr } from './receiptOcr.ts';
import { extractTxn } from './receiptText.ts';

// The pictures are drawn by e2e/drawReceipts.ts: a receipt in English digits, the same kind blurred, and
// one whose numbers are all in Arabic-Indic digits.
const fixture = (name: string) =>
  new Uint8Array(fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name)));
/**
 * The English language data comes from the installed package, as no app is serving /ocr/ here.
 */
const langPath = path.resolve(
  import.meta.dirname,
  '../../../../../node_modules/@tesseract.js-data/eng/4.0.0_best_int',
);

describe('reading a receipt on the phone', () => {
  // Must come before the first read, because the options are taken when the worker starts.
  before(() => configureOcr({ langPath, gzip: true, cacheMethod: 'none' }));
  // The worker stays warm between reads, so it has to be ended explicitly.
  after(() => stopOcr());

  it('reads the amount, the code and the transaction number of Latin receipts, blurred or not', async () => {
    // File, amount, code and transaction number; the first two need only appear somewhere in the
    // text, the last must be extracted exactly.
    const cases: [string, string, string, string][] = [
      ['receipt-latin.png', '150.37', 'K7QM2A', '204518830127'],
      ['receipt-blurred.png', '275.08', 'PX4HNE', '880312457713'],
    ];
    for (const [file, amount, code, txn] of cases) {
      const seen: number[] = [];
      const text = await readReceiptText(fixture(file), (p) => seen.push(p));
      assert.ok(text.includes(amount), `${file}: ${text}`);
      assert.ok(text.includes(code), `${file}: ${text}`);
      assert.equal(extractTxn(text), txn, file);
      assert.ok(seen.length > 0 && seen.every((p) => p >= 0 && p <= 1), 'progress between 0 and 1');
    }
  });

  it('gives no transaction number for a receipt in Arabic-Indic digits', async () => {
    const text = await readReceiptText(fixture('receipt-arabic-digits.png'));
    // The text itself may hold anything; what counts is that no wrong number is taken from it.
    assert.equal(extractTxn(text), '', text);
  });

  it('gives the empty text for bytes that are no picture, and for a read over the time limit', async () => {
    assert.equal(await readReceiptText(new TextEncoder().encode('not a picture')), '');
    // One millisecond is too short for a read, so the time limit wins the race and the worker is
    // dropped; the read after it shows that this doesn't spoil later ones.
    assert.equal(await readReceiptText(fixture('receipt-latin.png'), undefined, 1), '');
    assert.ok(
      (await readReceiptText(fixture('receipt-latin.png'))).includes('K7QM2A'),
      'a fresh worker after',
    );
  });
});
