import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** The paid promotion packages page. Stands in until the page is built. */
export function CenterPromote(_props: ScreenProps) {
  return <FuturePage name="CenterPromote" title="باقات الترويج" />;
}
