import { str, type Row } from '../../../core/rows.ts';

export interface ChecklistItem {
  label: string;
  done: boolean;
  icon: 'add_a_photo' | 'payments' | 'location_on' | 'notes' | 'person_add' | 'event' | 'supervisor_account';
  target: string;
}

/** Present and not empty once trimmed. */
const filled = (v: unknown) => v !== null && v !== undefined && str(v).trim() !== '';

/** A summary number read as a whole number; 0 when missing or not a number. */
export function statInt(stats: Row | null, key: string): number {
  const v = stats?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/**
 * What a centre under review still has to prepare. The payment item exists only while online payment is
 * open for the centre; a switch counts only when it is stored as true.
 */
export function reviewChecklist(
  centre: Row,
  counts: { teachers: number; supervisors: number; sessions: number },
  payClosed: boolean,
): ChecklistItem[] {
  const on = (k: string) => centre[k] === true;
  const items: ChecklistItem[] = [
    { label: 'أضف صورة/شعار السنتر', done: filled(centre.logo_url), icon: 'add_a_photo', target: 'logo' },
  ];
  if (!payClosed)
    items.push({
      label: 'فعّل طريقة دفع واحدة',
      done:
        (on('pay_instapay_on') && filled(centre.payment_instapay)) ||
        (on('pay_wallet_on') && filled(centre.payment_vodafone_cash)) ||
        (on('pay_bank_on') && filled(centre.payment_bank)),
      icon: 'payments',
      target: 'payment',
    });
  items.push(
    {
      label: 'حدّد موقع السنتر على الخريطة',
      done: centre.latitude !== null && centre.latitude !== undefined,
      icon: 'location_on',
      target: 'location',
    },
    {
      label: 'اكتب وصف مختصر للسنتر',
      done: filled(centre.description),
      icon: 'notes',
      target: 'description',
    },
    { label: 'ضيف مدرسينك الأول', done: counts.teachers >= 1, icon: 'person_add', target: 'localTeachers' },
    { label: 'ضيف أول حصة ليك', done: counts.sessions >= 1, icon: 'event', target: 'sessions' },
    {
      label: 'ضيف المشرفين',
      done: counts.supervisors >= 1,
      icon: 'supervisor_account',
      target: 'supervisors',
    },
  );
  return items;
}

/** The row the next-session card shows: the earliest start among the loaded ones. */
export function nextSession(rows: Row[]): Row | null {
  let best: Row | null = null;
  let bestAt = Number.POSITIVE_INFINITY;
  for (const r of rows) {
    const at = Date.parse(str(r.scheduled_at));
    if (Number.isFinite(at) && at < bestAt) {
      best = r;
      bestAt = at;
    }
  }
  return best;
}
