import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The chosen child's payments. Stands in until the page is built. */
export function ParentPayments() {
  return <FuturePage name="ParentPayments" title="المدفوعات" />;
}
