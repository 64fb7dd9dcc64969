import { FuturePage } from '../placeholder/FuturePage.tsx';
import type { ScreenProps } from '../screenProps.ts';

/** The supervisor's own profile page with sign-out. Stands in until the page is built. */
export function SupervisorProfile({ state }: ScreenProps) {
  return <FuturePage name="SupervisorProfile" title="حسابي" signOutOf={state} />;
}
