import { str, type Row } from '../../../core/rows.ts';
import { openExternal } from '../externalLink.ts';

/** The online pay methods, in their fixed order, with their labels, detail fields and switches. */
export const PAY_METHODS = [
  { key: 'instapay', label: 'InstaPay', field: 'payment_instapay', on: 'pay_instapay_on' },
  { key: 'vodafone_cash', label: 'محفظة إلكترونية', field: 'payment_vodafone_cash', on: 'pay_wallet_on' },
  { key: 'bank', label: 'تحويل بنكي', field: 'payment_bank', on: 'pay_bank_on' },
] as const;

export type PayMethodKey = (typeof PAY_METHODS)[number]['key'];

export interface PayMethodChoice {
  key: PayMethodKey;
  label: string;
}

/** A switch counts as on when the map lacks it or holds exactly true. */
const switchOn = (info: Row, key: string) => !(key in info) || info[key] === true;
const filled = (info: Row, key: string) => str(info[key]).trim() !== '';

/** The methods a student may pay the centre by, in their fixed order. */
export function availablePayMethods(info: Row): PayMethodChoice[] {
  return PAY_METHODS.filter(
    (m) =>
      switchOn(info, m.on) &&
      (filled(info, m.field) || (m.key === 'instapay' && filled(info, 'payment_instapay_link'))),
  ).map((m) => ({ key: m.key, label: m.label }));
}

/** The account text shown for a method (untrimmed; empty when missing). */
export function accountText(info: Row, key: string): string {
  return str(info[PAY_METHODS.find((m) => m.key === key)?.field ?? '']);
}

/**
 * The centre's InstaPay payment link as an address that may be opened: trimmed, "https://" put in front
 * of one that doesn't begin with "http", and only an http(s) address; null for anything else.
 */
export function instapayUrl(link: string): string | null {
  const t = link.trim();
  if (t === '') return null;
  const text = t.startsWith('http') ? t : `https://${t}`;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Opens the centre's InstaPay link in another application; nothing happens for a link that isn't one. */
export function openInstapayLink(link: string, open = openExternal): void {
  const url = instapayUrl(link);
  if (url) open(url);
}
