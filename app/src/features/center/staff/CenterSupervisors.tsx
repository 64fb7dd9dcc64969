import type { AppState } from '../../../core/appState.ts';
import { FuturePage } from '../../placeholder/FuturePage.tsx';

/** The centre's supervisor accounts. Stands in until the page is built. */
export function CenterSupervisors(_props: { state: AppState }) {
  return <FuturePage name="CenterSupervisors" title="المشرفين" />;
}
