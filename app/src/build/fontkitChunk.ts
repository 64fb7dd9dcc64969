import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

/**
 * Build-time only: the aliases that give pdfkit the app's lazy font engine (shared/pdf/lazyFontkit.ts)
 * and name the engine's own browser build for its dynamic import, so the two load as two scripts.
 * Every bundle of the PDF code (the app's and the benchmarks') uses them.
 */
export function fontkitAliases(srcDir: string): { find: RegExp; replacement: string }[] {
  return [
    { find: /^fontkit$/, replacement: path.join(srcDir, 'shared', 'pdf', 'lazyFontkit.ts') },
    {
      find: /^fontkit-engine$/,
      replacement: path.join(path.dirname(require.resolve('fontkit')), 'browser-module.mjs'),
    },
  ];
}
