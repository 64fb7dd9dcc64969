import type { AppState } from '../../../core/appState.ts';
import { FuturePage } from '../../placeholder/FuturePage.tsx';

/** The centre's timetable: the weekly grid, the schedule PDF and the past-sessions archive. Stands in until the page is built. */
export function CenterCalendar(_props: { state: AppState }) {
  return <FuturePage name="CenterCalendar" title="جدول الحصص" />;
}
