import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** The create-supervisor form. Stands in until the page is built. */
export function CenterSupervisorForm(_props: ScreenProps) {
  return <FuturePage name="CenterSupervisorForm" title="إضافة مشرف" />;
}
