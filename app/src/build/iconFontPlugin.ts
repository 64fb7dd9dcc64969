import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { subsetIconFont } from './iconFont.ts';
import { DYNAMIC_ICON_NAMES, iconNameCandidates } from './iconNames.ts';
import { START_ICON } from '../features/auth/startIcon.ts';

/** The import name that styles use for the subset icon font (`url('@icon-font')`). */
export const ICON_FONT_IMPORT = '@icon-font';
/** The import name of the welcome's own tiny cut (its start button's icon alone): `url('@icon-font-start')`. */
export const START_ICON_FONT_IMPORT = '@icon-font-start';

/**
 * Build-time only: before any module is read, finds the icon names in the sources (iconNames.ts), cuts
 * the Material Symbols Rounded font down to them (iconFont.ts) and writes the result into the build
 * cache, where `@icon-font` points; the bundler then hashes and emits it like any font. Beside it, a cut
 * holding the welcome's start icon alone (`@icon-font-start`, well under 1 KB), so a phone without a
 * session draws its first page without waiting for the whole icon font. Both are made again only when
 * the list of names changes.
 */
export function iconFontPlugin(opts: { srcDir: string; symbolsDir: string; cacheDir: string }): Plugin {
  const file = path.join(opts.cacheDir, 'material-symbols-rounded-subset.woff2');
  const startFile = path.join(opts.cacheDir, 'material-symbols-rounded-start.woff2');
  const stamp = `${file}.key`;
  return {
    name: 'app-icon-font',
    config: () => ({
      resolve: {
        alias: [
          { find: START_ICON_FONT_IMPORT, replacement: startFile },
          { find: ICON_FONT_IMPORT, replacement: file },
        ],
      },
    }),
    async buildStart() {
      const candidates = iconNameCandidates(opts.srcDir);
      const source = path.join(opts.symbolsDir, 'material-symbols-rounded.woff2');
      const key = crypto
        .createHash('sha256')
        .update(candidates.join(','))
        .update(String(fs.statSync(source).size))
        .update(START_ICON)
        .digest('hex');
      const made = [file, startFile, stamp].every((f) => fs.existsSync(f));
      if (made && fs.readFileSync(stamp, 'utf8') === key) return;
      const symbols = fs.readFileSync(source);
      const { woff2 } = await subsetIconFont(symbols, candidates, DYNAMIC_ICON_NAMES);
      const start = await subsetIconFont(symbols, [], [START_ICON]);
      fs.mkdirSync(opts.cacheDir, { recursive: true });
      fs.writeFileSync(file, woff2);
      fs.writeFileSync(startFile, start.woff2);
      fs.writeFileSync(stamp, key);
    },
  };
}
