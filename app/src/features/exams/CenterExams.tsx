import { FuturePage } from '../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../screenProps.ts';

/** The centre's exam list with create and edit. Stands in until the page is built. */
export function CenterExams(_props: ScreenProps) {
  return <FuturePage name="CenterExams" title="امتحانات السنتر" />;
}
