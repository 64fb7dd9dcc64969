import fs from 'node:fs';
import path from 'node:path';

/**
 * Build-time only: which Material Symbols the app draws, so that the icon font ships only those glyphs.
 *
 * How names are found: every source file under app/src (`.ts`, `.tsx`, tests excluded) is read as text
 * and two forms are taken:
 *   1. a quoted string literal whose whole text is a symbol name: 'home', "qr_code_scanner", `add`
 *      (this covers `<Icon name="…">`, `icon="…"` props, `name={x ? 'a' : 'b'}` and names kept in tables
 *      such as `{ icon: 'home' }`);
 *   2. the text of an element with the class `material-symbols-rounded` inside markup written as a string
 *      (`<span class="material-symbols-rounded">location_on</span>`).
 * A literal counts only when the font draws it as a symbol (iconFont.ts shapes each one), so ordinary
 * words that happen to be symbol names ("label", "start") add a glyph or two and nothing else. A name
 * the code builds at run time (from pieces, or read from data) is found by neither form: add it to
 * DYNAMIC_ICON_NAMES.
 * The unit test beside this file checks, with the type checker, that every literal typed as a symbol
 * name is in the list.
 */

/** Names the code builds at run time, which no scan of literals can see. */
export const DYNAMIC_ICON_NAMES: readonly string[] = [];

const LITERAL = /(['"`])([a-z0-9_]+)\1/g;
const MARKUP = /material-symbols-rounded[^>]*>\s*([a-z0-9_]+)\s*</g;

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...sourceFiles(p));
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(p);
  }
  return out;
}

/** The names found in one text by the two forms above (not yet checked against the font). */
export function namesInText(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(LITERAL)) out.push(m[2] as string);
  for (const m of text.matchAll(MARKUP)) out.push(m[1] as string);
  return out;
}

/** Every candidate name: the texts found in the sources by the two forms above, and the dynamic names. */
export function iconNameCandidates(srcDir: string): string[] {
  const found = new Set<string>(DYNAMIC_ICON_NAMES);
  for (const file of sourceFiles(srcDir)) {
    for (const n of namesInText(fs.readFileSync(file, 'utf8'))) found.add(n);
  }
  return [...found].sort();
}
