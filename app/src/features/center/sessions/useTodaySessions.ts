import { useEffect, useRef } from 'react';
import type { AppState } from '../../../core/appState.ts';
import { logErr } from '../../../core/log.ts';
import type { Row } from '../../../core/rows.ts';
import { StaffService } from '../../../core/services/staff.ts';

/**
 * The desk's load of today's sessions, once when the screen is created: without a centre nothing is read;
 * a failed read is logged and counts as no sessions; `onLoaded` runs only while the screen is shown.
 */
export function useTodaySessions(
  state: AppState,
  alive: () => boolean,
  place: string,
  onLoaded: (list: Row[]) => void,
): void {
  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;
  useEffect(() => {
    const centerId = state.centerId;
    if (!centerId) return;
    void (async () => {
      let list: Row[] = [];
      try {
        list = await StaffService.getTodayCenterSessions(centerId);
      } catch (e) {
        logErr(e, undefined, place);
      }
      if (alive()) loaded.current(list);
    })();
  }, [state, alive, place]);
}
