/*
 * How auth failures reach the user: one Egyptian-Arabic text chosen by the first English substring found
 * in the lower-cased message. A message that matches no row is shown unchanged.
 */

const WRONG_LOGIN = 'البريد أو الباسورد غلط';
const TAKEN = 'الإيميل أو رقم الموبايل مستخدم بالفعل — جرّب بيانات تانية';
// The database refused the new account (the sign-up checks): nothing says the phone is taken.
const SIGNUP_REFUSED = 'تعذّر إنشاء الحساب — راجع البيانات';
const OFFLINE = 'مفيش انترنت أو الاتصال بطيء';
const TOO_MANY = 'تم تجاوز عدد المحاولات، حاول بعد شوية';
const SESSION_ENDED = 'انتهت الجلسة — سجّل دخول تاني';
const WRONG_MFA_CODE = 'كود التحقق غلط — جرّب تاني';
const BAD_PHONE = 'اكتب رقم موبايل صح (11 رقم)';
const ALREADY_REGISTERED = 'البريد ده مستخدم بالفعل، سجل دخول';
const TRY_LATER = 'حصلت مشكلة، جرّب تاني كمان شوية';
const MISSING_LOGIN = 'اكتب رقم الموبايل والباسورد';
const SIGN_IN_AGAIN = 'عشان أمان حسابك، سجّل خروج وادخل تاني وبعدين غيّر الباسورد';

/** The rows in the order they are tried. */
export const authWordingRows: readonly (readonly [substring: string, text: string])[] = [
  ['invalid login', WRONG_LOGIN],
  ['invalid credentials', WRONG_LOGIN],
  ['email rate limit', TOO_MANY],
  ['user already', ALREADY_REGISTERED],
  ['password should be', 'الباسورد قصير، 6 حروف على الأقل'],
  ['email not confirmed', 'البريد مش مؤكد لسه'],
  ['database error saving', SIGNUP_REFUSED],
  ['unexpected_failure', SIGNUP_REFUSED],
  ['network', OFFLINE],
  ['socket', OFFLINE],
  ['timeout', OFFLINE],
  // What browsers say when a request never reached the server (the counterpart of a socket error).
  ['failed to fetch', OFFLINE],
  ['load failed', OFFLINE],
  // The rest of what the auth service answers to sign-in, sign-up, a password change and the second
  // factor, so that no English reaches the user.
  ['request rate limit', TOO_MANY],
  ['missing email or phone', MISSING_LOGIN],
  ['password cannot be longer than', 'الباسورد طويل قوي — 72 حرف بالكتير'],
  ['signup requires a valid password', 'اكتب باسورد من 6 حروف على الأقل'],
  ['new password should be different', 'الباسورد الجديد لازم يكون غير القديم'],
  // A password change from a session that signed in too long ago.
  ['requires reauthentication', SIGN_IN_AGAIN],
  ['user is banned', 'الحساب ده موقوف — كلّم الدعم'],
  ['user banned', 'الحساب ده موقوف — كلّم الدعم'],
  ['already been registered', ALREADY_REGISTERED],
  ['email address', BAD_PHONE],
  ['database error', TAKEN],
  ['aal2', 'أكّد دخولك بكود التحقق الأول'],
  ['maximum number of enrolled factors', 'وصلت لأقصى عدد من أجهزة التحقق — امسح واحد الأول'],
  ['friendly name', 'جهاز التحقق ده متسجل بالفعل'],
  ['totp', WRONG_MFA_CODE],
  ['challenge', WRONG_MFA_CODE],
  ['factor', WRONG_MFA_CODE],
  ['session', SESSION_ENDED],
  ['jwt', SESSION_ENDED],
  ['refresh token', SESSION_ENDED],
  ['user not found', SESSION_ENDED],
  ['bearer', SESSION_ENDED],
  ['unexpected failure', TRY_LATER],
  ['api key', TRY_LATER],
  ['disabled', TRY_LATER],
  ['not allowed', TRY_LATER],
  ['could not parse', TRY_LATER],
  ['must be a', TRY_LATER],
  ['not supported', TRY_LATER],
  ['unsupported', TRY_LATER],
  ['not found', TRY_LATER],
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
  sessionEnded: SESSION_ENDED,
  wrongMfaCode: WRONG_MFA_CODE,
  wrongCode: 'كود التحقق غلط',
  shortPassword: 'الباسورد لازم يكون 6 حروف على الأقل',
  timedOut: 'انتهت مهلة الطلب، تحقق من الإنترنت',
  badPhone: BAD_PHONE,
  missingLogin: MISSING_LOGIN,
  signInAgain: SIGN_IN_AGAIN,
  keepOneFactor: 'لازم يفضل عندك عامل تحقق',
} as const;
