import { FuturePage } from '../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../screenProps.ts';

/** The student's profile page. Stands in until the page is built. */
export function StudentProfile(_props: ScreenProps) {
  return <FuturePage name="StudentProfile" title="البروفايل" />;
}
