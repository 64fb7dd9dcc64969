import type { Plugin } from 'vite';

/** A `url(….woff) format('woff')` fallback after a woff2 source, with its separating comma. */
const WOFF_FALLBACK = /,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g;

/**
 * Build-time only: Cairo's styles name a woff file after each woff2 one, for browsers without woff2.
 * Every browser the app supports reads woff2, so the fallbacks are dropped and never reach the build.
 */
export function woff2OnlyPlugin(): Plugin {
  return {
    name: 'app-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/@fontsource[\\/].*\.css$/.test(id)) return null;
      return { code: code.replace(WOFF_FALLBACK, ''), map: null };
    },
  };
}
