import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** The centre's students: paged list, search, student file. Stands in until the page is built. */
export function CenterStudents(_props: ScreenProps) {
  return <FuturePage name="CenterStudents" title="طلاب السنتر" />;
}
