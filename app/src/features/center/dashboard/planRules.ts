import { num, str, type Row } from '../../../core/rows.ts';
import { hasLabel, label } from '../../../shared/labels.ts';

/** The feature lines of a plan's `features` (a map of switches or a list of texts). */
export function planFeatureLabels(features: unknown): string[] {
  if (Array.isArray(features)) return features.map((f) => str(f));
  if (!features || typeof features !== 'object') return [];
  const map = features as Record<string, unknown>;
  if (map.all === true) return ['كل الميزات مفعّلة'];
  return Object.entries(map)
    .filter(([, v]) => v === true)
    .map(([k]) => (hasLabel('planFeature', k) ? label('planFeature', k) : k));
}

const DAY_MS = 86_400_000;

/** Whole days from now until `expires_at`, truncated toward zero; 0 when it is missing or unreadable. */
export function daysLeft(expiresAt: unknown, now: number): number {
  const t = typeof expiresAt === 'string' && expiresAt !== '' ? Date.parse(expiresAt) : NaN;
  if (!Number.isFinite(t)) return 0;
  // `+ 0` keeps a negative zero out of the figures shown.
  return Math.trunc((t - now) / DAY_MS) + 0;
}

/** An "active" or "trial" subscription that has not run out. */
export function subscriptionActive(sub: Row | null, now: number): boolean {
  if (!sub) return false;
  const status = str(sub.status);
  return (status === 'active' || status === 'trial') && daysLeft(sub.expires_at, now) >= 0;
}

/** The price per day of a plan (its price when it has no positive duration). */
function perDay(plan: Row): number {
  const price = num(plan.price_egp);
  const days = plan.duration_days === undefined || plan.duration_days === null ? 1 : num(plan.duration_days);
  return days > 0 ? price / days : price;
}

/** The id of the plan with the lowest price per day; the first in the given order wins a tie. */
export function bestValueId(plans: Row[]): string | null {
  if (plans.length === 0) return null;
  let best = plans[0]!;
  for (const p of plans) if (perDay(p) < perDay(best)) best = p;
  return str(best.id);
}

/** The months of a plan: its days ÷ 30 to the nearest whole number (30 days without a duration). */
export function monthsOf(plan: Row): number {
  const days = plan.duration_days === undefined || plan.duration_days === null ? 30 : num(plan.duration_days);
  return Math.sign(days / 30) * Math.round(Math.abs(days / 30));
}

/** The plan's price in a month: the price itself under one month. */
export function monthlyFigure(plan: Row): number {
  const months = monthsOf(plan);
  const price = num(plan.price_egp);
  return months < 1 ? price : Math.round(price / months);
}

/** The four-digit code to write in the transfer note, drawn from the clock. */
export function payCodeOf(ms: number): string {
  return String((((Math.trunc(ms) % 9000) + 9000) % 9000) + 1000);
}

/** The exact amount to transfer: the price and 0.10 to 0.99 pounds drawn from the clock. */
export function uniqueAmountOf(price: number, ms: number): number {
  return Math.round((price + ((((Math.trunc(ms) % 90) + 90) % 90) + 10) / 100) * 100) / 100;
}

export const PAY_METHODS = [
  { key: 'instapay', label: 'InstaPay', on: 'admin_pay_instapay_on', target: 'admin_pay_instapay' },
  { key: 'vodafone_cash', label: 'فودافون كاش', on: 'admin_pay_vodafone_on', target: 'admin_pay_vodafone' },
  { key: 'bank', label: 'تحويل بنكي', on: 'admin_pay_bank_on', target: 'admin_pay_bank' },
] as const;
export type PayMethod = (typeof PAY_METHODS)[number]['key'];

/** A switch of the platform's settings: on when "true", or when it is missing. */
export function settingOn(cfg: Record<string, string>, key: string): boolean {
  return !(key in cfg) || cfg[key] === 'true';
}

/** The transfer methods the platform takes now, in their order. */
export function offeredMethods(cfg: Record<string, string>): PayMethod[] {
  return PAY_METHODS.filter((m) => settingOn(cfg, m.on)).map((m) => m.key);
}

/** Where to send the transfer by `method`; empty when the platform has not said. */
export function adminPayTarget(cfg: Record<string, string>, method: string): string {
  const m = PAY_METHODS.find((x) => x.key === method) ?? PAY_METHODS[0];
  return cfg[m.target] ?? '';
}
