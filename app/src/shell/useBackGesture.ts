import { useEffect, useRef } from 'react';
import type { AppState } from '../core/appState.ts';
import { backTarget } from './backGesture.ts';

/** Marks the shell's two history entries: 0 the app's own, 1 the one the back gesture takes away. */
const MARK = 'shellBack';

function markOf(s: unknown): unknown {
  return typeof s === 'object' && s !== null ? (s as Record<string, unknown>)[MARK] : undefined;
}

function withMark(mark: 0 | 1): Record<string, unknown> {
  const s: unknown = history.state;
  return { ...(typeof s === 'object' && s !== null ? s : {}), [MARK]: mark };
}

/**
 * The back gesture (the phone's back, the browser's back) mapped onto browser history. While back has
 * somewhere to go inside the app, one extra entry stands above the app's own; the back gesture pops it
 * and the shell moves to the tab back leads to (pushing the entry again when back still stays inside).
 * On "home", or signed out, there is no extra entry, so back leaves the app. Entries that sheets and
 * dialogs push above the extra one are theirs: coming back down onto it is not a back of the shell.
 */
export function useBackGesture(state: AppState, signedIn: boolean, tab: string): void {
  const trap = useRef(false);

  useEffect(() => {
    if (markOf(history.state) === undefined) history.replaceState(withMark(0), '');
    // After a reload the page may stand on the extra entry of its earlier run.
    trap.current = markOf(history.state) === 1;
    const onPop = (e: PopStateEvent) => {
      const mark = markOf(e.state);
      if (mark === 1) trap.current = true; // down from a sheet's entry, or forward again onto it
      if (mark !== 0) return;
      trap.current = false;
      const target = backTarget({
        signedIn: state.authStep === 'app',
        tab: state.tab,
        tabBeforeCenterView: state.tabBeforeCenterView,
      });
      if (target !== null) state.setTab(target);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [state]);

  // After every change of where back leads: keep the extra entry exactly while back stays in the app.
  const staysInside = backTarget({ signedIn, tab, tabBeforeCenterView: null }) !== null;
  useEffect(() => {
    if (staysInside && !trap.current) {
      history.pushState(withMark(1), '');
      trap.current = true;
    } else if (!staysInside && trap.current) {
      trap.current = false;
      history.back();
    }
  });
}
