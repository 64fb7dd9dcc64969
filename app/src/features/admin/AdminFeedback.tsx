import type { ToastFn } from '../../core/toast.ts';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The user feedback list. Stands in until the page is built. */
export function AdminFeedback(_props: { toast: ToastFn }) {
  return <FuturePage name="AdminFeedback" title="آراء المستخدمين" />;
}
