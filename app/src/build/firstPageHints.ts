import type { Plugin } from 'vite';

/** The fonts the first page (the splash) draws with: fetched with the page, not after its styles. */
const FIRST_PAGE_FONTS = [
  /^assets\/material-symbols-rounded-subset-[^/]+\.woff2$/,
  /^assets\/cairo-arabic-900-normal-[^/]+\.woff2$/,
];

/** The entry script tag the bundler writes into index.html. */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * The entry script, fetched once the launch screen's pictures are in and painted: on a slow line the
 * still frame does not share the bandwidth with the script, and it shows before any script runs. A
 * picture that fails to load does not hold the app back.
 */
export function startAfterFirstPaint(html: string): string {
  const m = ENTRY_SCRIPT.exec(html);
  if (!m) throw new Error('first page hints: index.html has no entry script');
  const start = [
    '<script>',
    '(function () {',
    `  var go = function () { requestAnimationFrame(function () { setTimeout(function () { import(${JSON.stringify(m[1])}); }); }); };`,
    "  var pictures = Array.prototype.slice.call(document.querySelectorAll('#launch img'));",
    '  Promise.all(pictures.map(function (img) { return img.decode().catch(function () {}); })).then(go, go);',
    '})();',
    '</script>',
  ].join('\n');
  // At the end of the body, where the launch screen's pictures already stand in the document.
  return html.replace(m[0], '').replace('</body>', `${start}\n</body>`);
}

/**
 * Build-time only: index.html as the first page needs it: a connection to the backend opened at once,
 * the fonts of the splash preloaded (each file is matched by its built name; a pattern that matches
 * nothing fails the build, so a renamed font is noticed), and the app's script started after the launch
 * screen is painted.
 */
export function firstPageHints(backendUrl: string): Plugin {
  return {
    name: 'app-first-page-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('index.html')) return html;
        const files = Object.keys(ctx.bundle);
        const fonts = FIRST_PAGE_FONTS.map((pattern) => {
          const file = files.find((f) => pattern.test(f));
          if (!file) throw new Error(`first page hints: no built file matches ${pattern}`);
          return file;
        });
        return {
          html: startAfterFirstPaint(html),
          tags: [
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
          ],
        };
      },
    },
  };
}
