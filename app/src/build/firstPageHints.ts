import type { Plugin } from 'vite';

/** The fonts the first page (the splash) draws with: fetched with the page, not after its styles. */
const FIRST_PAGE_FONTS = [
  /^assets\/material-symbols-rounded-subset-[^/]+\.woff2$/,
  /^assets\/cairo-arabic-900-normal-[^/]+\.woff2$/,
];

/**
 * Build-time only: hints in index.html for what the first page needs at once: a connection to the backend
 * opened while the script loads, and the fonts of the splash preloaded (each file is matched by its
 * built name; a pattern that matches nothing fails the build, so a renamed font is noticed).
 */
export function firstPageHints(backendUrl: string): Plugin {
  return {
    name: 'app-first-page-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('index.html')) return [];
        const files = Object.keys(ctx.bundle);
        const fonts = FIRST_PAGE_FONTS.map((pattern) => {
          const file = files.find((f) => pattern.test(f));
          if (!file) throw new Error(`first page hints: no built file matches ${pattern}`);
          return file;
        });
        return [
          {
            tag: 'link',
            attrs: { rel: 'preconnect', href: new URL(backendUrl).origin, crossorigin: '' },
            injectTo: 'head',
          },
          ...fonts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
