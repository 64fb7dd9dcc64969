import type { ToastFn } from '../../core/toast.ts';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The platform's payment receiving settings. Stands in until the page is built. */
export function AdminPaymentSettings(_props: { toast: ToastFn }) {
  return <FuturePage name="AdminPaymentSettings" title="استلام المدفوعات" />;
}
