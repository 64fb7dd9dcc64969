import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../core/appState.ts';
import { logErr } from '../core/log.ts';
import { str, type Row } from '../core/rows.ts';
import { JoinService } from '../core/services/join.ts';
import { centerOf } from './studentDiscovery.ts';

export interface MyCenters {
  /** The student's joined centres; null until loaded. */
  list: readonly Row[] | null;
  /** Loads the list: nothing while a load runs, nor when it is loaded and `force` is not set. */
  load: (force: boolean) => void;
}

/**
 * The student's joined centres, held by the shell for the signed-in student: loaded the first time a
 * student page needs them and again (forced) after a join. When the list holds exactly one centre, that
 * centre's page opens. Another account signing in starts from an empty list of its own.
 */
export function useMyCenters(state: AppState): MyCenters {
  const owner = state.authStep === 'app' && state.role === 'student' ? str(state.profile?.id) : '';
  const [held, setHeld] = useState<{ owner: string; list: readonly Row[] } | null>(null);
  const loading = useRef<string | null>(null);
  const shown = useRef(true);
  const current = useRef(owner);
  current.current = owner;
  const list = held && held.owner === owner ? held.list : null;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const load = useCallback(
    (force: boolean) => {
      const who = current.current;
      if (!who || loading.current === who) return;
      if (!force && held && held.owner === who) return;
      loading.current = who;
      void JoinService.myCenters()
        .catch((e: unknown) => {
          logErr(e, e instanceof Error ? e.stack : undefined, 'myCenters');
          return [] as Row[];
        })
        .then((rows) => {
          if (loading.current === who) loading.current = null;
          // A list read for an account that has signed out since is dropped.
          if (!shown.current || current.current !== who) return;
          setHeld({ owner: who, list: rows });
          const only = rows.length === 1 ? rows[0] : undefined;
          if (only) state.setViewingCenter(centerOf(only));
        });
    },
    [held, state],
  );

  // Every student page asks the discovery condition, which starts the first load.
  const needed = owner !== '' && list === null;
  useEffect(() => {
    if (needed) load(false);
  }, [needed, load]);

  return { list, load };
}
