/*
 * The one wording of a failure that reaches a screen: six Egyptian-Arabic messages chosen by keywords
 * found in the failure's lower-cased text form, tested group by group in a fixed order (the first group
 * that matches wins). The dash in every message is an em dash with one space on each side.
 */

const NETWORK = 'النت فاصل أو ضعيف — اتأكد من الاتصال وجرّب تاني';
const UPLOAD = 'الصورة/الملف كبير أو الرفع اتقطع — جرّب صورة أصغر';
const EXPIRED = 'الجلسة انتهت — اعمل خروج وادخل تاني';
const EXISTS = 'البيانات دي متسجلة قبل كده';

/** The keyword groups in the order they are tested, each with its message for an action. */
export const friendlyErrorGroups: readonly (readonly [
  keywords: readonly string[],
  message: (action: string) => string,
])[] = [
  [
    // A browser's failed request reads "Failed to fetch", Node's "fetch failed": the same lost connection.
    [
      'socket',
      'network',
      'connection',
      'timeout',
      'failed host lookup',
      'clientexception',
      'failed to fetch',
      'fetch failed',
    ],
    () => NETWORK,
  ],
  [['storage', 'payload too large', '413'], () => UPLOAD],
  [
    ['permission', 'denied', 'unauthorized', '403'],
    (action) => `مفيش صلاحية لـ${action} — اعمل خروج وادخل تاني، ولو استمرت كلمنا من الدعم`,
  ],
  [['jwt', 'expired', '401'], () => EXPIRED],
  [['duplicate', 'unique', '23505'], () => EXISTS],
];

const general = (action: string) => `تعذّر إتمام ${action} — جرّب تاني، ولو استمرت المشكلة كلمنا من الدعم`;
// A refusal of what was sent (bad data, a broken rule, a limit): sending it again can't help.
const refusedAsSent = (action: string) => `تعذّر إتمام ${action} — راجع البيانات اللي كتبتها`;

const ARABIC = /[\u0600-\u06FF]/;

/**
 * The backend's own Arabic reason of a refusal: the first of its `details`, `message` and `hint` that is
 * written in Arabic (the procedures raise a code word with the reason as detail), or null.
 */
export function backendReason(error: unknown): string | null {
  if (error === null || typeof error !== 'object') return null;
  try {
    for (const key of ['details', 'message', 'hint'] as const) {
      const v = (error as Record<string, unknown>)[key];
      if (typeof v === 'string' && ARABIC.test(v) && v.length <= 400) return v.trim();
    }
  } catch {
    // A hostile value reads as having no reason.
  }
  return null;
}

/** Whether the failure is the backend refusing what was sent (a data, rule or limit code), not a lost call. */
function refusedData(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  try {
    const code = (error as Record<string, unknown>).code;
    return typeof code === 'string' && /^(22|23|P0|PT4|54)/.test(code);
  } catch {
    return false;
  }
}

/**
 * The failure's full text form: its type name and message, and the codes it carries (the backend's
 * errors keep `code`, `status`, `details` and `hint` as fields of their own). Never throws.
 */
export function errorTextForm(error: unknown): string {
  if (error === null || error === undefined) return '';
  const parts: string[] = [];
  try {
    if (error instanceof Error) parts.push(`${error.name}: ${error.message}`);
    else if (typeof error !== 'object') parts.push(String(error));
    if (typeof error === 'object') {
      const type = (error as { constructor?: { name?: unknown } }).constructor?.name;
      if (typeof type === 'string' && type !== 'Object' && type !== 'Error') parts.push(type);
      const fields = JSON.stringify(error);
      if (fields && fields !== '{}') parts.push(fields);
    }
  } catch {
    // A value that cannot render itself (a cycle, a throwing getter) still gets the general message.
  }
  if (parts.length === 0) {
    try {
      parts.push(String(error));
    } catch {
      // Nothing readable at all.
    }
  }
  return parts.join(' ');
}

/**
 * The Egyptian-Arabic message for any failure; `action` names what failed (default "العملية"). The
 * backend's own Arabic reason wins; a refusal of the data sent never asks to try again.
 */
export function friendlyError(error: unknown, action: string = 'العملية'): string {
  const reason = backendReason(error);
  if (reason) return reason;
  const text = errorTextForm(error).toLowerCase();
  for (const [keywords, message] of friendlyErrorGroups) {
    if (keywords.some((k) => text.includes(k))) return message(action);
  }
  return refusedData(error) ? refusedAsSent(action) : general(action);
}

/** The message of a failed write: the backend's reason, else the screen's own failure text. */
export function refusalText(error: unknown, fallback: string): string {
  return backendReason(error) ?? fallback;
}
