import type { ToastFn } from '../../core/toast.ts';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/** Ads administration. Stands in until the page is built. */
export function AdminAdsPanel(_props: { toast: ToastFn }) {
  return <FuturePage name="AdminAdsPanel" title="الإعلانات" />;
}
