import type { ToastFn } from '../../core/toast.ts';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The proposed-subjects review. Stands in until the page is built. */
export function AdminPendingSubjects(_props: { toast: ToastFn }) {
  return <FuturePage name="AdminPendingSubjects" title="المواد المقترحة" />;
}
