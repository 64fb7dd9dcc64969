import type { ToastFn } from '../../core/toast.ts';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/** Pending extra-supervisor requests. Stands in until the page is built. */
export function AdminSupervisorAddons(_props: { toast: ToastFn }) {
  return <FuturePage name="AdminSupervisorAddons" title="طلبات مشرفين إضافيين" />;
}
