import { FuturePage } from '../../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../../screenProps.ts';

/** The centre's team: local teachers and supervisors. Stands in until the page is built. */
export function CenterTeam(_props: ScreenProps) {
  return <FuturePage name="CenterTeam" title="فريق السنتر" />;
}
