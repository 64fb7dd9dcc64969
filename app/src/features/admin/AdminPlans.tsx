import type { AppState } from '../../core/appState.ts';
import type { ToastFn } from '../../core/toast.ts';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The plan catalogue. Stands in until the page is built. */
export function AdminPlans(_props: { toast: ToastFn; state: AppState }) {
  return <FuturePage name="AdminPlans" title="الباقات" />;
}
