import type { CSSProperties } from 'react';

const LRI = '\u2066';
const PDI = '\u2069';

/**
 * Text that must read left to right inside Arabic: digits with signs ("6+"), codes, numbers. Wrapped in
 * the Unicode left-to-right isolate, so it keeps its order where markup can't reach (placeholders, titles).
 * Groups of Arabic-Indic digits inside it are isolated one by one (see `digitGroups`).
 */
export function ltrIsolate(text: string): string {
  const inner = digitGroups(text)
    .map((r) => (r.ltr ? LRI + r.text + PDI : r.text))
    .join('');
  return LRI + inner + PDI;
}

/** Arabic text kept right to left where it stands in a left-to-right place (the hint of a code field). */
export function rtlIsolate(text: string): string {
  return `\u2067${text}\u2069`;
}

/**
 * How a field shows typed digits, signs and blanks («+٢٠ ١٠٠ ١٢٣ ٤٥٦٧», «٤٨٢-٩١٥»): exactly in the order
 * typed, left to right, as the phone or code is written. A field's text can hold no markup, and the
 * bidirectional rules would otherwise swap its digit groups (Arabic-Indic ones even in a left-to-right
 * field). Text with a letter (a name), and the empty field with its hint, are shown as usual.
 */
export function typedDigitsStyle(value: string, align?: 'right' | 'left'): CSSProperties | undefined {
  if (!/\p{Nd}/u.test(value) || /\p{L}/u.test(value)) return undefined;
  return { direction: 'ltr', unicodeBidi: 'bidi-override', ...(align ? { textAlign: align } : {}) };
}

const INDIC_GROUP = /[\u0660-\u0669]+/g;
/** Arabic-Indic digits with only the signs that join them into one number (a decimal, a date, a time). */
const ONE_INDIC_NUMBER = /^[\u0660-\u0669\u066B\u066C/.:,]*$/;

/**
 * A left-to-right text («٦٣٧-٩٨٦», «+٢٠ ١٠٠ ١٢٣ ٤٥٦٧») cut into its groups of Arabic-Indic digits (`ltr`, to
 * be isolated one by one) and what stands between them. The bidirectional rules read Arabic-Indic digits
 * as Arabic numbers even inside a left-to-right isolate, and a dash or blank between two of them then
 * takes their direction, so the groups come out in reverse order («٩٨٦-٦٣٧»); each group in its own
 * isolate keeps the written order. A text with no such separator is one piece.
 */
export function digitGroups(text: string): MixedRun[] {
  if (!/[\u0660-\u0669]/.test(text) || ONE_INDIC_NUMBER.test(text)) return [{ text, ltr: false }];
  return cutRuns(text, INDIC_GROUP, () => true);
}

/** The text cut at the matches of `pattern` that `take` keeps: those as `ltr` runs, the rest between. */
function cutRuns(text: string, pattern: RegExp, take: (match: string) => boolean): MixedRun[] {
  const out: MixedRun[] = [];
  let at = 0;
  for (const m of text.matchAll(pattern)) {
    if (!take(m[0])) continue;
    if (m.index > at) out.push({ text: text.slice(at, m.index), ltr: false });
    out.push({ text: m[0], ltr: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push({ text: text.slice(at), ltr: false });
  return out;
}

/**
 * A number with its inner separators (a code «637-986», a date «2026/12/27», a time, an amount, a
 * range «2026/12/27 - 12:11», a percentage), in any digits. After Arabic letters the bidirectional rules
 * read such digits as Arabic numbers, and a dash or spaced dash between two of them then flips their
 * order («986-637»): each one is kept whole, left to right. Digits inside a Latin code («SY7XS») are
 * part of that code and left alone.
 */
export const NUMBER_RUN =
  /(?<![A-Za-z0-9]|[A-Za-z]-)[0-9\u0660-\u0669\u06F0-\u06F9]+(?:(?:[-/.:,\u066B\u066C]| - )[0-9\u0660-\u0669\u06F0-\u06F9]+)*%?(?![A-Za-z])/g;

/** A piece of a mixed line: text as it stands, or a number run to be read left to right. */
export interface MixedRun {
  text: string;
  ltr: boolean;
}

/**
 * A line cut into the number runs whose order the bidirectional rules would change on a screen (those
 * with a dash: «637-986», «2026/12/27 - 12:11») and the text around them. Plain numbers, decimals, dates
 * with slashes and times keep their order among Arabic letters and stay in the text.
 */
export function mixedRuns(text: string): MixedRun[] {
  return cutRuns(text, NUMBER_RUN, (run) => run.includes('-'));
}

/** Every number run of the line wrapped in left-to-right isolates (for text without markup). */
export function isolateNumbers(text: string): string {
  return text.replace(NUMBER_RUN, (n) => ltrIsolate(n));
}
