import { FuturePage } from '../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../screenProps.ts';

/** The parent's profile page. Stands in until the page is built. */
export function ParentProfile(_props: ScreenProps) {
  return <FuturePage name="ParentProfile" title="البروفايل" />;
}
