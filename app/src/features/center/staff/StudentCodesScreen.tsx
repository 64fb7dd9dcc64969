import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** Enrolment code batches. Stands in until the page is built. */
export function StudentCodesScreen(_props: ScreenProps) {
  return <FuturePage name="StudentCodesScreen" title="أكواد الطلاب" />;
}
