import type { AppRole } from '../../../core/appState.ts';
import { phoneToEmail } from '../../../core/phone.ts';
import { str, type Row } from '../../../core/rows.ts';
import type { SignUpDetails } from '../../../core/services/auth.ts';

/* The sign-up form's checks and the sign-up request they lead to; no UI, no backend. */

export type Gender = 'boy' | 'girl';

/** Everything the sign-up form holds when it is submitted. */
export interface SignupForm {
  role: AppRole;
  name: string;
  phone: string;
  password: string;
  /** The student's personal enrolment code. */
  code: string;
  centerName: string;
  centerAddress: string;
  gender: Gender | null;
  track: string;
  grade: string;
  /** The centre's picked location (both or neither). */
  lat: number | null;
  lng: number | null;
}

export const TRACK_OPTIONS = ['عام', 'أزهري', 'لغات', 'دولي'] as const;
export const DEFAULT_TRACK = 'عام';
export const DEFAULT_GRADE = 'الصف الثالث الثانوي';
/** The grade options while the catalogue has not answered (or failed, or is empty). */
export const FALLBACK_GRADES = ['الصف الثالث الثانوي', 'الصف الثاني الثانوي', 'الصف الأول الثانوي'] as const;

/** Words that show a name is not a real one. */
const FAKE_NAME_WORDS = ['فلان', 'علان', 'تجربة', 'اختبار', 'مستخدم', 'مجهول'];

/** The first reason the name is refused, or null when it is accepted. */
export function validateName(name: string): string | null {
  const n = name.trim();
  if ([...n].length < 5) return 'الاسم لازم يكون 5 حروف أو أكتر';
  if (/[a-zA-Z]/.test(n)) return 'اكتب اسمك بالعربي فقط';
  if (/[^\u0600-\u06FF\s]/.test(n)) return 'الاسم لازم يكون حروف عربية فقط';
  // Parts of one character (an initial) are neither counted nor refused.
  const parts = n.split(/\s+/).filter((p) => [...p].length >= 2);
  if (parts.length < 2) return 'اكتب اسم حقيقي (اسم + لقب)، مش اسم لقب واحد';
  if (parts.length > 6) return 'الاسم طويل جداً (6 مقاطع كحد أقصى)';
  if (/([\s\S])\1{3,}/u.test(n)) return 'الاسم مش حقيقي - فيه حروف متكررة كتير';
  if (FAKE_NAME_WORDS.some((w) => n.includes(w))) return 'الاسم لازم يكون اسمك الحقيقي';
  return null;
}

/** The digits of a typed phone number, Arabic-Indic digits read as their ASCII digits. */
export function phoneDigits(phone: string): string {
  return phone
    .trim()
    .replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => {
      const c = d.charCodeAt(0);
      return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660);
    })
    .replace(/[^0-9]/g, '');
}

export const BAD_PHONE = 'اكتب رقم موبايل صح (11 رقم)';

/** At least 10 digits (there is no upper limit here); null when the phone passes. */
export function validatePhone(phone: string): string | null {
  return phoneDigits(phone).length < 10 ? BAD_PHONE : null;
}

export function validatePassword(password: string): string | null {
  return password.trim().length < 6 ? 'كلمة السر لازم 6 أحرف أو أكتر' : null;
}

export function validateCode(code: string): string | null {
  return code.trim().length < 5 ? 'اكتب كودك الشخصي (5 خانات) — اطلبه من سنترك' : null;
}

/** The first local refusal of the form, in the form's order, or null when it may be sent. */
export function firstProblem(f: SignupForm): string | null {
  const student = f.role === 'student';
  return (
    validateName(f.name) ??
    (student && !f.gender ? 'اختر ولد ولا بنت' : null) ??
    validatePhone(f.phone) ??
    validatePassword(f.password) ??
    (student ? validateCode(f.code) : null)
  );
}

/** What `AppState.signUp` is called with. */
export interface SignupRequest {
  name: string;
  email: string;
  phone: string;
  password: string;
  role: AppRole;
  details: SignUpDetails;
}

/**
 * The sign-up call of a form that passed `firstProblem`, or the refusal when its number is not a mobile
 * number this app can make a login of (the backend would refuse it the same way).
 */
export function signupRequest(f: SignupForm): SignupRequest | { problem: string } {
  const email = phoneToEmail(phoneDigits(f.phone));
  if (!email) return { problem: BAD_PHONE };
  const student = f.role === 'student';
  const center = f.role === 'center';
  return {
    name: f.name.trim(),
    email,
    // As typed: the sign-up service stores it in its one national form.
    phone: f.phone.trim(),
    password: f.password.trim(),
    role: f.role,
    details: {
      grade: student ? f.grade : null,
      gender: student ? f.gender : null,
      educationTrack: student ? f.track : null,
      // An empty centre name: the owner's name names the centre.
      centerName: center ? f.centerName.trim() || null : null,
      centerAddress: center ? f.centerAddress.trim() : null,
      subject: null,
      experience: null,
    },
  };
}

/**
 * The grade options once the catalogue answered: its labels in the order received, and the current grade
 * kept when it is one of them, else the last label. An empty or missing list keeps the fallback options.
 */
export function gradeOptions(
  rows: readonly Row[] | null,
  current: string,
): { options: string[]; grade: string } {
  const labels = (rows ?? []).map((r) => str(r.label)).filter((l) => l !== '');
  if (labels.length === 0) return { options: [...FALLBACK_GRADES], grade: current };
  return { options: labels, grade: labels.includes(current) ? current : labels[labels.length - 1]! };
}

/** The welcome ticket's values from a successful redemption's answer. */
export function ticketOf(reply: Row): { logoUrl: string | null; name: string; freeSessions: number } {
  const free = Number(reply.free_sessions);
  return {
    logoUrl: str(reply.logo_url) || null,
    name: str(reply.name) || 'سنترك',
    freeSessions: Number.isFinite(free) ? Math.trunc(free) : 0,
  };
}

/** The toast of a refused redemption. */
export function redeemFailureText(error: unknown): string {
  switch (error) {
    case 'already_used':
      return 'الكود ده اتستخدم قبل كده — اطلب كود جديد من سنترك';
    case 'expired':
      return 'الكود ده انتهت صلاحيته — اطلب كود جديد من سنترك';
    default:
      return 'الكود مش صح — اكتبه تاني من شاشة الربط';
  }
}
