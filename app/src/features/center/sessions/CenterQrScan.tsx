import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** The door-side attendance scanner. Stands in until the page is built. */
export function CenterQrScan(_props: ScreenProps) {
  return <FuturePage name="CenterQrScan" title="التحضير بالـQR" />;
}
