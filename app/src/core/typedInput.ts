import { canonicalPhone } from './phone.ts';

/*
 * What a person types into a number, phone or code field, read as meant. Latin, Arabic-Indic (٠-٩) and
 * Persian (۰-۹) digits read alike, as do the Arabic decimal sign (٫) and the Arabic minus; blanks around
 * the text are ignored. Anything else is refused with an Arabic message for the field, and the caller
 * sends nothing.
 */

export const MSG_NUMBER = 'اكتب رقم صحيح';
export const MSG_PHONE = 'اكتب رقم موبايل صح (11 رقم)';
export const MSG_CODE = 'الكود 6 أرقام';
export const MSG_NOT_NEGATIVE = 'الرقم لازم يكون صفر أو أكتر';
export const MSG_REQUIRED = 'الخانة دي مطلوبة';

/** What a field read: the value to send, or the message to show under the field. */
export type Typed<T> = { ok: true; value: T } | { ok: false; message: string };

const ok = <T>(value: T): Typed<T> => ({ ok: true, value });
const refused = <T>(message: string): Typed<T> => ({ ok: false, message });

/** Arabic-Indic and Persian digits, the Arabic decimal sign and minus as their Latin forms. */
export function latinDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u066B/g, '.')
    .replace(/[\u2212\u2012\u2013]/g, '-');
}

export interface NumberRule {
  /** Only whole numbers (capacities, minutes, counts). */
  whole?: boolean;
  /** The smallest value allowed (default 0: prices, capacities and scores are never negative). */
  min?: number;
  /** The largest value allowed. */
  max?: number;
  /** The message when the value is above `max` (default «أقصى حد N»). */
  maxMessage?: string;
  /** An empty field reads as this value instead of being refused. */
  empty?: number | null;
}

const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;
const WHOLE = /^[-+]?\d+$/;

/** A typed number: the value, or an Arabic message when the text is not a number inside the rule. */
export function readTypedNumber(text: string, rule: NumberRule = {}): Typed<number | null> {
  const t = latinDigits(text).trim();
  if (t === '') return rule.empty !== undefined ? ok(rule.empty) : refused(MSG_NUMBER);
  if (!(rule.whole ? WHOLE : DECIMAL).test(t)) return refused(MSG_NUMBER);
  const v = Number(t);
  if (!Number.isFinite(v) || Math.abs(v) >= 1e10) return refused(MSG_NUMBER);
  const min = rule.min ?? 0;
  if (v < min) return refused(min === 0 ? MSG_NOT_NEGATIVE : `أقل حد ${min}`);
  if (rule.max !== undefined && v > rule.max) return refused(rule.maxMessage ?? `أقصى حد ${rule.max}`);
  return ok(v === 0 ? 0 : v);
}

/** A typed mobile number as its canonical 01XXXXXXXXX, or the phone message; empty is null when allowed. */
export function readTypedPhone(text: string, opts: { optional?: boolean } = {}): Typed<string | null> {
  if (text.trim() === '') return opts.optional ? ok(null) : refused(MSG_PHONE);
  const p = canonicalPhone(text);
  return p ? ok(p) : refused(MSG_PHONE);
}

/** A typed code of `length` digits (the second-factor code), blanks inside ignored. */
export function readTypedCode(text: string, length = 6): Typed<string> {
  const t = latinDigits(text).replace(/[\s\u200e\u200f\u2066-\u2069-]/g, '');
  return new RegExp(`^\\d{${length}}$`).test(t)
    ? ok(t)
    : refused(length === 6 ? MSG_CODE : `الكود ${length} أرقام`);
}

/** A required text: trimmed, or the message when blank or longer than `max` characters. */
export function readTypedText(
  text: string,
  opts: { min?: number; max?: number; message?: string } = {},
): Typed<string> {
  const t = text.trim();
  const min = opts.min ?? 1;
  if (t.length < min) return refused(opts.message ?? (min > 1 ? `اكتب ${min} حروف على الأقل` : MSG_REQUIRED));
  if (opts.max !== undefined && t.length > opts.max) return refused(`أقصى حد ${opts.max} حرف`);
  return ok(t);
}

/**
 * What a search field sends for its typed text: trimmed, digits as Latin ones, and a whole mobile number
 * (typed with +20, blanks or dashes) as its stored form 01XXXXXXXXX, so phones and codes typed in any
 * digits find what is stored.
 */
export function searchTerm(text: string): string {
  const t = latinDigits(text).trim();
  return canonicalPhone(t) ?? t;
}

/** The input attributes that open the phone's number pad (decimal keeps the separator key). */
export const numberPad = { inputMode: 'decimal' as const };
export const wholePad = { inputMode: 'numeric' as const };
export const phonePad = { inputMode: 'tel' as const };
