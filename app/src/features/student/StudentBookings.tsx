import { FuturePage } from '../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../screenProps.ts';

/** The student's bookings. Stands in until the page is built. */
export function StudentBookings(_props: ScreenProps) {
  return <FuturePage name="StudentBookings" title="حجوزاتي" />;
}
