import { shownEmail } from '../../core/phone.ts';
import { str } from '../../core/rows.ts';
import { hasLabel, label, type LabelKind } from '../labels.ts';

/*
 * The details of an audit entry in Arabic: what was recorded with the operation (a procedure's own
 * fields, or the columns a console write changed), each key by its Arabic word and each value as a
 * reader says it. Record ids and the keys of inner bookkeeping are left out: the entry already names
 * the operation, what it was done to and who did it.
 */

/** The Arabic word of each recorded key; a key not listed here is not shown. */
const KEYS: Record<string, string> = {
  name: 'الاسم',
  phone: 'التليفون',
  email: 'الإيميل',
  address: 'العنوان',
  description: 'الوصف',
  payment_instapay: 'إنستاباي',
  payment_instapay_link: 'لينك إنستاباي',
  payment_vodafone_cash: 'فودافون كاش',
  payment_bank: 'البنك',
  days: 'الأيام',
  reason: 'السبب',
  role: 'الدور',
  old_role: 'الدور القديم',
  status: 'الحالة',
  title: 'العنوان',
  body: 'النص',
  message: 'الرسالة',
  target_role: 'الجمهور',
  target_roles: 'الجمهور',
  key: 'المفتاح',
  value: 'القيمة',
  keys: 'المفاتيح',
  amount: 'المبلغ',
  unique_amount: 'المبلغ المميز',
  price: 'السعر',
  price_egp: 'السعر',
  plan_id: 'الباقة',
  count: 'العدد',
  percent: 'النسبة',
  discount_percent: 'نسبة الخصم',
  discount_remaining: 'الخصم الباقي',
  until: 'لحد',
  max: 'الحد',
  max_supervisors: 'أقصى عدد مشرفين',
  tier: 'الدرجة',
  sponsor_tier: 'درجة التمويل',
  sponsor_days: 'أيام التمويل',
  sessions: 'الحصص',
  active: 'نشط',
  is_active: 'نشطة',
  mandatory: 'إجباري',
  screen: 'الشاشة',
  placement: 'المكان',
  media_type: 'نوع المحتوى',
  weight: 'الوزن',
  starts_at: 'من',
  ends_at: 'لحد',
  expires_at: 'ينتهي',
  scheduled_at: 'ميعاده',
  sent_at: 'اتبعت',
  sent_count: 'عدد اللي وصلهم',
  notes: 'ملاحظات',
  admin_notes: 'ملاحظات الإدارة',
  kind: 'النوع',
  category: 'النوع',
  user_role: 'دور المرسل',
  payment_method: 'طريقة الدفع',
  method: 'الطريقة',
  reference: 'رقم التحويل',
  pay_code: 'كود الدفع',
  duration_days: 'المدة بالأيام',
  features: 'المميزات',
  version_code: 'رقم الإصدار',
  version_name: 'اسم الإصدار',
  discovery_on: 'البحث والخريطة',
  online_pay_on: 'الدفع الأونلاين',
  auto_confirm_transfers: 'تأكيد التحويلات تلقائي',
  payment_hold_minutes: 'مدة حجز المكان بالدقايق',
  exact_find_hour_limit: 'حد البحث في الساعة',
  exact_find_day_limit: 'حد البحث في اليوم',
  ads_enabled: 'الإعلانات',
  google_enabled: 'إعلانات جوجل',
  request_type: 'نوع الطلب',
  city: 'المدينة',
  audience: 'الجمهور',
  budget: 'الميزانية',
  period: 'الفترة',
  suspended: 'معلّق',
  suspend_reason: 'سبب التعليق',
  suspended_until: 'معلّق لحد',
  blocked: 'محظور',
  blocked_reason: 'سبب الحظر',
  closed_mode: 'النظام المغلق',
  review_status: 'حالة المراجعة',
  sponsored_until: 'ممول لحد',
  subject: 'المادة',
  student_name: 'الطالب',
  teacher_name: 'المدرس',
  grade: 'الصف',
  action: 'الوجهة',
};

/** Values in these tables are codes with an Arabic label. */
const VALUE_KINDS: LabelKind[] = [
  'role',
  'reviewStatus',
  'bookingStatus',
  'subscriptionStatus',
  'trainingStatus',
  'payMethod',
  'paymentKind',
  'feedbackCategory',
  'adPlacement',
  'mediaType',
  'sponsorTier',
  'planUnit',
  'requestType',
];

