import type { ToastFn } from '../../core/toast.ts';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The parent's children list. Stands in until the page is built. */
export function ParentChildren(_props: { toast: ToastFn }) {
  return <FuturePage name="ParentChildren" title="أبنائي" />;
}
