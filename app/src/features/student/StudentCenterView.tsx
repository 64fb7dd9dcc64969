import { FuturePage } from '../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../screenProps.ts';

/** One centre's page: profile, follow, timetable, booking, offers. Stands in until the page is built. */
export function StudentCenterView(_props: ScreenProps) {
  return <FuturePage name="StudentCenterView" title="صفحة السنتر" />;
}
