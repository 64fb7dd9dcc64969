import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** The centre's offers list. Stands in until the page is built. */
export function CenterSubscriptions(_props: ScreenProps) {
  return <FuturePage name="CenterSubscriptions" title="عروض السنتر" />;
}
