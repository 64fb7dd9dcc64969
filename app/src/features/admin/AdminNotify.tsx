import type { ToastFn } from '../../core/toast.ts';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The notification composer. Stands in until the page is built. */
export function AdminNotify(_props: { toast: ToastFn }) {
  return <FuturePage name="AdminNotify" title="إرسال إشعار" />;
}
