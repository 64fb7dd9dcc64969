import { FuturePage } from '../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../screenProps.ts';

/** The teacher's home: contract invitations, contracted centres, latest sessions. Stands in until the page is built. */
export function TeacherHome(_props: ScreenProps) {
  return <FuturePage name="TeacherHome" title="رئيسية المدرس" />;
}
