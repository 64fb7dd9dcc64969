import type { AppState } from '../../core/appState.ts';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/** Room search (fixed sample content). Stands in until the page is built. */
export function TeacherRooms(_props: { state: AppState }) {
  return <FuturePage name="TeacherRooms" title="البحث عن قاعة" />;
}
