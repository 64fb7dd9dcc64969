import { createRequire } from 'node:module';
import os from 'node:os';
import type Tesseract from 'tesseract.js';
import { decodeGrey, otsuLevel, scaleGrey, threshold, toPgm, type Grey } from './receiptImage.ts';

/*
 * The server's reader of receipt photos: a few Tesseract workers with the English data that ships in
 * `@tesseract.js-data/eng` (nothing is downloaded at run time), started on first use and kept warm.
 * One photo is read on one worker at a time; photos sent together spread over the workers.
 *
 * A photo is read in passes: as it is, then as grey and as black on white at other sizes, with the
 * page found in blocks or read as sparse text. In each pass, the words that may be a pay code (four to eight capitals and
 * digits) are read once more on their own, at a good height, as words of the code's characters only,
 * which makes a second reading of the pass with those words in their place. The caller judges each
 * reading on its own (it either shows the payment's amount and code as tokens or it does not; nothing
 * of two readings is ever combined). The photo as it is, read first, is taken at its word; any later
 * reading is taken only once a second reading agrees with it, so a single misreading (a character of
 * the payment's code dropped or taken for a look-alike) never makes a near miss pass for the payment.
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

/** The height, in pixels, a word that may be a pay code is read again at. */
const WORD_HEIGHT = 38;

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
 * A word that may be a pay code misread: four to eight letters and digits, nearly all capitals or digits,
 * not all digits (an amount or a number).
 */
function mayBeCode(word: string): boolean {
  const t = word.replace(/[^A-Za-z0-9]/g, '');
  if (t.length < 4 || t.length > 8 || /^[0-9]+$/.test(t)) return false;
  return t.replace(/[A-Z0-9]/g, '').length <= 1;
}

/** The word's part of the picture, with white around it, at the height a word is read best. */
function wordPicture(g: Grey, b: Word['bbox']): Grey {
  const pad = Math.round((b.y1 - b.y0) * 0.35);
  const x0 = Math.max(0, b.x0 - pad);
  const y0 = Math.max(0, b.y0 - pad);
  const x1 = Math.min(g.width, b.x1 + pad);
  const y1 = Math.min(g.height, b.y1 + pad);
  const crop: Grey = { width: Math.max(1, x1 - x0), height: Math.max(1, y1 - y0), data: new Uint8Array(0) };
  crop.data = new Uint8Array(crop.width * crop.height);
  for (let y = 0; y < crop.height; y++)
    crop.data.set(
      g.data.subarray((y0 + y) * g.width + x0, (y0 + y) * g.width + x0 + crop.width),
      y * crop.width,
    );
  return scaleGrey(crop, Math.min(4, Math.max(0.25, (WORD_HEIGHT * 1.7) / crop.height)));
}

/**
 * The reading with each word that may be a pay code read again on its own, as one word of the code's
 * characters only; null when no word was read differently.
 */
async function rereadCodes(w: Tesseract.Worker, g: Grey, reading: { text: string; words: Word[] }) {
  const words = reading.words.filter((x) => mayBeCode(x.text)).slice(0, 6);
  if (words.length === 0) return null;
  await w.setParameters({
    tessedit_char_whitelist: CODE_CHARACTERS,
    tessedit_pageseg_mode: '8' as Tesseract.PSM,
  });
  let text = reading.text;
  let changed = false;
  try {
    for (const word of words) {
      const { data } = await w.recognize(toPgm(wordPicture(g, word.bbox)));
      const again = (data.text ?? '').replace(/\s+/g, '');
      if (again && again !== word.text && text.includes(word.text)) {
        text = text.replace(word.text, again);
        changed = true;
      }
    }
  } finally {
    await w.setParameters({ tessedit_char_whitelist: CHARACTERS });
  }
  return changed ? text : null;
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
 * Reads the photo in passes until `judge` is content with the photo's first reading or with two of its
 * readings; else the answer is the best ranked reading (the earliest of equals), which the caller's own
 * rule then does not take either: a reading the judge is content with alone confirms nothing. The empty text when the photo can't be read (no PNG or JPEG, too large, the reader
 * failed): an unreadable photo simply shows nothing.
 */
export async function readReceipt(bytes: Uint8Array, judge: ReadingJudge): Promise<ReceiptReading> {
  if (bytes.length === 0 || bytes.length > MAX_RECEIPT_BYTES) return { text: '', pass: null };
  try {
    return await onWorker(async (w) => {
      let best: ReceiptReading = { text: '', pass: null };
      let bestRank = -Infinity;
      let agreeing = 0;
      // Only pictures this can decode are read at all (what the reader makes of anything else is noise).
      const grey = decodeGrey(bytes);
      if (!grey) return best;
      for (const pass of PASSES) {
        const picture = pass.prepare ? pass.prepare(grey) : grey;
        const image = pass.prepare ? toPgm(picture) : Buffer.from(bytes);
        const reading = await recognize(w, image, pass.layout).catch(() => ({ text: '', words: [] }));
        const again = await rereadCodes(w, picture, reading).catch(() => null);
        for (const [text, name] of [
          [reading.text, pass.name],
          [again, `${pass.name}+code`],
        ] as const) {
          if (text === null) continue;
          const verdict = await judge(text);
          if (verdict.done) {
            agreeing += 1;
            // The photo's first reading is taken at its word; any other needs a second one to agree.
            if (agreeing >= 2 || (pass === PASSES[0] && text === reading.text)) return { text, pass: name };
            // Alone it is never the answer (the caller would take it).
            continue;
          }
          if (verdict.rank > bestRank) {
            bestRank = verdict.rank;
            best = { text, pass: name };
          }
        }
      }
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
