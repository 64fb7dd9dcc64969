/** A counting number's parts: the first number in the text and the text after it. */
export interface NumText {
  value: number;
  suffix: string;
}

/**
 * The first match of "-?\d+(\.\d+)?" read as a number (0 when there is none) and the text after it (the
 * whole text when there is no number); any text before the number is dropped.
 */
export function parseNumText(text: string): NumText {
  const m = /-?\d+(\.\d+)?/.exec(text);
  if (!m) return { value: 0, suffix: text };
  return { value: Number(m[0]), suffix: text.slice(m.index + m[0].length) };
}

/** A shown value: a whole number when it is integral, else exactly one decimal. */
export function formatNum(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** Ease-out cubic over a progress from 0 to 1. */
export function easeOutCubic(p: number): number {
  const q = 1 - Math.min(1, Math.max(0, p));
  return 1 - q * q * q;
}
