import { createRequire } from 'node:module';
import type Tesseract from 'tesseract.js';

/*
 * The server's reader of receipt photos: one Tesseract worker with the English data that ships in
 * `@tesseract.js-data/eng` (nothing is downloaded at run time), started on first use and kept warm.
 * Recognitions queue on the one worker.
 */

const require = createRequire(import.meta.url);

/** Photos larger than this are not read (the app sends receipts resized to well under it). */
export const MAX_RECEIPT_BYTES = 10 * 1024 * 1024;

let worker: Promise<Tesseract.Worker> | null = null;
let users = 0;

async function startWorker(): Promise<Tesseract.Worker> {
  const { createWorker } = (await import('tesseract.js')).default;
  const eng = require('@tesseract.js-data/eng') as { langPath: string };
  return createWorker('eng', 1, {
    langPath: eng.langPath,
    gzip: true,
    cacheMethod: 'none',
    // A photo it can't decode rejects that recognition (answered as no text below) instead of throwing
    // out of the worker's message handler.
    errorHandler: () => undefined,
  });
}

/**
 * The text of a photo, or '' when it can't be read (not a picture, too large, the reader failed). The
 * caller decides on the text alone: an unreadable photo simply shows nothing.
 */
export async function readReceiptText(bytes: Uint8Array): Promise<string> {
  if (bytes.length === 0 || bytes.length > MAX_RECEIPT_BYTES) return '';
  worker ??= startWorker().catch((e: unknown) => {
    worker = null;
    throw e;
  });
  try {
    const w = await worker;
    const { data } = await w.recognize(Buffer.from(bytes));
    return data.text ?? '';
  } catch {
    return '';
  }
}

/** Counts a stand-in that may read receipts; the worker ends when the last one closes. */
export function holdReceiptReader(): () => Promise<void> {
  users += 1;
  let released = false;
  return async () => {
    if (released) return;
    released = true;
    users -= 1;
    if (users > 0 || !worker) return;
    const w = worker;
    worker = null;
    await (await w.catch(() => null))?.terminate();
  };
}
