import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** Cash enrolment of a student in an offer. Stands in until the page is built. */
export function CenterOfferCash(_props: ScreenProps) {
  return <FuturePage name="CenterOfferCash" title="اشتراك كاش في عرض" />;
}
