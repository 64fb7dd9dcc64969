import type { AppState } from '../../core/appState.ts';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The teacher's assistants (fixed sample content). Stands in until the page is built. */
export function TeacherTeam(_props: { state: AppState }) {
  return <FuturePage name="TeacherTeam" title="المساعدين" />;
}
