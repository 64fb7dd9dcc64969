/**
 * Text that must read left to right inside Arabic: digits with signs ("6+"), codes, numbers. Wrapped in
 * the Unicode left-to-right isolate, so it keeps its order where markup can't reach (placeholders, titles).
 */
export function ltrIsolate(text: string): string {
  return `\u2066${text}\u2069`;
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
  const out: MixedRun[] = [];
  let at = 0;
  for (const m of text.matchAll(NUMBER_RUN)) {
    if (!m[0].includes('-')) continue;
    if (m.index > at) out.push({ text: text.slice(at, m.index), ltr: false });
    out.push({ text: m[0], ltr: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push({ text: text.slice(at), ltr: false });
  return out;
}

/** Every number run of the line wrapped in left-to-right isolates (for text without markup). */
export function isolateNumbers(text: string): string {
  return text.replace(NUMBER_RUN, (n) => ltrIsolate(n));
}
