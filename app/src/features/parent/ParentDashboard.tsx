import { FuturePage } from '../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../screenProps.ts';

/** The parent's home page. Stands in until the page is built. */
export function ParentDashboard(_props: ScreenProps) {
  return <FuturePage name="ParentDashboard" title="الرئيسية" />;
}
