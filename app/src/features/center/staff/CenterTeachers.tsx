import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** Platform teachers of the centre: contracted, pending, available. Stands in until the page is built. */
export function CenterTeachers(_props: ScreenProps) {
  return <FuturePage name="CenterTeachers" title="مدرسين المنصة" />;
}
