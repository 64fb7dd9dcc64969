import type { MaterialSymbol } from 'material-symbols';

/** One desk tile of the supervisor's home. */
export interface HomeTile {
  tab: string;
  label: string;
  icon: MaterialSymbol;
  color: string;
}

/** The nine tiles in their order, each with the permissions that open it (any one is enough). */
const TILES: readonly (HomeTile & { keys: readonly string[] })[] = [
  {
    keys: ['confirm_payments'],
    tab: 'confirmPay',
    label: 'تأكيد المدفوعات',
    icon: 'verified',
    color: '#22C55E',
  },
  {
    keys: ['scanner', 'cash'],
    tab: 'qrScan',
    label: 'تحضير الحصة',
    icon: 'qr_code_scanner',
    color: '#1463E8',
  },
  { keys: ['add_sessions'], tab: 'sessions', label: 'الحصص', icon: 'calendar_month', color: '#0A2C6E' },
  {
    keys: ['view_schedule', 'view_sessions'],
    tab: 'calendar',
    label: 'الجدول',
    icon: 'event_note',
    color: '#534AB7',
  },
  { keys: ['exams'], tab: 'exams', label: 'الامتحانات', icon: 'assignment', color: '#FF8A00' },
  { keys: ['view_students'], tab: 'students', label: 'الطلاب', icon: 'groups', color: '#0F6E56' },
  { keys: ['offer_cash'], tab: 'offerCash', label: 'العروض', icon: 'sell', color: '#F5B500' },
  { keys: ['cash'], tab: 'books', label: 'الكتب', icon: 'menu_book', color: '#534AB7' },
  { keys: ['expenses'], tab: 'money', label: 'مصروفات وصرف', icon: 'receipt_long', color: '#B45309' },
];

/** The tiles the permission test allows, in order. */
export function homeTiles(can: (key: string) => boolean): HomeTile[] {
  return TILES.filter((t) => t.keys.some(can)).map(({ tab, label, icon, color }) => ({
    tab,
    label,
    icon,
    color,
  }));
}

/** A tile's badge: nothing at 0, the count up to 99, "99+" from 100. */
export function badgeText(count: number): string {
  if (!(count > 0)) return '';
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

/** The cash card's amount: whole pounds without decimals, else two decimals, then " ج". */
export function cashText(amount: number | null | undefined): string {
  const n = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  return `${Number.isInteger(n) ? String(n) : n.toFixed(2)} ج`;
}
