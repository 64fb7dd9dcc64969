import { useCallback, useReducer, useRef } from 'react';
import type { AppState } from '../core/appState.ts';
import { logErr } from '../core/log.ts';
import { showToast } from '../core/toast.ts';
import { useAppState } from '../core/useAppState.ts';
import { ImpersonationBanner, SuspensionBanner } from './Banners.tsx';
import { headerCenterLogoFor, setHeaderCenterLogoUrl } from './headerCenterLogo.ts';
import { shellHooks } from './hooks.ts';
import { InterimAuth } from './InterimAuth.tsx';
import { InterimTabBar } from './InterimTabBar.tsx';
import { LockScreen } from './LockScreen.tsx';
import { PageArea } from './PageArea.tsx';
import { pageKey } from './pageIdentity.ts';
import { RolePage } from './rolePage.ts';
import { useBackGesture } from './useBackGesture.ts';
import { useBiometricLock } from './useBiometricLock.ts';
import { useDeepLinks } from './useDeepLinks.ts';
import { useShellLifecycle } from './useShellLifecycle.ts';
import { useSignedInDuties } from './useSignedInDuties.ts';
import './AppShell.css';
import './interim.css';

const WALKTHROUGH_ROLES = new Set(['center', 'student', 'parent']);

/**
 * The whole app in one page: it picks what to show from the sign-in step, the role and the tab key, frames
 * it with the banners and the bottom bar, and runs the duties that belong to no single page (foreground
 * reloads, deep links, the back gesture, the biometric lock, new notifications, coach marks, the avatar
 * sheet after sign-up).
 */
export function AppShell({ state }: { state: AppState }) {
  useAppState(state);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const navBar = useRef<HTMLDivElement>(null);
  const toast = showToast;

  const signedIn = state.authStep === 'app';
  const lock = useBiometricLock(state);
  useShellLifecycle(state, rebuild);
  useDeepLinks(state, signedIn);
  useBackGesture(state, signedIn, state.tab);

  const Walkthrough = shellHooks.Walkthrough;
  const walkthrough =
    signedIn && !state.hasSeenOnboarding && WALKTHROUGH_ROLES.has(state.role) && Walkthrough !== null;
  // The splash page comes with the welcome screens; until then the interim sign-in stands for it.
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

  if (lock.locked) return <LockScreen onUnlock={lock.unlock} onUsePassword={lock.usePassword} />;
  if (walkthrough && Walkthrough) {
    return <Walkthrough role={state.role} onFinish={() => void state.markOnboardingSeen()} />;
  }

  setHeaderCenterLogoUrl(headerCenterLogoFor(state));
  const identity = { signedIn, role: state.role, tab: state.tab, refreshTick: state.pullRefreshTick };
  const isAdmin = signedIn && state.role === 'admin';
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
    >
      <div className="shell-column">
        {state.impersonating && (
          <ImpersonationBanner
            label={state.impersonationLabel ?? ''}
            onExit={() => void exitImpersonation()}
          />
        )}
        {state.suspended && !state.impersonating && <SuspensionBanner reason={state.suspendReason} />}
        <PageArea
          pageKey={pageKey(identity)}
          placeKey={pageKey({ ...identity, refreshTick: 0 })}
          bounded={isAdmin}
          zoomIn={state.tab === 'centerView'}
          onRefresh={refresh}
        >
          {signedIn ? <RolePage state={state} /> : <InterimAuth state={state} />}
        </PageArea>
      </div>
      {signedIn && (
        <div ref={navBar} className="shell-bottom-bar">
          <InterimTabBar state={state} />
        </div>
      )}
    </div>
  );
}
