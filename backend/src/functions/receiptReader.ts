import { createRequire } from 'node:module';
import os from 'node:os';
import type Tesseract from 'tesseract.js';
import { extractTxn } from './receiptTxn.ts';
import {
  cropGrey,
  decodeGrey,
  inkLetters,
  letterAlone,
  otsuLevel,
  scaleGrey,
  threshold,
  toPgm,
  type Grey,
} from './receiptImage.ts';

/*
 * The server's reader of receipt photos: a few Tesseract workers with the English data that ships in
 * `@tesseract.js-data/eng` (nothing is downloaded at run time), started on first use and kept warm.
 * One photo is read on one worker at a time; photos sent together spread over the workers.
 *
 * A photo is read in passes: as it is, then as grey and as black on white at other sizes, with the
 * page found in blocks or read as sparse text. In each pass, the words that may be a pay code (four to
 * eight capitals and digits) are read once more letter by letter, each letter alone (the letters beside
 * it sway a whole word's reading: an 8 among capitals is often taken for an S), which makes a second
 * reading of the pass with those words in their place. The caller judges each reading on its own (it
 * either shows the payment's amount and code as tokens or it does not; nothing of two readings is ever
 * combined). A pass whose two readings disagree about the payment is no evidence for it: its own
 * reading is not taken, and its letters' reading counts only as a reading that a second must agree
 * with. The photo as it is, read first, is taken at its word when its letters agree; any later reading
 * is taken only once a second agrees, so a single misreading (a character of the payment's code dropped
 * or taken for a look-alike) never makes a near miss pass for the payment. The transaction number of
 * the reading taken is read twice too (by an earlier pass, or once more from its own word alone) before
 * the reading is handed back, so a digit misread once does not become the transfer's number.
 */

const require = createRequire(import.meta.url);

/** Photos larger than this are not read (the app sends receipts resized to well under it). */
export const MAX_RECEIPT_BYTES = 10 * 1024 * 1024;

/**
 * What a receipt's amount, pay code and transaction number are written with: Latin letters and digits
 * and the separators between them. The capital I, L and O are left out (pay codes never use them, and
 * an amount's 1 and 0 are then never read as letters), and so are the lower-case l and o.
 */
const CHARACTERS = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz0123456789.,:/-# ';

/** A pay code's own characters: capital letters and digits without the look-alikes 0, 1, I, L and O. */
const CODE_CHARACTERS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/**
 * The heights, in pixels, each letter of a word that may be a pay code is read at on its own: a letter
 * is taken when both readings agree (at a single height a bold G may read as a 6), or when a reading at
 * the third height agrees with one of two that differ other than as look-alikes.
 */
const LETTER_HEIGHTS = [30, 44] as const;
const THIRD_HEIGHT = 36;

/** How a pass prepares the photo and how the reader lays out the page. */
interface Pass {
  name: string;
  /** The picture to read; null reads the photo's own bytes. */
  prepare: ((g: Grey) => Grey) | null;
  /** Tesseract's page layout: 3 finds blocks on its own, 11 reads sparse text wherever it is. */
  layout: '3' | '11';
}

/** A scale that brings the photo to about `width` pixels across, within 0.4–2.5 times its size. */
const toWidth = (g: Grey, width: number) => Math.min(2.5, Math.max(0.4, width / g.width));

export const PASSES: readonly Pass[] = [
  { name: 'photo', prepare: null, layout: '3' },
  { name: 'grey-900', prepare: (g) => scaleGrey(g, toWidth(g, 900)), layout: '3' },
  {
    name: 'ink-1300-sparse',
    prepare: (g) => {
      const s = scaleGrey(g, toWidth(g, 1300));
      return threshold(s, otsuLevel(s));
    },
    layout: '11',
  },
  { name: 'grey-650-sparse', prepare: (g) => scaleGrey(g, toWidth(g, 650)), layout: '11' },
  {
    name: 'ink-900',
    prepare: (g) => {
      const s = scaleGrey(g, toWidth(g, 900));
      return threshold(s, otsuLevel(s));
    },
    layout: '3',
  },
  { name: 'grey-1300', prepare: (g) => scaleGrey(g, toWidth(g, 1300)), layout: '3' },
];

/** How many photos are read at once: one worker each. */
const WORKERS = Math.max(
  1,
  Math.min(4, Number(process.env.RECEIPT_READERS) || Math.ceil(os.availableParallelism() / 4)),
);

