import { FuturePage } from '../../placeholder/FuturePage.tsx';

/** Day, week and month views (fixed sample content). Stands in until the page is built. */
export function CenterSchedule() {
  return <FuturePage name="CenterSchedule" title="جدول السنتر" />;
}
