import type { Worker, WorkerOptions } from 'tesseract.js';

/*
 * Reading a receipt's text on the phone (Latin script: amounts, codes and transaction numbers). The
 * recogniser is loaded only when a payment needs it; its worker starts once and stays warm for the run.
 * Every file it needs is served by the app itself under /ocr/, so it works offline and never asks another
 * server. Any failure, and any read longer than the time limit, gives the empty text.
 */

/** A read that takes longer than this gives up with the empty text. */
export const READ_LIMIT_MS = 20_000;

/** Where the recogniser's files are: the app's own /ocr/ folder unless a test or benchmark says otherwise. */
function browserOptions(): Partial<WorkerOptions> {
  const base = `${location.origin}/ocr`;
  return {
    workerPath: `${base}/worker.min.js`,
    corePath: `${base}/core`,
    langPath: `${base}/lang`,
    gzip: true,
    cacheMethod: 'none',
  };
}

let options: () => Partial<WorkerOptions> = browserOptions;
let starting: Promise<Worker> | null = null;
let onProgress: ((fraction: number) => void) | null = null;

/** Sets where the recogniser's files are read from (the Node tests and benchmarks). */
export function configureOcr(opts: Partial<WorkerOptions>): void {
  options = () => opts;
}

/** Starts the recogniser's worker unless it runs already; the same start for every caller. */
export function warmOcr(): Promise<Worker> {
  starting ??= (async () => {
    const { createWorker } = await import('tesseract.js');
    return createWorker('eng', 1, {
      ...options(),
      // A failed read rejects its own promise; without a handler it would also be thrown at large.
      errorHandler: () => undefined,
      logger: (m) => {
        if (m.status === 'recognizing text') onProgress?.(Math.max(0, Math.min(1, m.progress)));
      },
    });
  })();
  starting.catch(() => {
    starting = null;
  });
  return starting;
}

/** Stops the worker (a read that ran out of time, or the end of a test). */
export async function stopOcr(): Promise<void> {
  const was = starting;
  starting = null;
  if (was) await was.then((w) => w.terminate()).catch(() => undefined);
}

/**
 * The text of the receipt image, or the empty text when it cannot be read within `limitMs`. `progress`
 * hears the recognition's progress (0–1).
 */
export async function readReceiptText(
  image: Blob | Uint8Array | string,
  progress?: (fraction: number) => void,
  limitMs = READ_LIMIT_MS,
): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), limitMs);
  });
  try {
    onProgress = progress ?? null;
    const read = (async () => {
      const worker = await warmOcr();
      const input = image instanceof Uint8Array ? toBuffer(image) : image;
      const { data } = await worker.recognize(input as Blob);
      return data.text ?? '';
    })();
    read.catch(() => undefined);
    const text = await Promise.race([read, late]);
    if (text === null) {
      // A worker stuck on a read would hold up the next one: start afresh next time.
      void stopOcr();
      return '';
    }
    return text;
  } catch {
    return '';
  } finally {
    clearTimeout(timer);
    onProgress = null;
  }
}

/** Node's recogniser takes bytes as a Buffer; the browser's takes a Blob. */
function toBuffer(bytes: Uint8Array): unknown {
  const B = (globalThis as { Buffer?: { from(b: Uint8Array): unknown } }).Buffer;
  return B ? B.from(bytes) : new Blob([bytes as BlobPart]);
}
