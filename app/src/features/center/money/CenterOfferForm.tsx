import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** The offer editor. Stands in until the page is built. */
export function CenterOfferForm(_props: ScreenProps) {
  return <FuturePage name="CenterOfferForm" title="تعديل العرض" />;
}
