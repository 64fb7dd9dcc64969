import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** Today's absentees with call, WhatsApp and move actions. Stands in until the page is built. */
export function CenterAbsentees(_props: ScreenProps) {
  return <FuturePage name="CenterAbsentees" title="غياب النهارده" />;
}
