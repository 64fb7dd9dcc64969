import * as fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

/**
 * Build-time only: the icon font cut down to the glyphs the app draws.
 *
 * Material Symbols draws a name through a ligature ("home" → one glyph). Giving the subsetter the letters
 * alone would keep every ligature (all their letters are there), so the font is shaped here to find each
 * used name's glyph and its private-use code point, and the subset keeps the letters, those code points
 * and, with layout closure off, only the ligatures whose glyphs survive. The fill axis stays variable
 * (`<Icon filled>`); weight, grade and optical size are fixed at the values the app shows.
 */

/** Letters of symbol names: the ligatures' inputs. */
const NAME_LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789_';

/** The axes the app never moves, fixed at the default look. */
const FIXED_AXES = { wght: 400, GRAD: 0, opsz: 24 } as const;

interface Shaper {
  /** The glyph ids the text shapes to. */
  glyphs(text: string): number[];
  /** The private-use code point drawn by a glyph, if any. */
  codePointOf(glyph: number): number | undefined;
}

function shaper(ttf: Uint8Array): Shaper {
  const face = new hb.Face(new hb.Blob(ttf));
  const font = new hb.Font(face);
  const byGlyph = new Map<number, number>();
  for (const cp of face.collectUnicodes()) {
    const g = font.nominalGlyph(cp);
    if (g !== undefined && cp >= 0xe000) byGlyph.set(g, cp);
  }
  return {
    glyphs(text) {
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      return buffer.getGlyphInfos().map((i) => i.codepoint);
    },
    codePointOf: (g) => byGlyph.get(g),
  };
}

/**
 * The woff2 subset of a Material Symbols font (woff2 or TrueType bytes) holding the candidates that the
 * font draws as symbols (the others are ordinary words), and those names. Every name in `required` must
 * be a symbol.
 */
export async function subsetIconFont(
  font: Uint8Array,
  candidates: readonly string[],
  required: readonly string[] = [],
): Promise<{ woff2: Buffer; names: string[] }> {
  const ttf = await fontverter.convert(font, 'truetype');
  const shape = shaper(ttf);
  const names: string[] = [];
  const codePoints: number[] = [];
  for (const name of new Set([...candidates, ...required])) {
    const glyphs = shape.glyphs(name);
    const cp = glyphs.length === 1 ? shape.codePointOf(glyphs[0] as number) : undefined;
    if (cp === undefined) {
      if (required.includes(name)) throw new Error(`the icon font has no symbol "${name}"`);
      continue;
    }
    names.push(name);
    codePoints.push(cp);
  }
  const woff2 = await subsetFont(ttf, NAME_LETTERS + String.fromCodePoint(...codePoints), {
    targetFormat: 'woff2',
    noLayoutClosure: true,
    variationAxes: FIXED_AXES,
  });
  return { woff2, names: names.sort() };
}

/**
 * For a test: how each name draws in a font (woff2 or TrueType bytes): `glyph` when it shapes to one
 * glyph of its own, `text` when it falls apart into letters (or into nothing the font knows).
 */
export async function howNamesDraw(
  font: Uint8Array,
  names: readonly string[],
): Promise<Map<string, 'glyph' | 'text'>> {
  const shape = shaper(await fontverter.convert(font, 'truetype'));
  const out = new Map<string, 'glyph' | 'text'>();
  for (const name of names) {
    const glyphs = shape.glyphs(name);
    const one =
      glyphs.length === 1 && glyphs[0] !== 0 && shape.codePointOf(glyphs[0] as number) !== undefined;
    out.set(name, one ? 'glyph' : 'text');
  }
  return out;
}
