import type { AppState } from '../../../core/appState.ts';
import { FuturePage } from '../../placeholder/FuturePage.tsx';

/** A session's attendance (fixed sample content). Stands in until the page is built. */
export function CenterSessionDetail(_props: { state: AppState }) {
  return <FuturePage name="CenterSessionDetail" title="حضور الحصة" />;
}
