import { useEffect, useRef } from 'react';
import type { AppState } from '../core/appState.ts';
import { backendReady } from '../core/backend.ts';
import { FeatureFlags } from '../core/featureFlags.ts';
import { logErr } from '../core/log.ts';
import { shellHooks } from './hooks.ts';

function quietly(work: () => Promise<unknown>, reason: string): void {
  void work().catch((e: unknown) => logErr(e, e instanceof Error ? e.stack : undefined, reason));
}

/**
 * The shell's first work and its work on every return to the foreground. `rebuild` redraws the shell
 * (the feature flags decide parts of pages); every completion checks that the shell is still shown.
 */
export function useShellLifecycle(state: AppState, rebuild: () => void): void {
  const started = useRef(false);
  const shown = useRef(false);
  const redraw = useRef(rebuild);
  redraw.current = rebuild;

  useEffect(() => {
    shown.current = true;
    const ifShown = () => {
      if (shown.current) redraw.current();
    };

    if (!started.current) {
      // Once per run of the app (a remount in development does not repeat it).
      started.current = true;
      // The welcome screen may be drawn before the backend client exists: this work waits for it.
      quietly(() => backendReady().then(() => FeatureFlags.load().then(ifShown)), 'feature flags');
      quietly(() => backendReady().then(() => shellHooks.replayOfflineQueue()), 'offline scan queue');
      requestAnimationFrame(() => {
        if (shown.current) quietly(() => shellHooks.showUpdateDialogIfNeeded(), 'update check');
      });
    }

    const onVisibility = () => {
      if (document.visibilityState !== 'visible') return;
      quietly(() => state.refreshSupervisorPerms(), 'supervisor permissions');
      quietly(() => FeatureFlags.load({ force: true }).then(ifShown), 'feature flags');
      quietly(() => shellHooks.replayOfflineQueue(), 'offline scan queue');
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      shown.current = false;
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [state]);
}
