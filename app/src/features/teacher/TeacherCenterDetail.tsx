import type { ToastFn } from '../../core/toast.ts';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/** A centre's rooms and a booking request (fixed sample content). Stands in until the page is built. */
export function TeacherCenterDetail(_props: { toast: ToastFn }) {
  return <FuturePage name="TeacherCenterDetail" title="قاعات السنتر" />;
}