interface Slot {
  worker: Promise<Tesseract.Worker> | null;
  /** The end of the last read queued on this worker. */
  tail: Promise<unknown>;
  queued: number;
}

const slots: Slot[] = [];
let users = 0;

async function startWorker(): Promise<Tesseract.Worker> {
  const { createWorker } = (await import('tesseract.js')).default;
  const eng = require('@tesseract.js-data/eng') as { langPath: string };
  const w = await createWorker('eng', 1, {
    langPath: eng.langPath,
    gzip: true,
    cacheMethod: 'none',
    // A photo it can't decode rejects that recognition (answered as no text below) instead of throwing
    // out of the worker's message handler.
    errorHandler: () => undefined,
  });
  await w.setParameters({ tessedit_char_whitelist: CHARACTERS, user_defined_dpi: '300' });
  return w;
}

function workerOf(slot: Slot): Promise<Tesseract.Worker> {
  slot.worker ??= startWorker().catch((e: unknown) => {
    slot.worker = null;
    throw e;
  });
  return slot.worker;
}

/** Runs the read on the least busy worker, after what is queued there. */
function onWorker<T>(read: (w: Tesseract.Worker) => Promise<T>): Promise<T> {
  while (slots.length < WORKERS) slots.push({ worker: null, tail: Promise.resolve(), queued: 0 });
  const slot = slots.reduce((a, b) => (b.queued < a.queued ? b : a));
  slot.queued += 1;
  const run = slot.tail.then(async () => read(await workerOf(slot)));
  slot.tail = run
    .catch(() => undefined)
    .finally(() => {
      slot.queued -= 1;
    });
  return run;
}

/** A word of a reading and where it stands in the picture that was read. */
interface Word {
  text: string;
  bbox: { x0: number; y0: number; x1: number; y1: number };
}

async function recognize(
  w: Tesseract.Worker,
  image: Buffer,
  layout: Pass['layout'],
): Promise<{ text: string; words: Word[] }> {
  await w.setParameters({ tessedit_pageseg_mode: layout as Tesseract.PSM });
  const { data } = await w.recognize(image, {}, { text: true, blocks: true });
  const words = (data.blocks ?? []).flatMap((b) =>
    b.paragraphs.flatMap((p) => p.lines.flatMap((l) => l.words.map((x) => ({ text: x.text, bbox: x.bbox })))),
  );
  return { text: data.text ?? '', words };
}

/**
 * Small letters shaped as their capitals, which the reader often takes a code's capitals for (a U or a W
 * read as u or w).
 */
const SMALL_AS_CAPITAL = /[cksuvwxz]/g;

/**
 * Whether a word may be a pay code misread: four to eight letters and digits, nearly all capitals or
 * digits (or small letters shaped as capitals). A word of digits alone may be one whose letters were all
 * read as their look-alike digits (S as 5, Z as 2), unless it holds a 0 or a 1, which no code has, or a
 * separator: an amount, a time or a date. 'maybe' for a word with two other small letters (a U, C, V, J
 * read as "ucvi"): worth reading letter by letter, but as likely a label ("Note" read as "Nute").
 */
function mayBeCode(word: string): boolean | 'maybe' {
  const t = word.replace(/[^A-Za-z0-9]/g, '');
  if (t.length < 4 || t.length > 8) return false;
  if (/^[0-9]+$/.test(t)) return t === word && !/[01]/.test(t);
  const small = t.replace(SMALL_AS_CAPITAL, '').replace(/[A-Z0-9]/g, '').length;
  return small <= 1 || (small === 2 && 'maybe');
}

/** The word's part of the picture, with white around it. */
function wordBox(g: Grey, b: Word['bbox']): Grey {
  const pad = Math.round((b.y1 - b.y0) * 0.35);
  return cropGrey(g, Math.max(0, b.x0 - pad), Math.max(0, b.y0 - pad), b.x1 + pad, b.y1 + pad);
}

/** The picture scaled so that its height is `height` × 1.7 (within 0.25–4 times its size). */
const atHeight = (g: Grey, height: number) =>
  scaleGrey(g, Math.min(4, Math.max(0.25, (height * 1.7) / g.height)));

