import { useEffect, useState } from 'react';
import type { AppState } from '../../core/appState.ts';
import { BAR_PENDING_COUNT, homeRead } from '../../core/homeReads.ts';
import { centerPayments } from '../../core/services/center/payments.ts';

/** Counts the page's returns to the foreground (each one reads the count again). */
function useReturns(enabled: boolean): number {
  const [returns, setReturns] = useState(0);
  useEffect(() => {
    if (!enabled) return;
    const onVisibility = () => {
      if (document.visibilityState === 'visible') setReturns((n) => n + 1);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [enabled]);
  return returns;
}

/** Follows the changes that may move the count; returns the stop. */
export type FollowChanges = (onChange: () => void) => () => void;

/** The backend's changes, followed from a chunk of its own (the bar is drawn before realtime is needed). */
const followBackend: FollowChanges = (onChange) => {
  let stop: (() => void) | null = null;
  let closed = false;
  void import('./pendingCountLive.ts')
    .then((m) => {
      if (!closed) stop = m.followPendingChanges(onChange);
    })
    .catch(() => undefined); // The other triggers still read the count.
  return () => {
    closed = true;
    stop?.();
  };
};

/** Counts the changes `follow` reports while `enabled`. */
function useChanges(enabled: boolean, follow: FollowChanges): number {
  const [changes, setChanges] = useState(0);
  useEffect(() => {
    if (!enabled) return;
    return follow(() => setChanges((n) => n + 1));
  }, [enabled, follow]);
  return changes;
}

/**
 * The owner's count of payments waiting for confirmation: read once for the centre, then again when the
 * bar moves to another page, at a pull-to-refresh, at a return to the foreground and a few seconds after
 * the counted rows change; not at every other notification of the state (the profile's and the centre's
 * answers during a start read nothing). 0 until the first answer, without a centre, or when the read
 * fails; a later read's answer replaces the shown one.
 */
export function usePendingPayments(
  state: AppState,
  enabled: boolean,
  readCount: (center: string) => Promise<number> = (center) => centerPayments.pendingPaymentsCount(center),
  follow: FollowChanges = followBackend,
): number {
  const [count, setCount] = useState<{ center: string; n: number } | null>(null);
  const center = enabled ? state.centerId : null;
  const returns = useReturns(center !== null);
  const changes = useChanges(center !== null, follow);
  const tab = state.tab;
  const refreshTick = state.pullRefreshTick;
  useEffect(() => {
    if (!center) return;
    let live = true;
    // The first read takes the count the start-up has read (once); every later one reads it again.
    void homeRead(state, BAR_PENDING_COUNT, center, () => readCount(center)).then(
      (n) => {
        if (live) setCount({ center, n });
      },
      () => undefined, // The count shown stays.
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the read itself does not start another
  }, [state, center, tab, refreshTick, returns, changes]);
  return count && count.center === center ? count.n : 0;
}
