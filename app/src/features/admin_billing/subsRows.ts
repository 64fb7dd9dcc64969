import { asRow, str, type Row } from '../../core/rows.ts';
import { readTypedNumber, type Typed } from '../../core/typedInput.ts';

/** A centre's subscription state word as a card shows it. */
export function subscriptionLook(sub: Row | null): { label: string; color: 'blue' | 'green' | 'coral' } {
  const status = str(sub?.status);
  switch (status) {
    case 'trial':
      return { label: 'تجريبي', color: 'blue' };
    case 'active':
      return { label: 'مفعل', color: 'green' };
    case 'expired':
      return { label: 'منتهي', color: 'coral' };
    case 'terminated':
      return { label: 'موقوف', color: 'coral' };
    case '':
      return { label: 'لا يوجد', color: 'coral' };
    default:
      return { label: status, color: 'coral' };
  }
}

/** The first embedded subscription of a centre row, or null. */
export function firstSubscription(centre: Row): Row | null {
  const list = centre.center_subscriptions;
  return Array.isArray(list) ? asRow(list[0]) : null;
}

/** "ينتهي بعد N يوم" (whole days, toward zero, negative once past) or "—". */
export function expiryText(sub: Row | null, now: number): string {
  const at = sub ? Date.parse(str(sub.expires_at)) : NaN;
  if (Number.isNaN(at)) return '—';
  return `ينتهي بعد ${Math.trunc((at - now) / 86_400_000)} يوم`;
}

/** A custom extension: a whole number above 0 in any digits, or the message (the sheet stays open). */
export function readExtensionDays(text: string): Typed<number | null> {
  return readTypedNumber(text, { whole: true, min: 1, max: 36500 });
}

/** A custom extension: a whole number above 0, or null. */
export function extensionDays(text: string): number | null {
  const typed = readExtensionDays(text);
  return typed.ok ? typed.value : null;
}

/** The title of a pending request card. */
export function requestTitle(r: Row): string {
  const centre = str(asRow(r.centers)?.name) || '—';
  if (str(r.kind) === 'sponsorship') {
    const tier = str(r.sponsor_tier) === 'gold' ? 'ذهبي' : 'فضي';
    return `${centre} - ترويج ${tier} (${str(r.sponsor_days)} يوم)`;
  }
  return `${centre} - ${str(asRow(r.plans)?.name) || '—'}`;
}

/** The object path of a request's receipt in the `receipts` bucket: the kept path, else read from its link. */
export function receiptPath(r: Row): string | null {
  const kept = str(r.receipt_path).trim();
  if (kept) return kept;
  const m = /\/storage\/v1\/object\/(?:sign|public|authenticated)\/receipts\/([^?#]+)/.exec(
    str(r.receipt_url),
  );
  return m?.[1] ? decodeURIComponent(m[1]) : null;
}
