import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** The centre owner's home page. Stands in until the page is built. */
export function CenterDashboard(_props: ScreenProps) {
  return <FuturePage name="CenterDashboard" title="رئيسية السنتر" />;
}
