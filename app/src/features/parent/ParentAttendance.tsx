import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The chosen child's attendance. Stands in until the page is built. */
export function ParentAttendance() {
  return <FuturePage name="ParentAttendance" title="الحضور" />;
}
