import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** The schedule-a-session form with the room's sessions. Stands in until the page is built. */
export function CenterRoomDetail(_props: ScreenProps) {
  return <FuturePage name="CenterRoomDetail" title="جدولة حصة في القاعة" />;
}
