import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** The centre's upcoming sessions with edit and cancel actions. Stands in until the page is built. */
export function CenterSessions(_props: ScreenProps) {
  return <FuturePage name="CenterSessions" title="حصص السنتر الجاية" />;
}
