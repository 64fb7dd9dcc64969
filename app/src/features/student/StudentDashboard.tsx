import { FuturePage } from '../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../screenProps.ts';

/** The student's home page. Stands in until the page is built. */
export function StudentDashboard(_props: ScreenProps) {
  return <FuturePage name="StudentDashboard" title="الرئيسية" />;
}
