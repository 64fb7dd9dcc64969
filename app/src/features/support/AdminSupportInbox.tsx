import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The admin's support inbox. Stands in until the page is built. */
export function AdminSupportInbox() {
  return <FuturePage name="AdminSupportInbox" title="رسائل الدعم" />;
}
