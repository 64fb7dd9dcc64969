import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** The books desk. Stands in until the page is built. */
export function CenterBooks(_props: ScreenProps) {
  return <FuturePage name="CenterBooks" title="مكتب الكتب" />;
}
