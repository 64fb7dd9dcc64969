import { FuturePage } from '../placeholder/FuturePage.tsx';

/** The current month's finance report. Stands in until the page is built. */
export function AdminFinance() {
  return <FuturePage name="AdminFinance" title="تقرير الشهر" />;
}
