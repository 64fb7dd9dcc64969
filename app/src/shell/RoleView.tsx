/*
 * Turns the application state into the one page to draw, in two steps. `RoleView` flattens the
 * state into plain values for `selectView` and draws the sign-in screens itself; every other
 * choice goes to `RolePage`, which waits for the role's bundle and builds the page from it.
 * Keeping the wait in the second component means the sign-in screens never ask for a role's pages.
 */
import { use } from 'react';
import type { AppState } from '../core/appState.ts';
import { FeatureFlags } from '../core/featureFlags.ts';
import { logErr } from '../core/log.ts';
import { AuthScreens } from '../features/auth/AuthScreens.tsx';
import type { ToastFn } from '../core/toast.ts';
import { BookingBanner } from './BookingBanner.tsx';
import { rolePages } from './rolePages.ts';
import { selectView, type ViewChoice } from './selectView.ts';
import { studentDiscoveryOn } from './studentDiscovery.ts';
import type { MyCenters } from './useMyCenters.ts';

interface Props {
  state: AppState;
  toast: ToastFn;
  myCenters: MyCenters;
}

/** The one page for the sign-in step, the role and the tab key. */
export function RoleView({ state, toast, myCenters }: Props) {
  const choice = selectView({
    signedIn: state.authStep === 'app',
    role: state.role,
    tab: state.tab,
    discovery: studentDiscoveryOn(FeatureFlags.discoveryOn, myCenters.list),
    hasStaffRecord: state.supervisorPerms !== null,
    // The arrow keeps `state` as the receiver, which passing the bare method would lose.
    has: (key) => state.hasPermission(key),
    bookingChild: state.bookingChild !== null,
    adminNeedsFactor: state.adminNeedsFactor,
  });
  if (choice.kind === 'auth') return <AuthScreens state={state} toast={toast} />;
  return <RolePage state={state} toast={toast} myCenters={myCenters} choice={choice} />;
}

/** The signed-in page, once the role's pages have loaded (the page area shows a loader meanwhile). */
function RolePage({
  state,
  toast,
  myCenters,
  choice,
}: Props & { choice: Exclude<ViewChoice, { kind: 'auth' }> }) {
  // Suspends this component until the bundle is there, so nothing below runs without it. `use`
  // needs the same promise for a role at each render; a fresh one each time would suspend again.
  const bundle = use(rolePages(state.role));
  switch (choice.kind) {
    // This builder and the two below are optional in a bundle; a role without one draws nothing,
    // and unlike a missing page that is not logged.
    case 'myCenterOrJoin':
      return (
        bundle.myCenterOrJoin?.({ state, toast, myCenters: myCenters.list, reload: myCenters.load }) ?? null
      );
    case 'notActivated':
      return bundle.notActivated?.() ?? null;
    case 'denied':
      return bundle.denied?.() ?? null;
    case 'page': {
      // The cast makes the type admit a missing entry, so the check below handles a page the
      // role's bundle does not have: it is logged and the area stays empty instead of the render
      // throwing.
      const build = (bundle.pages as Partial<typeof bundle.pages>)[choice.choice.page];
      if (!build) {
        logErr(new Error(`no page ${choice.choice.page} for ${state.role}`), undefined, 'view selection');
        return null;
      }
      const page = build({ state, toast, choice: choice.choice, myCenters: myCenters.list });
      return choice.bookingBanner ? <BookingBanner state={state}>{page}</BookingBanner> : page;
    }
  }
}
