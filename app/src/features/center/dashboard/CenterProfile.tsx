import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** The centre's account and settings page. Stands in until the page is built. */
export function CenterProfile(_props: ScreenProps) {
  return <FuturePage name="CenterProfile" title="حساب السنتر" />;
}
