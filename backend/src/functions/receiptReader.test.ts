import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { cropGrey, inkRuns, type Grey } from './receiptImage.ts';
import { holdReceiptReader, readReceipt, type ReadingJudge } from './receiptReader.ts';
import { extractTxn } from './receiptTxn.ts';

// The pictures are drawn by e2e/drawReceipts.ts in the browser: a receipt in English digits, the same
// kind blurred, one whose numbers are all in Arabic-Indic digits, and codes with look-alike letters.
const fixture = (name: string) =>
  new Uint8Array(fs.readFileSync(path.join(import.meta.dirname, '../../test/fixtures/receipts', name)));

/** A judge content with a reading that carries every one of the words, ranking by how many it carries. */
const looksFor =
  (...words: string[]): ReadingJudge =>
  (text) => {
    const tokens = new Set(text.toUpperCase().split(/[^A-Z0-9.]+/));
    const found = words.filter((w) => tokens.has(w)).length;
    return Promise.resolve({ done: found === words.length, rank: found });
  };

describe('the server’s receipt reader', () => {
  const release = holdReceiptReader();
  after(() => release());

  it('reads the amount, the code and the transaction number of Latin receipts, blurred or not', async () => {
    const cases: [string, string, string, string][] = [
      ['receipt-latin.png', '150.37', 'K7QM2A', '204518830127'],
      ['receipt-blurred.png', '275.08', 'PX4HNE', '880312457713'],
    ];
    for (const [file, amount, code, txn] of cases) {
      const { text } = await readReceipt(fixture(file), looksFor(amount, code));
      assert.ok((await looksFor(amount, code)(text)).done, `${file}: ${text}`);
      assert.equal(extractTxn(text), txn, file);
    }
  });

  it('takes a code with look-alike letters as it stands, and no code one letter away', async () => {
    // The whole-word readings of these codes take the 8 for an S, the Z for a 2 or the two Ts for one.
    const cases: [file: string, amount: string, code: string, taken: boolean][] = [
      ['receipt-code-eight.png', '639.55', 'NJAMA8', true],
      ['receipt-code-eight.png', '639.55', 'NJAMAS', false],
      ['receipt-code-zed.jpg', '450.76', 'QT4Z88', true],
      ['receipt-code-zed.jpg', '450.76', 'QT4288', false],
      ['receipt-code-double-t.jpg', '210.40', 'TTJJMFH', true],
      ['receipt-code-double-t.jpg', '210.40', 'TJJMFH', false],
    ];
    for (const [file, amount, code, taken] of cases) {
      const { text } = await readReceipt(fixture(file), looksFor(amount, code));
      assert.equal((await looksFor(amount, code)(text)).done, taken, `${file} for ${code}: ${text}`);
    }
  });

  it('reads every pass of a receipt it cannot match, answering the nearest reading', async () => {
    const passes: string[] = [];
    const { text, pass } = await readReceipt(fixture('receipt-latin.png'), (t) => {
      passes.push(t);
      return Promise.resolve({ done: false, rank: t.includes('K7QM2A') ? 1 : 0 });
    });
    assert.ok(passes.length > 1, 'tried again at another scale');
    assert.ok(text.includes('K7QM2A') && pass !== null, text);
    // Arabic-Indic digits are not the reader's: the receipt shows no transaction number to it.
    const arabic = await readReceipt(fixture('receipt-arabic-digits.png'), looksFor('150.37'));
    assert.equal(extractTxn(arabic.text), null, arabic.text);
  });

  it('reads nothing of bytes that are no picture', async () => {
    const reading = await readReceipt(new TextEncoder().encode('not a picture'), looksFor('X'));
    assert.deepEqual(reading, { text: '', pass: null });
  });

  it('splits a word’s picture at the columns without ink', () => {
    /** A picture from rows of '#' (ink) and '.' (paper). */
    const picture = (...rows: string[]): Grey => ({
      width: rows[0]!.length,
      height: rows.length,
      data: Uint8Array.from(rows.join(''), (c) => (c === '#' ? 20 : 235)),
    });
    const cases: [name: string, g: Grey, runs: [number, number][]][] = [
      [
        'two letters apart',
        picture('.##..#.', '.#...##'),
        [
          [1, 3],
          [5, 7],
        ],
      ],
      ['letters that touch are one run', picture('.###...', '..##...'), [[1, 4]]],
      [
        'ink at both edges',
        picture('#....#', '#....#'),
        [
          [0, 1],
          [5, 6],
        ],
      ],
      ['paper only', picture('......', '......'), []],
      [
        'black on white',
        cropGrey(picture('.#.#.'), 0, 0, 5, 1),
        [
          [1, 2],
          [3, 4],
        ],
      ],
    ];
    for (const [name, g, runs] of cases) assert.deepEqual(inkRuns(g), runs, name);
  });

  it('takes the longest run of eight or more ASCII digits as the transaction number', () => {
    const cases: [string, string | null][] = [
      ['ref 12345678 and 1234567890123 done', '1234567890123'],
      ['01012345678 then 204518830127', '204518830127'], // a phone number loses to a 12-digit number
      ['204518830127 then 01012345678', '204518830127'],
      ['first 11112222 second 33334444', '11112222'],
      ['only 1234567 here', null],
      ['Amount 123456789.05 EGP', null], // an amount is no transaction number
      ['١٢٣٤٥٦٧٨٩٠١٢', null],
      ['1234 5678 9012', null],
      ['1234-5678-9012', null],
      ['', null],
    ];
    for (const [text, txn] of cases) assert.equal(extractTxn(text), txn, text);
  });
});
