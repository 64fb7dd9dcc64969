import { config } from './config.ts';

/*
 * Phone numbers are the login identity. Every way of typing one Egyptian mobile number (010…, 2010…,
 * +20 10…, 0020 10…, with spaces, dashes, parentheses, Arabic-Indic digits) comes down to one national
 * form 01XXXXXXXXX, and so to one login address. The backend's `canonical_phone` follows the same rule.
 */

const MOBILE = /^01[0125][0-9]{8}$/;

/** Arabic-Indic (٠-٩) and Extended Arabic-Indic (۰-۹) digits as ASCII digits. */
function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => {
    const c = d.charCodeAt(0);
    return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660);
  });
}

/** The national form 01XXXXXXXXX of an Egyptian mobile number, or null when the text is not one. */
export function canonicalPhone(text: string): string | null {
  // Blanks, dashes, parentheses and the invisible direction marks that pasted numbers often carry.
  const s = asciiDigits(text).replace(/[\s\-()\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '');
  // The country code (+20, 0020 or 20) is followed by the number without its leading 0.
  const national = /^(?:\+20|0020|20)(1[0-9]*)$/.exec(s);
  const p = national ? '0' + national[1] : s;
  return MOBILE.test(p) ? p : null;
}

/** The login address of a phone account ("01XXXXXXXXX@" + login domain), or null for no mobile number. */
export function phoneToEmail(phone: string): string | null {
  const p = canonicalPhone(phone);
  return p && `${p}@${config.loginDomain}`;
}

/** The login address of a supervisor's account ("s01XXXXXXXXX@" + staff domain), or null. */
export function phoneToStaffEmail(phone: string): string | null {
  const p = canonicalPhone(phone);
  return p && `s${p}@${config.staffLoginDomain}`;
}

/**
 * The login addresses to try, in order, for what was typed in the sign-in screen's phone field: a mobile
 * number gives its own login address and then the supervisor address; other digit-only text of at least 8
 * characters gives the same pair made from its digits; anything else (an e-mail) is tried as typed.
 */
export function loginAddresses(identifier: string): string[] {
  const typed = identifier.trim();
  if (typed.includes('@')) return [typed];
  const mobile = canonicalPhone(typed);
  if (mobile) return [`${mobile}@${config.loginDomain}`, `s${mobile}@${config.staffLoginDomain}`];
  if (/^[0-9+\s]{8,}$/.test(typed)) {
    const digits = typed.replace(/[^0-9]/g, '');
    return [`${digits}@${config.loginDomain}`, `s${digits}@${config.staffLoginDomain}`];
  }
  return [typed];
}

/** An e-mail row's text: «—» for none and for the synthetic login addresses of the two login domains. */
export function shownEmail(email: string | null | undefined): string {
  const e = (email ?? '').trim();
  if (e === '') return '—';
  const domain = e.slice(e.lastIndexOf('@') + 1).toLowerCase();
  return domain === config.loginDomain.toLowerCase() || domain === config.staffLoginDomain.toLowerCase()
    ? '—'
    : e;
}
