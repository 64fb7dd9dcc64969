/*
 * How auth failures reach the user: one Egyptian-Arabic text chosen by the first English substring found
 * in the lower-cased message. A message that matches no row is shown unchanged.
 */

const WRONG_LOGIN = 'البريد أو الباسورد غلط';
const TAKEN = 'الإيميل أو رقم الموبايل مستخدم بالفعل — جرّب بيانات تانية';
const OFFLINE = 'مفيش انترنت أو الاتصال بطيء';

/** The rows in the order they are tried. */
export const authWordingRows: readonly (readonly [substring: string, text: string])[] = [
  ['invalid login', WRONG_LOGIN],
  ['invalid credentials', WRONG_LOGIN],
  ['email rate limit', 'تم تجاوز عدد المحاولات، حاول بعد شوية'],
  ['user already', 'البريد ده مستخدم بالفعل، سجل دخول'],
  ['password should be', 'الباسورد قصير، 6 حروف على الأقل'],
  ['email not confirmed', 'البريد مش مؤكد لسه'],
  ['database error saving', TAKEN],
  ['unexpected_failure', TAKEN],
  ['network', OFFLINE],
  ['socket', OFFLINE],
  ['timeout', OFFLINE],
  // What browsers say when a request never reached the server (the counterpart of a socket error).
  ['failed to fetch', OFFLINE],
  ['load failed', OFFLINE],
];

/** The user's text for an auth failure's message. */
export function translateAuthError(message: string): string {
  const lower = message.toLowerCase();
  for (const [substring, text] of authWordingRows) {
    if (lower.includes(substring)) return text;
  }
  return message;
}

/** The message of any failure: an error's own message, else its text form. */
export function failureMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}

export const AUTH_TEXTS = {
  wrongLogin: WRONG_LOGIN,
  phoneTaken: 'رقم الموبايل مستخدم بالفعل — سجّل دخول أو استخدم رقم تاني',
  signUpFailed: 'فشل إنشاء الحساب',
  sessionEnded: 'انتهت الجلسة — سجّل دخول تاني',
  wrongMfaCode: 'كود التحقق غلط — جرّب تاني',
  wrongCode: 'كود التحقق غلط',
  shortPassword: 'الباسورد لازم يكون 6 حروف على الأقل',
  timedOut: 'انتهت مهلة الطلب، تحقق من الإنترنت',
  badPhone: 'اكتب رقم موبايل صح (11 رقم)',
} as const;
