import { FuturePage } from '../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../screenProps.ts';

/** The centre's stories grid with compose, viewer and delete. Stands in until the page is built. */
export function CenterStories(_props: ScreenProps) {
  return <FuturePage name="CenterStories" title="ستوريز السنتر" />;
}
