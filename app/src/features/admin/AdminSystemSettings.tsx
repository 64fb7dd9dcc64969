import type { ToastFn } from '../../core/toast.ts';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/** System settings: platform switches and app versions. Stands in until the page is built. */
export function AdminSystemSettings(_props: { toast: ToastFn }) {
  return <FuturePage name="AdminSystemSettings" title="إعدادات النظام" />;
}