/** A code's letters and the digits the reader takes them for (and back). */
const LOOK_ALIKE_PAIRS = ['5S', '6G', '8B', '2Z', '4A', '7T', '9P'];
const lookAlikes = (a: string, b: string) =>
  LOOK_ALIKE_PAIRS.includes(a + b) || LOOK_ALIKE_PAIRS.includes(b + a);

/** Letters as wide as two of a code's usual letters: a W (about 1.75 times) and an M. */
const WIDE_LETTERS = new Set(['W', 'M']);

/**
 * The word read letter by letter: its picture split into letters of connected ink, each letter read
 * alone on white (the other letters' ink whitened) at each of the letter heights. A piece about twice
 * the usual width is two letters that touch unless it reads as a wide letter: it is taken when it reads
 * as the same two characters at every height. Null when the word does not read as four to eight
 * letters, when a piece that wide reads as one character other than a wide letter (two letters read as
 * one would drop a letter of the code), or when a piece does not read as the same character(s) at two
 * of the heights.
 */
async function readLetters(
  w: Tesseract.Worker,
  g: Grey,
  word: Word,
): Promise<{ letters: string; doubtful: boolean } | null> {
  const box = wordBox(g, word.bbox);
  const { letters: found, labels } = inkLetters(box);
  const widths = found.map((l) => l.x1 - l.x0).sort((a, b) => a - b);
  const usual = widths[Math.floor(widths.length / 2)] ?? 0;
  if (found.length < 3 || found.length > 8) return null;
  const margin = Math.round(box.height * 0.3);
  let letters = '';
  let doubtful = false;
  for (const one of found) {
    const { x0, x1 } = one;
    const letter = letterAlone(box, labels, one);
    const alone = cropGrey(letter, -margin, 0, letter.width + margin, letter.height);
    const readAt = async (height: number) => {
      const picture = toPgm(atHeight(alone, height));
      let read = ((await w.recognize(picture)).data.text ?? '').replace(/\s+/g, '');
      // A wide letter (W, M) may come back doubled as a word, a narrow one (J) as nothing; read as one
      // character it is one, unless the letter is wide enough to be two that touch (a W may be 1.75
      // times the usual width, two letters that touch are about twice it).
      const doubled = read.length === 2 && read[0] === read[1];
      if (read.length === 0 || (read.length > 1 && x1 - x0 <= usual * (doubled ? 1.85 : 1.6))) {
        await w.setParameters({ tessedit_pageseg_mode: '10' as Tesseract.PSM });
        read = ((await w.recognize(picture)).data.text ?? '').replace(/\s+/g, '');
        await w.setParameters({ tessedit_pageseg_mode: '8' as Tesseract.PSM });
      }
      return read;
    };
    const reads: string[] = [];
    for (const height of LETTER_HEIGHTS) reads.push(await readAt(height));
    let read: string | null = reads[0] === reads[1] ? (reads[0] ?? null) : null;
    // Two heights that differ (an M read as nothing at one of them, a V as 2) are settled by a third:
    // the letter is what two of the three read. A letter and its look-alike (a bold G read as 6 at one
    // height) are not: the reader takes one for the other, and a vote would pick a code one look-alike
    // away as often as the code.
    if (read === null && !lookAlikes(reads[0] ?? '', reads[1] ?? '')) {
      const third = await readAt(THIRD_HEIGHT);
      read = third !== '' && reads.includes(third) ? third : null;
    }
    const wide = x1 - x0 >= usual * 1.5;
    if (!read || read.length > 2 || (read.length === 2 && x1 - x0 < usual * 1.6)) return null;
    if (read.length === 1 && wide && !WIDE_LETTERS.has(read)) return null;
    letters += read;
    doubtful ||= read.length === 2 || reads[0] !== reads[1];
  }
  return letters.length >= 4 && letters.length <= 8 ? { letters, doubtful } : null;
}

/**
 * The reading with each word that may be a pay code read letter by letter in its place (`text`, null
 * when no word reads otherwise that way), and whether every such word could be read so (`read`).
 */
