import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { subsetIconFont } from './iconFont.ts';
import { DYNAMIC_ICON_NAMES, iconNameCandidates } from './iconNames.ts';

/** The import name that styles use for the subset icon font (`url('@icon-font')`). */
export const ICON_FONT_IMPORT = '@icon-font';

/**
 * Build-time only: before any module is read, finds the icon names in the sources (iconNames.ts), cuts
 * the Material Symbols Rounded font down to them (iconFont.ts) and writes the result into the build
 * cache, where `@icon-font` points; the bundler then hashes and emits it like any font. The subset is
 * made again only when the list of names changes.
 */
export function iconFontPlugin(opts: { srcDir: string; symbolsDir: string; cacheDir: string }): Plugin {
  const file = path.join(opts.cacheDir, 'material-symbols-rounded-subset.woff2');
  const stamp = `${file}.key`;
  return {
    name: 'app-icon-font',
    config: () => ({ resolve: { alias: [{ find: ICON_FONT_IMPORT, replacement: file }] } }),
    async buildStart() {
      const candidates = iconNameCandidates(opts.srcDir);
      const source = path.join(opts.symbolsDir, 'material-symbols-rounded.woff2');
      const key = crypto
        .createHash('sha256')
        .update(candidates.join(','))
        .update(String(fs.statSync(source).size))
        .digest('hex');
      if (fs.existsSync(file) && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === key) return;
      const { woff2 } = await subsetIconFont(fs.readFileSync(source), candidates, DYNAMIC_ICON_NAMES);
      fs.mkdirSync(opts.cacheDir, { recursive: true });
      fs.writeFileSync(file, woff2);
      fs.writeFileSync(stamp, key);
    },
  };
}
