import type { MaterialSymbol } from 'material-symbols';

/** One item of the bottom bar: tab key, Arabic label, icon. */
export interface BarItem {
  key: string;
  label: string;
  icon: MaterialSymbol;
}

/** A role's chrome: the header's subtitle (none: no header row) and the bottom bar's items in order. */
export interface RoleChrome {
  subtitle: string | null;
  items: readonly BarItem[];
}

const item = (key: string, label: string, icon: MaterialSymbol): BarItem => ({ key, label, icon });

export const ROLE_CHROME: Readonly<Record<string, RoleChrome>> = {
  student: {
    subtitle: null,
    items: [
      item('home', 'الرئيسية', 'home'),
      item('bookings', 'سجلّي', 'calendar_month'),
      item('notifications', 'الإشعارات', 'notifications'),
      item('more', 'المزيد', 'menu'),
    ],
  },
  center: {
    subtitle: null,
    items: [
      item('home', 'الرئيسية', 'home'),
      item('confirmPay', 'المدفوعات', 'fact_check'),
      item('sessions', 'الحصص', 'calendar_month'),
      item('more', 'المزيد', 'menu'),
    ],
  },
  teacher: {
    subtitle: 'لوحة المدرس',
    items: [
      item('home', 'الرئيسية', 'home'),
      item('sessions', 'حصصي', 'calendar_month'),
      item('students', 'الطلاب', 'person'),
      item('profile', 'البروفايل', 'account_circle'),
    ],
  },
  staff: {
    subtitle: null,
    items: [item('home', 'الرئيسية', 'home'), item('profile', 'حسابي', 'account_circle')],
  },
  parent: {
    subtitle: null,
    items: [
      item('home', 'الرئيسية', 'home'),
      item('children', 'أبنائي', 'family_restroom'),
      item('payments', 'المدفوعات', 'account_balance_wallet'),
      item('more', 'المزيد', 'menu'),
    ],
  },
  admin: {
    subtitle: 'لوحة المشرف',
    items: [
      item('home', 'تحليلات', 'bar_chart'),
      item('users', 'المستخدمين', 'groups'),
      item('adminMore', 'إدارة', 'grid_view'),
    ],
  },
};

/** The role's chrome; an unknown role gets the student's. */
export function chromeFor(role: string): RoleChrome {
  return ROLE_CHROME[role] ?? (ROLE_CHROME.student as RoleChrome);
}

/** The one page of an admin whose session has not passed a second factor: its enrolment. */
export const ADMIN_FACTOR_TAB = 'mfa';

/** The bottom bar's items: the role's, or only the second factor's page for such an admin. */
export function barItemsFor(role: string, adminNeedsFactor: boolean): readonly BarItem[] {
  if (role === 'admin' && adminNeedsFactor) return [item(ADMIN_FACTOR_TAB, 'التحقق بخطوتين', 'shield')];
  return chromeFor(role).items;
}

/** The keys after which the action button's slot stands. */
const ACTION_AFTER: ReadonlySet<string> = new Set(['confirmPay', 'bookings', 'children']);

/** One place of the bar: a tab button, or the raised slot of the action button. */
export type BarSlot = { kind: 'tab'; item: BarItem } | { kind: 'action' };

/** The bar's places in order from the start (right) edge, with the action slot when there is a button. */
export function barSlots(items: readonly BarItem[], withAction: boolean): BarSlot[] {
  const out: BarSlot[] = [];
  for (const it of items) {
    out.push({ kind: 'tab', item: it });
    if (withAction && ACTION_AFTER.has(it.key)) out.push({ kind: 'action' });
  }
  return out;
}

/** The role's action button in the bar. */
export type ActionButton = 'student' | 'parent' | null;

export function actionButtonFor(role: string, studentDiscovery: boolean): ActionButton {
  if (role === 'student') return studentDiscovery ? 'student' : null;
  if (role === 'parent') return 'parent';
  return null;
}

/**
 * The tab the header's avatar opens: the role's profile page, or the admin's More tab (the admin has no
 * profile page, and a tab the role lacks would silently show its home page).
 */
export function avatarTab(role: string): string {
  return role === 'admin' ? 'adminMore' : 'profile';
}

/** Roles with the header row (and its status strip) above the page. */
const HEADER_ROLES: ReadonlySet<string> = new Set(['teacher', 'admin']);

export function hasHeaderRow(signedIn: boolean, role: string): boolean {
  return signedIn && HEADER_ROLES.has(role);
}

/** The decorative status strip: on the signed-out welcome steps, and above the teacher's and admin's header. */
export function showsStatusStrip(step: string, role: string): boolean {
  if (step === 'welcome' || step === 'chooseRole' || step === 'signupForm') return true;
  return step === 'app' && HEADER_ROLES.has(role);
}

/** The avatar's unread badge: the count below 10, "9+" from 10 on; none at 0. */
export function notifBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count < 10 ? String(Math.trunc(count)) : '9+';
}

/** The pending-payments badge: the count below 100, "99+" from 100 on; none at 0. */
export function pendingBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count < 100 ? String(Math.trunc(count)) : '99+';
}

/** The bar button that lights up: only the one whose key is the current tab. */
export function activeKey(items: readonly BarItem[], tab: string): string | null {
  return items.some((i) => i.key === tab) ? tab : null;
}
