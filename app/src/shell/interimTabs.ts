import type { MaterialSymbol } from 'material-symbols';

/** One item of the interim tab bar: tab key, Arabic label, icon. */
export interface InterimTab {
  key: string;
  label: string;
  icon: MaterialSymbol;
}

/**
 * The bar items of each role, shown by the interim tab bar until the real bottom bar exists (the same
 * keys, labels and icons, so the pages behind them line up).
 */
export const INTERIM_TABS: Record<string, InterimTab[]> = {
  student: [
    { key: 'home', label: 'الرئيسية', icon: 'home' },
    { key: 'bookings', label: 'سجلّي', icon: 'calendar_month' },
    { key: 'notifications', label: 'الإشعارات', icon: 'notifications' },
    { key: 'more', label: 'المزيد', icon: 'menu' },
  ],
  center: [
    { key: 'home', label: 'الرئيسية', icon: 'home' },
    { key: 'confirmPay', label: 'المدفوعات', icon: 'fact_check' },
    { key: 'sessions', label: 'الحصص', icon: 'calendar_month' },
    { key: 'more', label: 'المزيد', icon: 'menu' },
  ],
  teacher: [
    { key: 'home', label: 'الرئيسية', icon: 'home' },
    { key: 'sessions', label: 'حصصي', icon: 'calendar_month' },
    { key: 'students', label: 'الطلاب', icon: 'person' },
    { key: 'profile', label: 'البروفايل', icon: 'account_circle' },
  ],
  staff: [
    { key: 'home', label: 'الرئيسية', icon: 'home' },
    { key: 'profile', label: 'حسابي', icon: 'account_circle' },
  ],
  parent: [
    { key: 'home', label: 'الرئيسية', icon: 'home' },
    { key: 'children', label: 'أبنائي', icon: 'family_restroom' },
    { key: 'payments', label: 'المدفوعات', icon: 'account_balance_wallet' },
    { key: 'more', label: 'المزيد', icon: 'menu' },
  ],
  admin: [
    { key: 'home', label: 'تحليلات', icon: 'bar_chart' },
    { key: 'users', label: 'المستخدمين', icon: 'groups' },
    { key: 'adminMore', label: 'إدارة', icon: 'grid_view' },
  ],
};

/** The Arabic name of each role, as the interim pages show it. */
export const ROLE_NAMES: Record<string, string> = {
  student: 'طالب',
  center: 'صاحب سنتر',
  teacher: 'مدرس',
  staff: 'مشرف',
  admin: 'أدمن',
  parent: 'ولي أمر',
};
