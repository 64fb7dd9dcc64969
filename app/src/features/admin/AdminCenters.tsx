import { FuturePage } from '../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../screenProps.ts';

/** All-centres administration. Stands in until the page is built. */
export function AdminCenters(_props: ScreenProps) {
  return <FuturePage name="AdminCenters" title="كل السناتر" />;
}
