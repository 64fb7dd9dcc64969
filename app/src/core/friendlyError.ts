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

/** The Egyptian-Arabic message for any failure; `action` names what failed (default "العملية"). */
export function friendlyError(error: unknown, action: string = 'العملية'): string {
  const text = errorTextForm(error).toLowerCase();
  for (const [keywords, message] of friendlyErrorGroups) {
    if (keywords.some((k) => text.includes(k))) return message(action);
  }
  return general(action);
}
