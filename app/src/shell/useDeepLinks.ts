import { useEffect, useRef } from 'react';
import type { AppState } from '../core/appState.ts';
import { logErr } from '../core/log.ts';
import { centerIdFromLink, withoutCenterLink } from './deepLink.ts';
import { shellHooks } from './hooks.ts';

/** The installed app's launch queue: links that open the already running app. */
interface LaunchQueue {
  setConsumer(consumer: (params: { targetURL?: string }) => void): void;
}

/**
 * Centre links: the address the app was opened with, and links that reach the running app later. A
 * link that arrives before sign-in is held (a newer one replaces it) and opened right after sign-in.
 */
export function useDeepLinks(state: AppState, signedIn: boolean): void {
  const pending = useRef<string | null>(null);
  const started = useRef(false);
  const shown = useRef(false);

  const open = useRef(async (id: string) => {
    // A reload after the centre was opened does not open it again.
    if (centerIdFromLink(location.href) === id) {
      history.replaceState(history.state, '', withoutCenterLink(location.href, import.meta.env.BASE_URL));
    }
    try {
      const row = await shellHooks.getCenter(id);
      if (row && shown.current) state.setViewingCenter(row);
    } catch (e) {
      logErr(e, e instanceof Error ? e.stack : undefined, 'open centre link');
    }
  });

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      const handle = (link: string) => {
        const id = centerIdFromLink(link);
        if (!id) return;
        if (state.authStep === 'app') void open.current(id);
        else pending.current = id;
      };
      try {
        handle(location.href);
        const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
        let first = true;
        queue?.setConsumer(({ targetURL }) => {
          // The queue also hands over the launch address itself, which was handled above.
          const again = first && targetURL === location.href;
          first = false;
          if (targetURL && !again) handle(targetURL);
        });
      } catch (e) {
        logErr(e, e instanceof Error ? e.stack : undefined, 'launch link');
      }
    }
    return () => {
      shown.current = false;
    };
  }, [state]);

  // On every build: a link held before sign-in opens once signed in.
  useEffect(() => {
    const id = pending.current;
    if (id && signedIn) {
      pending.current = null;
      void open.current(id);
    }
  });
}
