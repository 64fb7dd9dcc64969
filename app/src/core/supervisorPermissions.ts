/** The thirteen permissions an owner gives a supervisor, in the order every screen lists them. */
export const supervisorPermissionList: readonly (readonly [key: string, label: string])[] = [
  ['scanner', 'تحضير أونلاين (سكان QR)'],
  ['manual_present', 'تسجيل حضور يدوي (بدون حجز)'],
  ['cash', 'تحضير وتحصيل كاش'],
  ['manual', 'تسجيل طالب يدوي'],
  ['add_sessions', 'إضافة وتعديل الحصص'],
  ['offer_cash', 'اشتراك كاش في عرض'],
  ['view_students', 'عرض الطلاب'],
  ['view_sessions', 'عرض الحصص'],
  ['view_schedule', 'عرض الجدول'],
  ['exams', 'إدارة الامتحانات'],
  ['confirm_payments', 'تأكيد التحويلات الأونلاين'],
  ['view_finance', 'الحسابات والإيرادات (كل الفلوس)'],
  ['expenses', 'المصروفات والصرف فقط'],
];

/** A permission map read from a row: every entry kept, each exactly true or false. */
export function permissionMap(x: unknown): Record<string, boolean> {
  if (typeof x !== 'object' || x === null || Array.isArray(x)) return {};
  return Object.fromEntries(Object.entries(x).map(([k, v]) => [k, v === true]));
}

/** The number of permissions a map holds true (keys outside the list count too). */
export function permissionCount(x: unknown): number {
  return Object.values(permissionMap(x)).filter(Boolean).length;
}
