import type { ToastFn } from '../../core/toast.ts';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/** Centre subscriptions. Stands in until the page is built. */
export function AdminSubs(_props: { toast: ToastFn }) {
  return <FuturePage name="AdminSubs" title="اشتراكات السناتر" />;
}
