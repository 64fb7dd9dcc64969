import type { Plugin } from 'vite';
import { showLaunchStart, SIGN_IN_ANSWER } from '../core/launchScreen.ts';
import { sessionStorageKey } from '../core/sessionKey.ts';
import { START_FONTS, START_ICON, START_ICON_CLASS, START_LABEL } from '../features/auth/startIcon.ts';

/** The fonts the first page draws with: fetched with the script, not after its styles. */
const FIRST_PAGE_FONTS = [/^assets\/cairo-arabic-900-normal-[^/]+\.woff2$/];
/** The whole icon font: a signed-in start's first frame draws with it (preloaded where a session is stored). */
const ICON_FONT = /^assets\/material-symbols-rounded-subset-[^/]+\.woff2$/;

/** The signed-in frame's chrome module (a chunk of its own, shell/signedInChromeLoad.ts). */
export const SIGNED_IN_CHROME = /[\\/]shell[\\/]signedInChrome\.ts$/;

/** The entry script tag the bundler writes into index.html. */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * The start script's part that puts the splash's start button on the launch screen of a phone holding no
 * session (nor a sign-in's answer in the address), once the button's two fonts are in: drawn by the app's
 * own code (core/launchScreen.ts, which refers to nothing outside itself), it takes taps long before the
 * app's script has arrived; the splash follows a tap once it is drawn.
 */
export function launchStartScript(): string {
  const fonts = JSON.stringify(Object.values(START_FONTS));
  const args = [START_LABEL, START_ICON, START_ICON_CLASS].map((a) => JSON.stringify(a)).join(', ');
  return [
    `    if (!stored && !${String(SIGN_IN_ANSWER)}.test(location.search + location.hash)) {`,
    '      var fontsIn = document.fonts',
    `        ? Promise.all(${fonts}.map(function (f) { return document.fonts.load(f[0], f[1]); }))`,
    '        : Promise.resolve();',
    `      fontsIn.catch(function () {}).then(function () { (${String(showLaunchStart)})(${args}); });`,
    '    }',
  ].join('\n');
}

/**
 * The entry script and the first page's fonts, fetched once the launch screen's pictures are in and
 * the browser reports the first paint on screen (where it reports no paints, two animation frames): on a slow line the
 * still frame does not share the bandwidth with them, and it shows before any script runs. A picture that
 * fails to load, or a page hidden while it loads (no frames), holds the app back at most a second.
 */
export function startAfterFirstPaint(
  html: string,
  fonts: readonly string[] = [],
  scripts: readonly string[] = [],
  sessionKey: string | null = null,
  storedFonts: readonly string[] = [],
  launchStart = '',
): string {
  const m = ENTRY_SCRIPT.exec(html);
  if (!m) throw new Error('first page hints: index.html has no entry script');
  const start = [
    '<script>',
    '(function () {',
    '  var started = false;',
    '  var start = function () {',
    '    if (started) return;',
    '    started = true;',
    // The scripts a signed-in start imports at once (the backend client's library, the signed-in chrome)
    // and the whole icon font, fetched beside the entry where a session is stored; a phone without one
    // draws the welcome first, whose one icon comes from its own tiny cut (inlined in the style sheet).
    `    var stored = ${JSON.stringify(sessionKey)} === null;`,
    `    try { stored = stored || !!localStorage.getItem(${JSON.stringify(sessionKey)}); } catch (e) { stored = true; }`,
    `    ${JSON.stringify(fonts)}.concat(stored ? ${JSON.stringify(storedFonts)} : []).forEach(function (href) {`,
    "      var l = document.createElement('link');",
    "      l.rel = 'preload'; l.as = 'font'; l.type = 'font/woff2'; l.crossOrigin = ''; l.href = href;",
    '      document.head.appendChild(l);',
    '    });',
    launchStart,
    `    if (stored) ${JSON.stringify(scripts)}.forEach(function (href) {`,
    "      var l = document.createElement('link');",
    "      l.rel = 'modulepreload'; l.crossOrigin = ''; l.href = href;",
    '      document.head.appendChild(l);',
    '    });',
    `    import(${JSON.stringify(m[1])});`,
    '  };',
    '  var frames = function () { requestAnimationFrame(function () { requestAnimationFrame(start); }); };',
    // The browser reports the first paint once that frame is on screen; where it can't, two frames.
    '  var go = function () {',
    '    try {',
    "      if (!PerformanceObserver.supportedEntryTypes || PerformanceObserver.supportedEntryTypes.indexOf('paint') < 0) return frames();",
    '      new PerformanceObserver(function (list, obs) {',
    '        if (list.getEntries().length) { obs.disconnect(); setTimeout(start, 0); }',
    "      }).observe({ type: 'paint', buffered: true });",
    '    } catch (e) { frames(); }',
    '  };',
    '  setTimeout(start, 1000);',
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
 * and the app's script, the backend client's chunk (so the profile read never waits for the entry to
 * run before its library is fetched) and the splash's fonts (each file matched by its built name; a
 * pattern that matches nothing fails the build, so a renamed font is noticed) started after the launch
 * screen is painted, with the start button on it where the phone holds no session.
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
        const built = (pattern: RegExp) => {
          const file = files.find((f) => pattern.test(f));
          if (!file) throw new Error(`first page hints: no built file matches ${pattern}`);
          return file;
        };
        const fonts = FIRST_PAGE_FONTS.map(built);
        // The backend client's library: its own chunk, imported by the entry as soon as it runs.
        const client = Object.values(ctx.bundle).find(
          (f) => f.type === 'chunk' && /[\\/]@supabase[\\/]supabase-js[\\/]/.test(f.facadeModuleId ?? ''),
        );
        if (!client) throw new Error('first page hints: no chunk holds the backend client library');
        // The signed-in frame's chrome: its own chunk, which a signed-in start draws in its first frame.
        const chrome = Object.values(ctx.bundle).find(
          (f) => f.type === 'chunk' && SIGNED_IN_CHROME.test(f.facadeModuleId ?? ''),
        );
        if (!chrome) throw new Error('first page hints: no chunk holds the signed-in chrome');
        return {
          html: startAfterFirstPaint(
            html,
            fonts.map((file) => `/${file}`),
            [`/${client.fileName}`, `/${chrome.fileName}`],
            sessionStorageKey(backendUrl),
            [`/${built(ICON_FONT)}`],
            launchStartScript(),
          ),
          tags: [
            {
              tag: 'link',
              attrs: { rel: 'preconnect', href: new URL(backendUrl).origin, crossorigin: '' },
              injectTo: 'head',
            },
          ],
        };
      },
    },
  };
}