async function readCodeLetters(
  w: Tesseract.Worker,
  g: Grey,
  reading: { text: string; words: Word[] },
): Promise<{ text: string | null; read: boolean; doubtful: boolean }> {
  const words = reading.words.filter((x) => mayBeCode(x.text)).slice(0, 6);
  if (words.length === 0) return { text: null, read: false, doubtful: false };
  let text = reading.text;
  // Read when every word that may be a code was read letter by letter (a label aside).
  let read = words.some((x) => mayBeCode(x.text) === true);
  let doubtful = false;
  try {
    await w.setParameters({
      tessedit_char_whitelist: CODE_CHARACTERS,
      tessedit_pageseg_mode: '8' as Tesseract.PSM,
    });
    for (const word of words) {
      const spelt = await readLetters(w, g, word);
      // A label read as a word of small letters checks nothing when its letters can't be read.
      if (spelt === null) read &&= mayBeCode(word.text) !== true;
      else if (spelt.letters !== word.text && text.includes(word.text)) {
        text = text.replace(word.text, spelt.letters);
        doubtful ||= spelt.doubtful;
      }
    }
  } finally {
    await w.setParameters({ tessedit_char_whitelist: CHARACTERS });
  }
  return { text: text === reading.text ? null : text, read, doubtful };
}

/** Digits only: what a transaction number is written with. */
const DIGITS = '0123456789';

/**
 * Whether the transaction number `txn`, read in a pass, reads the same once more from its own word
 * alone (digits only, at another size): a digit misread in a whole page's reading rarely comes back.
 */
async function txnReadsAgain(w: Tesseract.Worker, g: Grey, words: Word[], txn: string): Promise<boolean> {
  const found = words.find((x) => x.text.includes(txn));
  if (!found) return false;
  // With the groups of digits beside it on its line: a number read in two parts is no number read.
  const { y0, y1 } = found.bbox;
  const near = words.filter(
    (x) =>
      x === found ||
      (/^[0-9]+$/.test(x.text) &&
        Math.min(x.bbox.y1, y1) - Math.max(x.bbox.y0, y0) > (y1 - y0) / 2 &&
        Math.max(x.bbox.x0 - found.bbox.x1, found.bbox.x0 - x.bbox.x1) < (y1 - y0) * 2),
  );
  const word = {
    bbox: {
      x0: Math.min(...near.map((x) => x.bbox.x0)),
      x1: Math.max(...near.map((x) => x.bbox.x1)),
      y0,
      y1,
    },
  };
  try {
    await w.setParameters({ tessedit_char_whitelist: DIGITS, tessedit_pageseg_mode: '7' as Tesseract.PSM });
    const read = (await w.recognize(toPgm(atHeight(wordBox(g, word.bbox), 36)))).data.text ?? '';
    return read.replace(/\s+/g, '') === txn;
  } finally {
    await w.setParameters({ tessedit_char_whitelist: CHARACTERS });
  }
}

/**
 * What the caller makes of one reading: `done` when it shows everything looked for, else a rank (higher
 * is nearer) that picks which reading the answer carries when none is taken.
 */
export interface Verdict {
  done: boolean;
  rank: number;
}
export type ReadingJudge = (text: string) => Promise<Verdict>;

/** How near a reading that does not confirm comes: the amount read but not matching beats no code. */
const RANK: Record<string, number> = {
  'المبلغ مش مطابق': 2,
  'الكود مش ظاهر في الإيصال': 1,
  'المبلغ مش مقروء': 0,
};

/** The verdict on a reading from the line the desk would show for it (null: it shows the amount and code). */
export function verdictOf(reason: string | null): Verdict {
  return { done: reason === null, rank: reason === null ? 3 : (RANK[reason] ?? 0) };
}

/** The reading chosen for a photo, and which pass made it (null when nothing was read). */
export interface ReceiptReading {
  text: string;
  pass: string | null;
}

/**
 * Reads the photo in passes until `judge` is content with the photo's first reading (its letters
 * agreeing) or with the readings of two passes, and the reading taken shows a transaction number (else
 * the passes go on for a later reading of the payment that does, and the one taken answers when none
 * does). When no reading is taken, the answer is the best ranked reading (the earliest of equals), which
 * the caller's own rule then does not take either: a reading the judge is content with alone confirms
 * nothing. The empty text when the photo can't be read (no PNG or JPEG, too large, the reader failed): an
 * unreadable photo simply shows nothing.
 */
