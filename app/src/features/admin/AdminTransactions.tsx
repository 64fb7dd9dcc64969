import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The transactions monitor. Stands in until the page is built. */
export function AdminTransactions() {
  return <FuturePage name="AdminTransactions" title="المعاملات" />;
}
