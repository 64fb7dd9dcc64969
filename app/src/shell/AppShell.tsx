import { lazy, Suspense, use, useCallback, useEffect, useReducer, useRef, type ReactNode } from 'react';
import type { AppState } from '../core/appState.ts';
import { followImpersonationEnd } from '../core/appStateImpersonation.ts';
import { FeatureFlags } from '../core/featureFlags.ts';
import { logErr } from '../core/log.ts';
import { showToast } from '../core/toast.ts';
import { useAppState } from '../core/useAppState.ts';
import { MivoPatternBackground } from '../shared/MivoPatternBackground.tsx';
import { StatusBar } from './chrome/StatusBar.tsx';
import { headerCenterLogoFor, setHeaderCenterLogoUrl } from './headerCenterLogo.ts';
import { shellHooks } from './hooks.ts';
import { PageArea } from './PageArea.tsx';
import { pageKey } from './pageIdentity.ts';
import { actionButtonFor, hasHeaderRow, showsStatusStrip } from './roleChrome.ts';
import { RoleView } from './RoleView.tsx';
import { signedInChrome, type SignedInChrome } from './signedInChromeLoad.ts';
import { studentDiscoveryOn } from './studentDiscovery.ts';
import { useBackGesture } from './useBackGesture.ts';
import { useBiometricLock } from './useBiometricLock.ts';
import { useDeepLinks } from './useDeepLinks.ts';
import { useMyCenters } from './useMyCenters.ts';
import { useShellLifecycle } from './useShellLifecycle.ts';
import { useSignedInDuties } from './useSignedInDuties.ts';
import { showsWalkthrough } from './walkthroughRoles.ts';
import './AppShell.css';
import './chrome/chrome.css';

/** The floating support button of the home tab; it decides itself whether to show. */
const SupportBubble = lazy(() =>
  import('../features/support/SupportBubble.tsx').then((m) => ({ default: m.SupportBubble })),
);

/** What `draw` gives with the signed-in chrome, once its chunk is in (nothing until then). */
function WithChrome({ draw }: { draw: (chrome: SignedInChrome) => ReactNode }) {
  const chrome = use(signedInChrome());
  return chrome ? draw(chrome) : null;
}

/** A part of the signed-in frame from the chrome's chunk; the rest of the frame never waits for it. */
function chromePart(draw: (chrome: SignedInChrome) => ReactNode): ReactNode {
  return (
    <Suspense fallback={null}>
      <WithChrome draw={draw} />
    </Suspense>
  );
}

/**
 * The whole app in one page: it picks what to show from the sign-in step, the role and the tab key, frames
 * it with the banners, the header row and the bottom bar, and runs the duties that belong to no single
 * page (foreground reloads, deep links, the back gesture, the biometric lock, new notifications, coach
 * marks, the avatar sheet after sign-up).
 */
export function AppShell({ state }: { state: AppState }) {
  useAppState(state);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const navBar = useRef<HTMLDivElement>(null);
  const headerAvatar = useRef<HTMLDivElement>(null);
  const toast = showToast;

  const signedIn = state.authStep === 'app';
  const lock = useBiometricLock(state);
  useShellLifecycle(state, rebuild);
  useDeepLinks(state, signedIn);
  useBackGesture(state, signedIn, state.tab);
  const myCenters = useMyCenters(state);
  // A "try as" session past its time: back to the admin's account, never signed out.
  useEffect(() => followImpersonationEnd(state, () => toast('رجعت لحساب الأدمن')), [state, toast]);

  const Walkthrough = shellHooks.Walkthrough;
  // An admin trying an account sees its pages, never its first-run walkthrough (which hides the way back).
  const walkthrough =
    !state.impersonating &&
    showsWalkthrough(signedIn, state.role, state.hasSeenOnboarding) &&
    Walkthrough !== null;
  const frameShown = !lock.locked && !walkthrough;
  useSignedInDuties(state, frameShown, navBar, toast, rebuild);

  const refresh = useCallback(async () => {
    state.pullRefresh();
    try {
      await state.refreshUnreadNotifications();
    } catch (e) {
      logErr(e, e instanceof Error ? e.stack : undefined, 'pull to refresh');
    }
  }, [state]);

  if (lock.locked) {
    return chromePart(({ LockScreen }) => (
      <LockScreen onUnlock={lock.unlock} onUsePassword={lock.usePassword} />
    ));
  }
  if (walkthrough && Walkthrough) {
    return (
      <Suspense fallback={<div className="walkthrough-loading" />}>
        <Walkthrough role={state.role} onFinish={() => void state.markOnboardingSeen()} />
      </Suspense>
    );
  }

  setHeaderCenterLogoUrl(headerCenterLogoFor(state));
  const identity = { signedIn, role: state.role, tab: state.tab, refreshTick: state.pullRefreshTick };
  const isAdmin = signedIn && state.role === 'admin';
  const student = signedIn && state.role === 'student';
  const action = actionButtonFor(state.role, studentDiscoveryOn(FeatureFlags.discoveryOn, myCenters.list));
  const exitImpersonation = async () => {
    try {
      await state.exitImpersonation();
      toast('رجعت لحساب الأدمن');
    } catch (e) {
      logErr(e, e instanceof Error ? e.stack : undefined, 'exit impersonation');
    }
  };

  return (
    <div
      className="shell"
      data-signed-in={signedIn || undefined}
      data-role={signedIn ? state.role : undefined}
      data-tab={signedIn ? state.tab : undefined}
    >
      <MivoPatternBackground className="shell-pattern" dark={state.isDark} student={student} />
      <div className="shell-column">
        {state.impersonating &&
          chromePart(({ ImpersonationBanner }) => (
            <ImpersonationBanner
              label={state.impersonationLabel ?? ''}
              endsAt={state.impersonationEndsAt}
              onExit={() => void exitImpersonation()}
            />
          ))}
        {state.suspended &&
          !state.impersonating &&
          chromePart(({ SuspensionBanner }) => <SuspensionBanner reason={state.suspendReason} />)}
        {showsStatusStrip(state.authStep, state.role) && <StatusBar />}
        {hasHeaderRow(signedIn, state.role) &&
          chromePart(({ AppHeader }) => <AppHeader state={state} avatarRef={headerAvatar} />)}
        {/* New at a sign-in or sign-out (the strip above it comes or goes): it never moves as a whole. */}
        <PageArea
          key={signedIn ? 'in' : 'out'}
          pageKey={pageKey(identity)}
          placeKey={pageKey({ ...identity, refreshTick: 0 })}
          bounded={isAdmin}
          zoomIn={state.tab === 'centerView'}
          onRefresh={refresh}
        >
          <RoleView state={state} toast={toast} myCenters={myCenters} />
        </PageArea>
      </div>
      {signedIn && state.tab === 'home' && (
        <div className="shell-support">
          <Suspense fallback={null}>
            <SupportBubble state={state} />
          </Suspense>
        </div>
      )}
      {signedIn && (
        <div ref={navBar} className="shell-bottom-bar">
          {chromePart(({ BottomNav, ParentFAB, StudentFAB }) => (
            <BottomNav
              state={state}
              action={
                action === 'student' ? (
                  <StudentFAB state={state} />
                ) : action === 'parent' ? (
                  <ParentFAB state={state} toast={toast} />
                ) : null
              }
            />
          ))}
        </div>
      )}
    </div>
  );
}
