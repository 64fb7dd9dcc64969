import { str, type Row } from '../../../core/rows.ts';

/*
 * The confirmation desk's plain rules: which status group a transfer belongs to, and when a new transfer
 * may ring again.
 */

/** 0 waiting, 1 confirmed, 2 rejected, 3 confirmed by the reading and not yet reconciled with the wallet. */
export type StatusGroup = 0 | 1 | 2 | 3;

/** Confirmed: an active subscription, a confirmed or attended booking. */
function confirmedStatus(s: string, isSub: boolean): boolean {
  return isSub ? s === 'active' : s === 'confirmed' || s === 'attended';
}

/** A transfer the reading confirmed that the centre has not checked against its wallet yet. */
export function awaitsReconcile(row: Row, isSub: boolean): boolean {
  return row.auto_confirmed === true && !str(row.reconciled_at) && confirmedStatus(str(row.status), isSub);
}

/**
 * Whether the row belongs to the status group (a held transfer is still waiting; an automatic one not
 * reconciled yet is both confirmed and in its own group).
 */
export function inGroup(row: Row, isSub: boolean, group: StatusGroup): boolean {
  const s = str(row.status);
  if (group === 0) return s === 'payment_pending' || s === 'on_hold';
  if (group === 1) return confirmedStatus(s, isSub);
  if (group === 3) return awaitsReconcile(row, isSub);
  return s === 'rejected';
}

export const EMPTY_TEXTS: Record<StatusGroup, string> = {
  0: 'مفيش طلبات مستنية',
  1: 'مفيش معاملات مؤكدة',
  2: 'مفيش معاملات مرفوضة',
  3: 'مفيش تحويلات اتأكدت تلقائي مستنية تتراجع',
};

/** A new transfer rings when more than 2 whole seconds have passed since the last ring. */
export function shouldPing(lastPingMs: number, nowMs: number): boolean {
  return Math.floor((nowMs - lastPingMs) / 1000) > 2;
}

/** "HH:MM" of the last update: the hour unpadded, the minute in two digits (24-hour clock). */
export function updatedAtText(d: Date): string {
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}
