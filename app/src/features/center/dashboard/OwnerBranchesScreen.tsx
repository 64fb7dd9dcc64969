import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** The owner's linked branches. Stands in until the page is built. */
export function OwnerBranchesScreen(_props: ScreenProps) {
  return <FuturePage name="OwnerBranchesScreen" title="فروع السنتر" />;
}
