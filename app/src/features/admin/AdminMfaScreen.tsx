import type { ToastFn } from '../../core/toast.ts';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The admin's two-factor enrolment and removal. Stands in until the page is built. */
export function AdminMfaScreen(_props: { toast: ToastFn }) {
  return <FuturePage name="AdminMfaScreen" title="التحقق بخطوتين" />;
}