/** The label of a code of a known kind (the key's own kind first where the key says it). */
const KEY_KIND: Record<string, LabelKind> = {
  status: 'reviewStatus',
  role: 'role',
  old_role: 'role',
  user_role: 'role',
  target_role: 'role',
  target_roles: 'role',
  audience: 'role',
  placement: 'adPlacement',
  screen: 'adScreen',
  media_type: 'mediaType',
  category: 'feedbackCategory',
  payment_method: 'payMethod',
  method: 'payMethod',
  kind: 'planUnit',
  tier: 'sponsorTier',
  sponsor_tier: 'sponsorTier',
  request_type: 'requestType',
};

/** Where a notice's tap leads (its recorded action, with or without «open:»), in words. */
const NOTICE_PAGES: Record<string, string> = {
  offers: 'العروض',
  sessions: 'الحصص',
  bookings: 'الحجوزات',
  payments: 'المدفوعات',
  grades: 'الدرجات',
  attendance: 'الحضور',
  followups: 'المتابعات',
  home: 'الرئيسية',
  profile: 'الحساب',
  notifications: 'الإشعارات',
};

/** A notice's recorded action in words: the page it opens, or «صفحة في التطبيق». */
function noticePage(action: string): string {
  const page = action.replace(/^open[:_]/, '').split(':')[0] ?? '';
  return NOTICE_PAGES[page] ?? 'صفحة في التطبيق';
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const INSTANT = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;
const LINK = /^[a-z][a-z0-9+.-]*:\/\//i;

/** An instant in the phone's (Cairo) time: "YYYY/M/D - H:MM", «—» when it does not parse. */
export function localWhen(value: unknown): string {
  const text = str(value);
  const t = /[zZ]|[+-]\d{2}(:?\d{2})?$/.test(text) ? Date.parse(text) : Date.parse(`${text}Z`);
  if (Number.isNaN(t)) return '—';
  const d = new Date(t);
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} - ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** A recorded code in words: by the key's own kind, else by any table that knows it. */
function codeWord(key: string, code: string): string | null {
  const own = KEY_KIND[key];
  if (own && hasLabel(own, code)) return label(own, code);
  for (const kind of VALUE_KINDS) if (hasLabel(kind, code)) return label(kind, code);
  return null;
}

/** One recorded value as a reader says it; null to leave it out (a record id). */
function valueText(key: string, v: unknown): string | null {
  if (v === null || v === undefined || v === '') return '—';
  if (typeof v === 'boolean') return v ? 'أيوه' : 'لأ';
  if (typeof v === 'number') return String(v);
  if (Array.isArray(v)) {
    const items = v.map((x) => valueText(key, x)).filter((x): x is string => x !== null);
    return items.length === 0 ? '—' : items.join('، ');
  }
  if (typeof v === 'object') {
    const o = v as Record<string, unknown>;
    if (Object.keys(o).length === 2 && 'old' in o && 'new' in o) {
      return `${valueText(key, o.old) ?? '—'} ← ${valueText(key, o.new) ?? '—'}`;
    }
    return pairs(o);
  }
  const s = str(v).trim();
  if (UUID.test(s)) return null;
  if (key === 'action') return noticePage(s);
  if (INSTANT.test(s)) return localWhen(s);
  if (LINK.test(s)) return 'رابط';
  if (s.includes('@') && !/\s/.test(s)) return shownEmail(s);
  if (/^[a-z][a-z0-9_]*$/.test(s)) return codeWord(key, s) ?? '—';
  return s;
}

function pairs(o: Record<string, unknown>): string {
  const out: string[] = [];
  for (const [k, v] of Object.entries(o)) {
    const word = KEYS[k];
    if (!word) continue;
    const text = valueText(k, v);
    if (text !== null) out.push(`${word}: ${text}`);
  }
  return out.length === 0 ? '—' : out.join('، ');
}

/**
 * A structured value as text: "key: value" pairs joined by "، ", an {old, new} change as "old ← new"
 * read from right to left, lists joined by "، "; an empty value is «—».
 */
export function metaText(meta: unknown): string {
  if (meta === null || meta === undefined || meta === '') return '—';
  if (Array.isArray(meta)) return meta.length === 0 ? '—' : meta.map(metaText).join('، ');
  if (typeof meta === 'object') {
    const o = meta as Record<string, unknown>;
    if (Object.keys(o).length === 2 && 'old' in o && 'new' in o) return valueText('', o) ?? '—';
    return pairs(o);
  }
  return valueText('', meta) ?? '—';
}
