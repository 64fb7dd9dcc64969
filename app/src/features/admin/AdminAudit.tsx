import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The audit log. Stands in until the page is built. */
export function AdminAudit() {
  return <FuturePage name="AdminAudit" title="سجل العمليات" />;
}
