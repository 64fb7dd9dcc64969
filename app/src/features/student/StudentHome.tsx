import { FuturePage } from '../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../screenProps.ts';

/** Centre discovery: search, nearest centres, map, centre code scan. Stands in until the page is built. */
export function StudentHome(_props: ScreenProps) {
  return <FuturePage name="StudentHome" title="اكتشف السناتر" />;
}
