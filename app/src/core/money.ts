import { num } from './rows.ts';
import { latinDigits, readTypedNumber, type Typed } from './typedInput.ts';

/*
 * Money on the phone: amounts are pounds with at most two decimals (piastres). Sums made on the phone add
 * whole piastres, so no binary fraction creeps into a total; screens show whole pounds followed by " ج".
 */

/** The amount in whole piastres (anything not numeric is 0). */
export function toPiastres(x: unknown): number {
  const v = num(x);
  return Math.sign(v) * Math.round(Math.abs(v) * 100);
}

/** Whole piastres back to pounds. */
export function fromPiastres(p: number): number {
  return p / 100;
}

/** The amount rounded to piastres. */
export function roundPiastres(x: unknown): number {
  return fromPiastres(toPiastres(x));
}

/** The sum of the amounts, added in whole piastres. */
export function sumMoney(values: Iterable<unknown>): number {
  let p = 0;
  for (const v of values) p += toPiastres(v);
  return fromPiastres(p);
}

/** Whole pounds, rounded half away from zero, never "-0". */
export function wholePounds(x: unknown): number {
  const v = num(x);
  const r = Math.sign(v) * Math.round(Math.abs(v));
  return r === 0 ? 0 : r;
}

/** How money is shown: whole pounds followed by " ج" ("1234 ج", "-300 ج"). */
export function money(x: unknown): string {
  return `${wholePounds(x)} ج`;
}

const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/**
 * An amount typed into a dialog: a decimal number (Arabic-Indic digits and the Arabic decimal sign read
 * too) above 0, rounded to piastres; null for anything else (no number, 0, negative, too large to store).
 */
export function parseAmount(text: string): number | null {
  const t = text
    .trim()
    .replace(ARABIC_DIGITS, (d) => {
      const c = d.charCodeAt(0);
      return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660);
    })
    .replace('٫', '.');
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(t)) return null;
  const v = roundPiastres(Number(t));
  if (!(v > 0) || v >= 1e10) return null;
  return v;
}

/** The message of a typed amount that is a number but not above 0. */
export const MSG_AMOUNT = 'اكتب مبلغ أكبر من صفر';

/** A typed amount as `parseAmount` reads it, or the Arabic message under the field. */
export function readAmount(text: string): Typed<number> {
  const typed = readTypedNumber(text);
  if (!typed.ok) return typed;
  const v = parseAmount(latinDigits(text));
  return v === null ? { ok: false, message: MSG_AMOUNT } : { ok: true, value: v };
}
