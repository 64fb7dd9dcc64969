import { str, type Row } from '../../core/rows.ts';
import { ltrIsolate } from '../bidi.ts';
import { label } from '../labels.ts';

/** The most entries one audit document holds. */
export const AUDIT_PDF_ROWS = 200;

/** The Arabic words of the details' common keys; any other key stays as recorded. */
const META_KEYS: Record<string, string> = {
  name: 'الاسم',
  phone: 'التليفون',
  address: 'العنوان',
  description: 'الوصف',
  payment_instapay: 'إنستاباي',
  payment_instapay_link: 'لينك إنستاباي',
  payment_vodafone_cash: 'فودافون كاش',
  payment_bank: 'البنك',
  days: 'الأيام',
  reason: 'السبب',
  role: 'الدور',
  status: 'الحالة',
  title: 'العنوان',
  body: 'النص',
  target_role: 'الجمهور',
  key: 'المفتاح',
  value: 'القيمة',
  keys: 'المفاتيح',
  amount: 'المبلغ',
  plan_id: 'الباقة',
  count: 'العدد',
  percent: 'النسبة',
  until: 'لحد',
  max: 'الحد',
  tier: 'الدرجة',
  sessions: 'الحصص',
};

/**
 * A structured value as text: "key: value" pairs joined by "، ", an {old, new} change as "old ← new"
 * read from right to left, lists joined by "، "; an empty value is «—».
 */
export function metaText(meta: unknown): string {
  if (meta === null || meta === undefined || meta === '') return '—';
  if (Array.isArray(meta)) return meta.length === 0 ? '—' : meta.map(metaText).join('، ');
  if (typeof meta === 'object') {
    const o = meta as Record<string, unknown>;
    const keys = Object.keys(o);
    if (keys.length === 0) return '—';
    if (keys.length === 2 && 'old' in o && 'new' in o) return `${metaText(o.old)} ← ${metaText(o.new)}`;
    return keys.map((k) => `${META_KEYS[k] ?? k}: ${metaText(o[k])}`).join('، ');
  }
  return str(meta);
}

/** The date and time of an entry in the phone's (Cairo) time: "YYYY/M/D - H:MM", «—» when it does not parse. */
export function auditWhen(createdAt: unknown): string {
  const text = str(createdAt);
  const t = /[zZ]|[+-]\d{2}(:?\d{2})?$/.test(text) ? Date.parse(text) : Date.parse(`${text}Z`);
  if (Number.isNaN(t)) return '—';
  const d = new Date(t);
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} - ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The name of who did it: the actor's profile name, «النظام» for the backend's own work. */
export function auditActor(row: Row): string {
  const name = str(row.actor_name).trim();
  if (name) return name;
  return row.actor_id ? '—' : 'النظام';
}

/** An entry's two lines: "operation · entity · who", then "when · details". */
export function auditLines(row: Row): [string, string] {
  return [
    `${label('auditAction', row.action)} · ${label('auditEntity', row.entity_type)} · ${auditActor(row)}`,
    `${ltrIsolate(auditWhen(row.created_at))} · ${metaText(row.meta)}`,
  ];
}

/** An entry's four cells in the document: date, operation, entity, details. */
export function auditCells(row: Row): [string, string, string, string] {
  return [
    auditWhen(row.created_at),
    label('auditAction', row.action),
    label('auditEntity', row.entity_type),
    metaText(row.meta),
  ];
}
