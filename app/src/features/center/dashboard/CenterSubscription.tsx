import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** The centre's platform plan page. Stands in until the page is built. */
export function CenterSubscription(_props: ScreenProps) {
  return <FuturePage name="CenterSubscription" title="باقة السنتر" />;
}
