import type { AppState } from '../../../core/appState.ts';
import { FuturePage } from '../../placeholder/FuturePage.tsx';

/** One platform teacher's data. Stands in until the page is built. */
export function CenterTeacherProfile(_props: { state: AppState }) {
  return <FuturePage name="CenterTeacherProfile" title="بيانات المدرس" />;
}
