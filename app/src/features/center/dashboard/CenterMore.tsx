import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** The centre's More page. Stands in until the page is built. */
export function CenterMore({ state }: ScreenProps) {
  return <FuturePage name="CenterMore" title="المزيد" signOutOf={state} />;
}
