import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** The centre's own teacher list. Stands in until the page is built. */
export function CenterLocalTeachers(_props: ScreenProps) {
  return <FuturePage name="CenterLocalTeachers" title="مدرسين السنتر" />;
}
