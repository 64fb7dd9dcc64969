import { str } from '../../../core/rows.ts';

const STATUSES: Readonly<Record<string, readonly [label: string, color: string]>> = {
  done: ['تم', '#22C55E'],
  accepted: ['تم', '#22C55E'],
  contacted: ['تم التواصل', '#6366F1'],
  in_review: ['قيد المراجعة', '#D97706'],
  rejected: ['مرفوض', '#DC2626'],
  new: ['جديد', '#1463E8'],
};

/** A training request's status as its chip shows it; any other word (or none) is under review, in grey. */
export function trainingStatus(status: unknown): { label: string; color: string } {
  const key = str(status);
  const [label, color] = Object.hasOwn(STATUSES, key) ? STATUSES[key]! : ['قيد المراجعة', '#525C6B'];
  return { label, color };
}
