import { FuturePage } from '../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../screenProps.ts';

/** The parent's More page. Stands in until the page is built. */
export function ParentMore({ state }: ScreenProps) {
  return <FuturePage name="ParentMore" title="المزيد" signOutOf={state} />;
}
