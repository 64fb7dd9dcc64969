import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { cropGrey, inkLetters, type Grey } from './receiptImage.ts';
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
      // The photo's first reading shows the payment with a digit too many in the transaction number,
      // which reading the number again does not give back.
      ['receipt-txn-digit.png', '651.70', 'N28MYQ', '524622301328'],
      // A pass that shows the payment reads the number in two groups, the first of nine digits.
      ['receipt-txn-split.png', '909.07', 'HWR5X8', '694530443114'],
    ];
    for (const [file, amount, code, txn] of cases) {
      const { text } = await readReceipt(fixture(file), looksFor(amount, code));
      assert.ok((await looksFor(amount, code)(text)).done, `${file}: ${text}`);
      assert.equal(extractTxn(text), txn, file);
    }
  });

  it('takes a code with look-alike letters as it stands, and no code one letter away', async () => {
    // The whole-word readings of these codes take the 8 for an S (or for S8), the Z for a 2, the two Ts
    // for one, a W for two, or drop a J (a bold one whose tail runs under the letter before it, a narrow
    // one read alone as nothing).
    const cases: [file: string, amount: string, code: string, taken: boolean][] = [
      ['receipt-code-eight.png', '639.55', 'NJAMA8', true],
      ['receipt-code-eight.png', '639.55', 'NJAMAS', false],
      ['receipt-code-zed.jpg', '450.76', 'QT4Z88', true],
      ['receipt-code-zed.jpg', '450.76', 'QT4288', false],
      ['receipt-code-double-t.jpg', '210.40', 'TTJJMFH', true],
      ['receipt-code-double-t.jpg', '210.40', 'TJJMFH', false],
      ['receipt-code-eight-doubled.png', '227.40', 'XPHWK8', true],
      ['receipt-code-eight-doubled.png', '227.40', 'XPHWKS8', false],
      ['receipt-code-j-tail.png', '666.44', '7FBRYJ', true],
      ['receipt-code-j-tail.png', '666.44', '7FBRY', false],
      ['receipt-code-narrow-j.png', '156.01', 'WENJZV', true],
      ['receipt-code-narrow-j.png', '156.01', 'WENZV', false],
      ['receipt-code-wide-w.png', '366.78', 'J4CEWE', true],
      ['receipt-code-wide-w.png', '366.78', 'J4CEWWE', false],
      // The photo's whole-word reading of this receipt takes its 4 for an A while its letters can't be
      // read alone: that reading alone must not give another payment's code.
      ['receipt-code-wide-w.png', '366.78', 'JACEWE', false],
      // Capitals read as small letters, a W as "WS", letters all read as look-alike digits, an M read
      // as nothing at one height, two Ts whose bars touch.
      ['receipt-code-small-letters.png', '488.06', 'U52V8U', true],
      ['receipt-code-small-letters.png', '488.06', 'U52VBU', false],
      ['receipt-code-wide-w-blurred.png', '50.99', 'BW86YE', true],
      ['receipt-code-wide-w-blurred.png', '50.99', 'BWS86YE', false],
      ['receipt-code-all-digits.jpg', '69.63', '47SZ22', true],
      ['receipt-code-all-digits.jpg', '69.63', '475Z22', false],
      ['receipt-code-blurred-m.png', '93.09', '6GMZ5J', true],
      ['receipt-code-blurred-m.png', '93.09', '6GMZ5', false],
      ['receipt-code-touching-t.jpg', '538.47', 'WUTTKJ', true],
      ['receipt-code-touching-t.jpg', '538.47', 'WUTKJ', false],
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

  it('splits a word’s picture into its letters of connected ink', () => {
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
        // A J's tail under the letter before it: their columns overlap, their ink does not touch.
        'a tail under the letter before',
        picture('##..#', '##..#', '##..#', '....#', '.####'),
        [
          [0, 2],
          [1, 5],
        ],
      ],
      ['a letter the threshold broke in two', picture('.###.', '.....', '.###.', '.#.#.', '.###.'), [[1, 4]]],
      [
        'black on white',
        cropGrey(picture('.#.#.'), 0, 0, 5, 1),
        [
          [1, 2],
          [3, 4],
        ],
      ],
    ];
    for (const [name, g, runs] of cases)
      assert.deepEqual(
        inkLetters(g).letters.map((l) => [l.x0, l.x1]),
        runs,
        name,
      );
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
