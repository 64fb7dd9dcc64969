import { FuturePage } from '../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../screenProps.ts';

/** The student's More page. Stands in until the page is built. */
export function StudentMore({ state }: ScreenProps) {
  return <FuturePage name="StudentMore" title="المزيد" signOutOf={state} />;
}
