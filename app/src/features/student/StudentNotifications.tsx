import type { AppState } from '../../core/appState.ts';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The signed-in user's in-app notifications. Stands in until the page is built. */
export function StudentNotifications(_props: { state: AppState }) {
  return <FuturePage name="StudentNotifications" title="الإشعارات" />;
}
