import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import type { AppState } from '../core/appState.ts';
import { endLaunchScreen } from '../core/launchScreen.ts';
import { applyTheme } from '../core/theme.ts';
import { OverlayHost } from '../shared/overlay/OverlayHost.tsx';
import { ToastLayer } from '../shared/ToastLayer.tsx';
import { SnackLayer } from '../shared/snack/SnackLayer.tsx';
import { AppShell } from './AppShell.tsx';
import { ErrorBoundary } from './ErrorBoundary.tsx';
import { useUpdateGate } from './useUpdateGate.ts';

const UpdateGate = lazy(() => import('./update/UpdateGate.tsx').then((m) => ({ default: m.UpdateGate })));

/** Right-to-left Arabic on the document itself, so every page, sheet and dialog inherits it. */
function forceArabicRtl(): void {
  const html = document.documentElement;
  html.dir = 'rtl';
  html.lang = 'ar';
}

/**
 * The root of every page: right-to-left Arabic, the light or dark theme from `AppState.isDark` (the root
 * redraws only when that flag changes), render errors to the crash reporter, the one shell and the one
 * toast layer. The text scale is clamped by the root font size (styles/global.css).
 */
export function Root({ state }: { state: AppState }) {
  const subscribe = useCallback((onChange: () => void) => state.subscribe(onChange), [state]);
  const dark = useSyncExternalStore(subscribe, () => state.isDark);
  const release = useUpdateGate(state);

  useLayoutEffect(() => {
    forceArabicRtl();
    applyTheme(dark);
  }, [dark]);

  // The first page is drawn: the launch screen of index.html goes.
  useEffect(() => endLaunchScreen(), []);

  return (
    <div className="root" dir="rtl" lang="ar">
      <ErrorBoundary>
        <AppShell state={state} />
      </ErrorBoundary>
      <OverlayHost />
      <ToastLayer />
      <SnackLayer />
      {release && (
        <Suspense fallback={null}>
          <UpdateGate release={release} />
        </Suspense>
      )}
    </div>
  );
}
