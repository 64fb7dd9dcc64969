import type { PageChoice, PageName } from './viewTables.ts';

/** One row of the supervisor's table: its keys, the permissions of which one must be held, its page. */
interface StaffRow {
  keys: readonly string[];
  /** Any one of these opens the page; none listed means no rule. */
  anyOf: readonly string[];
  page: PageName;
}

const ROWS = [
  { keys: ['home'], anyOf: [], page: 'SupervisorHome' },
  { keys: ['profile'], anyOf: [], page: 'SupervisorProfile' },
  { keys: ['prep', 'qrScan', 'scanner'], anyOf: ['scanner', 'cash'], page: 'CenterQrScan' },
  { keys: ['cashRegister', 'cash', 'manual'], anyOf: ['cash'], page: 'CenterCashRegister' },
  { keys: ['confirmPay'], anyOf: ['confirm_payments'], page: 'CenterConfirmPayments' },
  { keys: ['sessions'], anyOf: ['add_sessions'], page: 'CenterSessions' },
  { keys: ['rooms'], anyOf: ['add_sessions'], page: 'CenterRooms' },
  { keys: ['roomDetail'], anyOf: ['add_sessions'], page: 'CenterRoomDetail' },
  { keys: ['subscriptions'], anyOf: ['add_sessions'], page: 'CenterSubscriptions' },
  { keys: ['calendar'], anyOf: ['view_schedule', 'view_sessions'], page: 'CenterCalendar' },
  { keys: ['exams'], anyOf: ['exams'], page: 'CenterExams' },
  { keys: ['students', 'roster'], anyOf: ['view_students'], page: 'CenterStudents' },
  { keys: ['offerCash', 'offer_cash'], anyOf: ['offer_cash'], page: 'CenterOfferCash' },
  { keys: ['money', 'expenses'], anyOf: ['view_finance', 'expenses'], page: 'CenterMoney' },
  { keys: ['books'], anyOf: ['cash'], page: 'CenterBooks' },
] as const satisfies readonly StaffRow[];

/** Every page the supervisor's table can show. */
export type StaffPage = (typeof ROWS)[number]['page'];

const BY_KEY: ReadonlyMap<string, StaffRow> = new Map(
  ROWS.flatMap((row: StaffRow) => row.keys.map((k): [string, StaffRow] => [k, row])),
);

/** The supervisor's page for every key outside the table. */
const FALLBACK: PageChoice = { page: 'SupervisorHome' };

/** What the supervisor's shell shows. */
export type StaffView = { kind: 'notActivated' } | { kind: 'denied' } | { kind: 'page'; choice: PageChoice };

/** The permission keys the supervisor's table reads. */
export const STAFF_PERMISSION_KEYS = [
  'scanner',
  'cash',
  'confirm_payments',
  'add_sessions',
  'view_schedule',
  'view_sessions',
  'exams',
  'view_students',
  'offer_cash',
  'view_finance',
  'expenses',
] as const;

/**
 * The supervisor's page for a tab key: the not-activated card without a supervisor record (whatever
 * the tab), the no-permission card when the tab's rule does not hold, else the tab's page. `has` is
 * `AppState.hasPermission`.
 */
export function staffView(tab: string, hasRecord: boolean, has: (key: string) => boolean): StaffView {
  if (!hasRecord) return { kind: 'notActivated' };
  const row = BY_KEY.get(tab);
  if (!row) return { kind: 'page', choice: FALLBACK };
  if (row.anyOf.length > 0 && !row.anyOf.some(has)) return { kind: 'denied' };
  if (row.page === 'CenterMoney') {
    return {
      kind: 'page',
      choice: { page: 'CenterMoney', expensesOnly: !has('view_finance') && has('expenses') },
    };
  }
  return { kind: 'page', choice: { page: row.page } };
}
