import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** The cash desk: one of today's sessions and a student, the price in cash and the attendance. Stands in until the page is built. */
export function CenterCashRegister(_props: ScreenProps) {
  return <FuturePage name="CenterCashRegister" title="الكاشير" />;
}
