import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** The live review desk of students' transfers. Stands in until the page is built. */
export function CenterConfirmPayments(_props: ScreenProps) {
  return <FuturePage name="CenterConfirmPayments" title="تأكيد المدفوعات" />;
}
