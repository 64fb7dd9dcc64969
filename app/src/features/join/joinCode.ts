import { friendlyError } from '../../core/friendlyError.ts';
import { str, type Row } from '../../core/rows.ts';
import { latinDigits } from '../../core/typedInput.ts';

/*
 * The join screen's decisions, free of any view: whether a typed code may be sent, the toast for a
 * refused redemption, and what the celebration shows for an accepted one.
 */

/** A personal enrolment code has exactly this many characters. */
export const CODE_LENGTH = 5;

export const CODE_LENGTH_TOAST = 'الكود 5 خانات — اكتبه كامل';

/** The code to send (trimmed, case as typed), or null when fewer than five characters remain. */
export function codeToSend(typed: string): string | null {
  // Digits of the code typed in Arabic-Indic or Persian form are sent as the Latin ones it holds.
  const code = latinDigits(typed).trim();
  return code.length < CODE_LENGTH ? null : code;
}

const refusals = new Map<string, string>(
  Object.entries({
    not_found: 'الكود ده مش صح — اتأكد منه من السنتر',
    already_used: 'الكود ده اتستخدم قبل كده — اطلب كود جديد من السنتر',
    expired: 'الكود ده انتهت صلاحيته — اطلب كود جديد من السنتر',
    // Too many wrong codes in a short while: trying again at once cannot help.
    rate_limited: 'جرّبت أكواد كتير ورا بعض — استنى شوية وجرّب تاني',
  }),
);

/** The toast for a refused redemption, by its `error`. */
export function joinErrorToast(error: unknown): string {
  const known = typeof error === 'string' ? refusals.get(error) : undefined;
  return known ?? friendlyError(error, 'الانضمام');
}

/** The free sessions as a whole number; 0 when missing, not numeric or not positive. */
export function wholeSessions(x: unknown): number {
  const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export interface WelcomeArgs {
  logoUrl: string | null;
  centerName: string;
  freeSessions: number;
}

/** What the celebration shows for an accepted redemption. */
export function welcomeArgs(result: Row): WelcomeArgs {
  const name = str(result.name);
  const logo = str(result.logo_url);
  return {
    logoUrl: logo === '' ? null : logo,
    // A missing (or blank) name still celebrates, with "your centre".
    centerName: name.trim() === '' ? 'سنترك' : name,
    freeSessions: wholeSessions(result.free_sessions),
  };
}