export async function readReceipt(bytes: Uint8Array, judge: ReadingJudge): Promise<ReceiptReading> {
  if (bytes.length === 0 || bytes.length > MAX_RECEIPT_BYTES) return { text: '', pass: null };
  try {
    return await onWorker(async (w) => {
      let best: ReceiptReading = { text: '', pass: null };
      let bestRank = -Infinity;
      let taken: ReceiptReading | null = null;
      /** The first reading of the payment after one was taken that carries a transaction number. */
      let withTxn: ReceiptReading | null = null;
      /** The transaction numbers each pass read so far. */
      const txns: (string | null)[][] = [];
      const checked: ReceiptReading[] = [];
      const unchecks: ReceiptReading[] = [];
      let contradicted = false;
      // Only pictures this can decode are read at all (what the reader makes of anything else is noise).
      const grey = decodeGrey(bytes);
      if (!grey) return best;
      for (const pass of PASSES) {
        const picture = pass.prepare ? pass.prepare(grey) : grey;
        const image = pass.prepare ? toPgm(picture) : Buffer.from(bytes);
        const reading = await recognize(w, image, pass.layout).catch(() => ({ text: '', words: [] }));
        const letters = await readCodeLetters(w, picture, reading).catch(() => ({
          text: null,
          read: false,
          doubtful: false,
        }));
        const own = await judge(reading.text);
        const byLetters = letters.text === null ? null : await judge(letters.text);
        const readBefore = txns.flat();
        txns.push([extractTxn(reading.text), letters.text === null ? null : extractTxn(letters.text)]);
        const note = (verdict: Verdict, text: string, name: string) => {
          if (!verdict.done && verdict.rank > bestRank) {
            bestRank = verdict.rank;
            best = { text, pass: name };
          }
        };
        note(own, reading.text, pass.name);
        if (letters.text !== null && byLetters !== null)
          note(byLetters, letters.text, `${pass.name}+letters`);
        // What the pass shows of the payment, and on what: both its readings; its own reading where the
        // code's letters could not be read alone; its letters' reading where only that shows it. A pass
        // whose two readings disagree about the payment shows nothing, and from then on a reading the
        // letters did not check is no evidence either: the code's letters are look-alikes to the reader.
        // Letters read in doubt (a letter two of three heights agree on, two letters that touch read as
        // a pair) that miss what the pass's own reading shows contradict nothing: the own reading is
        // then one the letters did not check.
        let shown: ReceiptReading | null = null;
        let unchecked = false;
        if (own.done && (byLetters === null || byLetters.done)) {
          shown = { text: reading.text, pass: pass.name };
          unchecked = byLetters === null && !letters.read;
        } else if (!own.done && letters.text !== null && byLetters?.done) {
          shown = { text: letters.text, pass: `${pass.name}+letters` };
        } else if (own.done && letters.doubtful) {
          shown = { text: reading.text, pass: pass.name };
          unchecked = true;
        }
        if (own.done !== (byLetters?.done ?? own.done) && !letters.doubtful) contradicted = true;
        if (!shown || (unchecked && contradicted)) continue;
        if (!unchecked) checked.push(shown);
        else unchecks.push(shown);
        const votes = checked.length + (contradicted ? 0 : unchecks.length);
        // The photo's own first reading is taken at its word when its code's letters, read one by one,
        // agree with it; any other needs a second to agree. Letters that could not be read alone check
        // nothing: the whole word may hold a look-alike (a 4 read as A) that makes another code.
        if (!taken && ((pass === PASSES[0] && shown.text === reading.text && !unchecked) || votes >= 2))
          taken = shown;
        // A taken reading without a transaction number is kept while a later one that shows the
        // payment may carry it; the number is taken once read twice (by an earlier pass or read again
        // from its own word), else the passes go on for one that is.
        const txn = taken ? extractTxn(shown.text) : null;
        if (txn === null) continue;
        if (
          readBefore.includes(txn) ||
          (await txnReadsAgain(w, picture, reading.words, txn).catch(() => false))
        )
          return shown;
        withTxn ??= shown;
      }
      if (taken) return withTxn ?? taken;
      return best;
    });
  } catch {
    return { text: '', pass: null };
  }
}

/** Counts a stand-in that may read receipts; the workers end when the last one closes. */
export function holdReceiptReader(): () => Promise<void> {
  users += 1;
  let released = false;
  return async () => {
    if (released) return;
    released = true;
    users -= 1;
    if (users > 0) return;
    const ending = slots.splice(0).map((s) => s.worker);
    await Promise.all(ending.map(async (w) => (await w?.catch(() => null))?.terminate()));
  };
}
