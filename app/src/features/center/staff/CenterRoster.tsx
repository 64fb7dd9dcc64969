import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** The centre's own student roster with categories and bulk import. Stands in until the page is built. */
export function CenterRoster(_props: ScreenProps) {
  return <FuturePage name="CenterRoster" title="كشف الطلاب" />;
}
