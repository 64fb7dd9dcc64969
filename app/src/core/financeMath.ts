import type { Row } from './rows.ts';

/** The eight counts of a centre's finance summary, in their order. */
export const FINANCE_COUNT_KEYS = [
  'sessions_count',
  'attended_count',
  'confirmed_count',
  'cash_waiting',
  'cash_count',
  'online_count',
  'free_count',
  'books_count',
] as const;

/** The sixteen amounts (pounds) of a centre's finance summary, in their order. */
export const FINANCE_AMOUNT_KEYS = [
  'sessions_revenue',
  'subs_revenue',
  'total_revenue',
  'teacher_pay',
  'teacher_paid',
  'teacher_remaining',
  'supervisor_cash_outstanding',
  'center_net',
  'net_after_settlement',
  'cash_revenue',
  'online_revenue',
  'expenses_out',
  'expenses_cash_in',
  'books_revenue',
  'books_center_cut',
  'books_teacher_cut',
] as const;

const isNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

export const FinanceMath = {
  /**
   * A copy of a summary from the backend with the 24 keys typed: counts truncated toward zero, amounts
   * as numbers, anything that is not a number (missing, null, a text, a boolean) 0. Other keys are kept.
   */
  normalizeStats(stats: Row): Row {
    const out: Row = { ...stats };
    for (const k of FINANCE_COUNT_KEYS) {
      const v = stats[k];
      out[k] = isNumber(v) ? Math.trunc(v) || 0 : 0;
    }
    for (const k of FINANCE_AMOUNT_KEYS) {
      const v = stats[k];
      out[k] = isNumber(v) ? v : 0;
    }
    return out;
  },
};
