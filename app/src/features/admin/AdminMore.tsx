import type { AppState } from '../../core/appState.ts';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The admin tools hub. Stands in until the page is built. */
export function AdminMore({ state }: { state: AppState }) {
  return <FuturePage name="AdminMore" title="أدوات الإدارة" signOutOf={state} />;
}
