import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** The centre's rooms with the rooms switch and add, edit, delete. Stands in until the page is built. */
export function CenterRooms(_props: ScreenProps) {
  return <FuturePage name="CenterRooms" title="قاعات السنتر" />;
}
