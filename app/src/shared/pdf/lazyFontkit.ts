/**
 * The font engine pdfkit opens fonts with, as a chunk of its own that arrives with the first document.
 *
 * In the app's build `fontkit` resolves to this module (vite.config.ts), so pdfkit's script and the
 * engine's are two, each of a size a phone parses quickly, instead of one that is too large. Call
 * `loadFontkit()` before making a document (browserPdfDeps does); from then on `create` is the engine's.
 * Node (the tests and benchmarks) uses the library itself.
 */

type Create = (buffer: Uint8Array, postscriptName?: string) => unknown;

let engine: { create: Create } | undefined;
let loading: Promise<void> | undefined;

/** Fetches the engine once; a failed fetch is tried again on the next call. */
export function loadFontkit(): Promise<void> {
  loading ??= import('fontkit-engine').then(
    (m) => {
      engine = m;
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

export function create(buffer: Uint8Array, postscriptName?: string): unknown {
  if (!engine) throw new Error('fontkit: loadFontkit() has not finished');
  return engine.create(buffer, postscriptName);
}
