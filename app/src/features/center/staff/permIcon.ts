import type { MaterialSymbol } from 'material-symbols';

const ICONS: Record<string, MaterialSymbol> = {
  scanner: 'qr_code_scanner',
  manual_present: 'how_to_reg',
  cash: 'payments',
  manual: 'person_add',
  add_sessions: 'event_available',
  offer_cash: 'sell',
  exams: 'assignment',
  confirm_payments: 'fact_check',
};

/** The icon of a permission row; the keys without one of their own share a check circle. */
export const permIcon = (key: string): MaterialSymbol => ICONS[key] ?? 'check_circle';
