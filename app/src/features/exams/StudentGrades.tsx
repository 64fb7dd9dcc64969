import type { AppState } from '../../core/appState.ts';
import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The student's grades report and achievements. Stands in until the page is built. */
export function StudentGrades(_props: { state: AppState }) {
  return <FuturePage name="StudentGrades" title="درجاتي" />;
}
