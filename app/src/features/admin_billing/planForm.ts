import { str, type Row } from '../../core/rows.ts';
import { latinDigits } from '../../core/typedInput.ts';

/** The plan features, in the form's order, with their labels. */
export const PLAN_FEATURES = [
  ['all', 'كل الميزات'],
  ['pdf_export', 'تصدير PDF'],
  ['absentees', 'متابعة الغايبين'],
  ['analytics', 'تحليلات متقدمة'],
  ['offers', 'العروض والاشتراكات'],
  ['supervisors', 'إضافة مشرفين'],
  ['multi_room', 'قاعات متعددة'],
  ['exams', 'الامتحانات ومتابعة المستوى'],
  ['notebooks', 'دفاتر الطلاب'],
  ['stories', 'الستوريز والإعلانات'],
  ['wa_share', 'مشاركة واتساب (جداول/حسابات)'],
  ['cash_settlement', 'تصفية كاش المشرفين'],
  ['attendance_archive', 'سجل الحضور السابق'],
  ['support_chat', 'شات الدعم الفني'],
  ['training', 'طلبات تدريب السنتر'],
] as const;

export type PlanKind = 'center' | 'supervisor';

export interface PlanFormValues {
  name: string;
  price: string;
  days: string;
  maxSupervisors: string;
  features: Record<string, boolean>;
  isActive: boolean;
  kind: PlanKind;
}

export interface PlanResult {
  name: string;
  price: number;
  days: number;
  max_supervisors: number;
  features: Record<string, boolean>;
  is_active: boolean;
  kind: PlanKind;
}

const textOr = (v: unknown, fallback: string) => (v === null || v === undefined ? fallback : str(v));

/** The form's start from a stored plan, or for a new plan. A list of features starts as "all" alone. */
export function planFormStart(plan: Row | null): PlanFormValues {
  const stored = plan?.features;
  const map =
    stored && typeof stored === 'object' && !Array.isArray(stored)
      ? (stored as Record<string, unknown>)
      : { all: true };
  return {
    name: textOr(plan?.name, ''),
    price: textOr(plan?.price_egp, '499'),
    days: textOr(plan?.duration_days, '30'),
    maxSupervisors: textOr(plan?.max_supervisors, '6'),
    features: Object.fromEntries(PLAN_FEATURES.map(([k]) => [k, map[k] === true])),
    isActive: plan?.is_active !== false,
    kind: str(plan?.kind) === 'supervisor' ? 'supervisor' : 'center',
  };
}

/** A whole number written in the text (in any digits), or the fallback ("1.5" and "abc" are not). */
export function wholeOr(text: string, fallback: number): number {
  const t = latinDigits(text).trim();
  return /^-?\d+$/.test(t) ? Number(t) : fallback;
}

/** A decimal number written in the text (in any digits), or the fallback. */
export function decimalOr(text: string, fallback: number): number {
  const t = latinDigits(text).trim();
  return /^-?(\d+(\.\d*)?|\.\d+)$/.test(t) ? Number(t) : fallback;
}

/** The sheet's result, or null when the name is blank (the sheet stays open). */
export function planResult(v: PlanFormValues): PlanResult | null {
  const name = v.name.trim();
  if (!name) return null;
  return {
    name,
    price: decimalOr(v.price, 0),
    days: wholeOr(v.days, 30),
    max_supervisors: wholeOr(v.maxSupervisors, 6),
    features: { ...v.features },
    is_active: v.isActive,
    kind: v.kind,
  };
}

/** The badges of a plan card: one for "all", the list's texts, or the keys switched on. */
export function featureBadges(features: unknown): { text: string; color: 'blue' | 'violet' }[] {
  if (Array.isArray(features)) return features.map((f) => ({ text: str(f), color: 'violet' as const }));
  if (!features || typeof features !== 'object') return [];
  const map = features as Record<string, unknown>;
  if (map.all === true) return [{ text: 'كل الميزات مفعّلة', color: 'blue' }];
  return Object.keys(map)
    .filter((k) => map[k] === true)
    .map((k) => ({ text: k, color: 'blue' as const }));
}
