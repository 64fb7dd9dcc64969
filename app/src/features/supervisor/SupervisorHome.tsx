import type { AppState } from '../../core/appState.ts';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The supervisor's desk pages; the real home shows only those the supervisor's permissions open. */
const DESK: readonly (readonly [string, string])[] = [
  ['qrScan', 'التحضير'],
  ['cashRegister', 'الكاشير'],
  ['confirmPay', 'تأكيد المدفوعات'],
  ['sessions', 'الحصص'],
  ['calendar', 'الجدول'],
  ['students', 'الطلاب'],
  ['exams', 'الامتحانات'],
  ['offerCash', 'اشتراك كاش'],
  ['money', 'الحسابات'],
  ['books', 'الكتب'],
];

/**
 * The supervisor's home: welcome guide, cash in hand, permission-filtered actions. Stands in until the
 * page is built, with plain buttons to the desk pages (the shell's permission gate guards each).
 */
export function SupervisorHome({ state }: { state: AppState }) {
  return <FuturePage name="SupervisorHome" title="رئيسية المشرف" links={{ state, to: DESK }} />;
}
