import type { AppState } from '../../core/appState.ts';
import { str, type Row } from '../../core/rows.ts';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The home of a student bound to exactly one joined centre. Stands in until the page is built. */
export function StudentCenterHome({ center }: { state: AppState; center: Row }) {
  return <FuturePage name="StudentCenterHome" title={str(center.name) || 'رئيسية سنترك'} />;
}
