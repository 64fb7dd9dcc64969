import type { AppState } from '../../core/appState.ts';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The admin's landing page. Stands in until the page is built. */
export function AdminHome(_props: { state: AppState }) {
  return <FuturePage name="AdminHome" title="تحليلات المنصة" />;
}
