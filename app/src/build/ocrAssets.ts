import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Build-time only: the receipt reader's files (its worker, the recognition engine and the Latin-script
 * data) served by the app itself under /ocr/, so reading a receipt never needs another server and works
 * offline. Copied into the build, and served from node_modules by the development server.
 */
const ENGINES = [
  'tesseract-core-lstm.wasm.js',
  'tesseract-core-simd-lstm.wasm.js',
  'tesseract-core-relaxedsimd-lstm.wasm.js',
];

export function ocrFiles(repoRoot: string): Record<string, string> {
  const mod = (...p: string[]) => path.join(repoRoot, 'node_modules', ...p);
  return {
    'ocr/worker.min.js': mod('tesseract.js', 'dist', 'worker.min.js'),
    ...Object.fromEntries(ENGINES.map((f) => [`ocr/core/${f}`, mod('tesseract.js-core', f)])),
    'ocr/lang/eng.traineddata.gz': mod('@tesseract.js-data', 'eng', '4.0.0_best_int', 'eng.traineddata.gz'),
  };
}

export function ocrAssets(repoRoot: string): Plugin {
  const files = ocrFiles(repoRoot);
  return {
    name: 'ocr-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = files[(req.url ?? '').split('?')[0]!.replace(/^\//, '')];
        if (!file) return next();
        res.setHeader('Content-Type', file.endsWith('.js') ? 'text/javascript' : 'application/octet-stream');
        fs.createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const [fileName, file] of Object.entries(files))
        this.emitFile({ type: 'asset', fileName, source: fs.readFileSync(file) });
    },
  };
}
