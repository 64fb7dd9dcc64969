import { str, type Row } from '../../core/rows.ts';
import { latinDigits, readTypedNumber } from '../../core/typedInput.ts';
import { hasLabel, label } from '../../shared/labels.ts';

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

/** The form's fields that can be refused, each with its message under it. */
export type PlanField = 'name' | 'price' | 'days' | 'maxSupervisors';

/** What the sheet read: the plan to write, or a message per refused field (the sheet stays open). */
export type PlanCheck =
  { ok: true; value: PlanResult } | { ok: false; messages: Partial<Record<PlanField, string>> };

/**
 * The sheet's typed values read as meant: a price of 0 or more, a period of at least one whole day and a
 * whole number of supervisors, in any digits. Text that is no such number is refused under its field
 * and nothing is written.
 */
export function readPlanForm(v: PlanFormValues): PlanCheck {
  const name = v.name.trim();
  const price = readTypedNumber(v.price);
  const days = readTypedNumber(v.days, { whole: true, min: 1 });
  const sup = readTypedNumber(v.maxSupervisors, { whole: true });
  const messages: Partial<Record<PlanField, string>> = {};
  if (!name) messages.name = 'اكتب اسم الباقة';
  if (!price.ok) messages.price = price.message;
  if (!days.ok) messages.days = days.message;
  if (!sup.ok) messages.maxSupervisors = sup.message;
  if (!price.ok || !days.ok || !sup.ok || !name) return { ok: false, messages };
  return {
    ok: true,
    value: {
      name,
      price: price.value ?? 0,
      days: days.value ?? 0,
      max_supervisors: sup.value ?? 0,
      features: { ...v.features },
      is_active: v.isActive,
      kind: v.kind,
    },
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
    .map((k) => ({ text: hasLabel('planFeature', k) ? label('planFeature', k) : k, color: 'blue' as const }));
}
