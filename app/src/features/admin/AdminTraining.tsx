import type { ToastFn } from '../../core/toast.ts';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The centre training-request queue. Stands in until the page is built. */
export function AdminTraining(_props: { toast: ToastFn }) {
  return <FuturePage name="AdminTraining" title="طلبات التدريب" />;
}
