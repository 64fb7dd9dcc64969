import { FuturePage } from '../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../screenProps.ts';

/** The teacher's profile page with sign-out. Stands in until the page is built. */
export function TeacherProfile({ state }: ScreenProps) {
  return <FuturePage name="TeacherProfile" title="البروفايل" signOutOf={state} />;
}
