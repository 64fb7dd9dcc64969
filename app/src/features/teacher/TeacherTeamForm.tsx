import type { ToastFn } from '../../core/toast.ts';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The add-assistant form (fixed sample content). Stands in until the page is built. */
export function TeacherTeamForm(_props: { toast: ToastFn }) {
  return <FuturePage name="TeacherTeamForm" title="إضافة مساعد" />;
}
