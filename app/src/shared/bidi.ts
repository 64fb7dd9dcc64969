/**
 * Text that must read left to right inside Arabic: digits with signs ("6+"), codes, numbers. Wrapped in
 * the Unicode left-to-right isolate, so it keeps its order where markup can't reach (placeholders, titles).
 */
export function ltrIsolate(text: string): string {
  return `\u2066${text}\u2069`;
}
