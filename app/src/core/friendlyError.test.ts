/*
 * Checks which Egyptian-Arabic message a failure turns into. A table feeds friendlyError with
 * errors, plain strings, plain objects and empty values, and compares the whole message, so both
 * the choice of group and the wording are pinned. Further tests cover the action's name inside a
 * message and values that throw while being turned into text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { friendlyError } from './friendlyError.ts';

/**
 * The expected texts are written out again here, not imported, so a changed wording in
 * friendlyError.ts fails until it is changed here too.
 */
const NETWORK = 'النت فاصل أو ضعيف — اتأكد من الاتصال وجرّب تاني';
const UPLOAD = 'الصورة/الملف كبير أو الرفع اتقطع — جرّب صورة أصغر';
const noPermission = (action: string) =>
  `مفيش صلاحية لـ${action} — اعمل خروج وادخل تاني، ولو استمرت كلمنا من الدعم`;
const EXPIRED = 'الجلسة انتهت — اعمل خروج وادخل تاني';
const EXISTS = 'البيانات دي متسجلة قبل كده';
/**
 * Expected when a code marks the sent data as refused and no keyword group matched. Code 23514
 * ends here, while 23505 is also a keyword and gives EXISTS first.
 */
const ASSENT = 'تعذّر إتمام العملية — راجع البيانات اللي كتبتها';
const general = (action: string) => `تعذّر إتمام ${action} — جرّب تاني، ولو استمرت المشكلة كلمنا من الدعم`;

/** An error as the backend client hands it over: a message and codes as fields of their own. */
const backendError = (fields: Record<string, unknown>) =>
  Object.assign(new Error(String(fields.message)), fields);

describe('friendlyError', () => {
  // Each row holds the test's name, the failure and the expected message. Rows that match two
  // groups pin the order of friendlyErrorGroups: "Unauthorized" with status 401 matches both the
  // permission and the session group, and the permission group is tested first. Moving a group
  // changes what these rows return.
  const cases: [string, unknown, string][] = [
    // each keyword of each group
    ['socket', new Error('SocketException: closed'), NETWORK],
    ['network', 'Network request failed', NETWORK],
    ['connection', new Error('Connection refused'), NETWORK],
    ['timeout', new Error('TimeoutException after 0:00:15'), NETWORK],
    ['failed host lookup', new Error("Failed host lookup: 'x.supabase.co'"), NETWORK],
    ['clientexception', 'ClientException: read failed', NETWORK],
    ['a browser fetch that failed', new TypeError('Failed to fetch'), NETWORK],
    ['a Node fetch that failed', { message: 'TypeError: fetch failed', code: '' }, NETWORK],
    ['storage', new Error('StorageApiError: Bucket not found'), UPLOAD],
    ['payload too large', new Error('Payload too large'), UPLOAD],
    ['413 as a status field', backendError({ message: 'too big', statusCode: '413' }), UPLOAD],
    ['permission', new Error('permission denied for table bookings'), noPermission('العملية')],
    ['denied', 'Access denied', noPermission('العملية')],
    ['unauthorized', new Error('Unauthorized'), noPermission('العملية')],
    ['403', backendError({ message: 'refused', status: 403 }), noPermission('العملية')],
    ['jwt', new Error('JWT expired'), EXPIRED],
    ['expired', 'token has expired', EXPIRED],
    ['401', backendError({ message: 'refused', status: 401 }), EXPIRED],
    ['duplicate', new Error('duplicate key value violates unique constraint "x"'), EXISTS],
    ['unique', 'UNIQUE violation', EXISTS],
    ['23505 as a code field', backendError({ message: 'conflict', code: '23505' }), EXISTS],
    // order when two groups match
    ['host lookup before 403 and permission', new Error('Failed host lookup (403 permission)'), NETWORK],
    ['storage before a denied access', new Error('storage: access denied'), UPLOAD],
    [
      'unauthorized before 401',
      backendError({ message: 'Unauthorized', status: 401 }),
      noPermission('العملية'),
    ],
    ['expired before duplicate', 'expired duplicate', EXPIRED],
    // letter case
    ['upper-case keyword', new Error('TIMEOUTEXCEPTION'), NETWORK],
    // nothing recognised
    ['unknown failure', new Error('something odd'), general('العملية')],
    ['empty', '', general('العملية')],
    ['null', null, general('العملية')],
    ['undefined', undefined, general('العملية')],
    // the backend's own Arabic reason wins over every keyword
    [
      'a limit with its reason',
      backendError({
        message: 'feedback_limit',
        code: 'PT429',
        details: 'بعت رسايل كتير النهارده، جرّب بكرة',
      }),
      'بعت رسايل كتير النهارده، جرّب بكرة',
    ],
    [
      'a reason in the message',
      backendError({ message: 'مش متاح أثناء الدخول بحساب تاني', code: '42501' }),
      'مش متاح أثناء الدخول بحساب تاني',
    ],
    [
      'an English detail is no reason',
      backendError({ message: 'bad', code: '22023', details: 'bad value' }),
      ASSENT,
    ],
    ['a rule broken without a reason', backendError({ message: 'check violation', code: '23514' }), ASSENT],
  ];
  for (const [name, error, want] of cases) {
    test(name, () => assert.equal(friendlyError(error), want));
  }

  test('the action is named in the general and the no-permission messages', () => {
    assert.equal(friendlyError(new Error('odd'), 'رفع الصورة'), general('رفع الصورة'));
    // A bare string is searched as it is, so '403' alone is enough to pick the no-permission
    // message.
    assert.equal(friendlyError('403', 'التسليم'), noPermission('التسليم'));
    assert.ok(noPermission('التسليم').startsWith('مفيش صلاحية لـالتسليم —'));
  });

  test('a value that cannot render itself still gets a message', () => {
    const cyclic: Record<string, unknown> = {};
    // The cycle makes JSON.stringify throw. The text then falls back to String(), which gives
    // "[object Object]"; no keyword matches, so the general message is used.
    cyclic.self = cyclic;
    assert.equal(friendlyError(cyclic, 'التحميل'), general('التحميل'));
    // Both ways of rendering fail here: toJSON throws inside JSON.stringify and toString throws in
    // the String() fallback. The text form ends up empty, which still leads to the general
    // message.
    const hostile = {
      toString() {
        throw new Error('no');
      },
      toJSON() {
        throw new Error('no');
      },
    };
    assert.equal(friendlyError(hostile), general('العملية'));
  });
});
