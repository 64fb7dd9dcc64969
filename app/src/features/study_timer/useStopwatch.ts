import { useCallback, useEffect, useRef, useState } from 'react';
import { prefs } from '../../core/prefs.ts';
import {
  elapsedSeconds,
  observeClock,
  pauseStopwatch,
  readStopwatch,
  resetStopwatch,
  startStopwatch,
  stopwatchKey,
  type StopwatchState,
} from './stopwatchClock.ts';

/**
 * The study stopwatch of the signed-in user, kept in the preference store at every change so a reload,
 * a discarded tab or a phone that slept shows the right time. The 1-second timer only repaints; the page
 * repaints at once when it becomes visible again.
 */
export function useStopwatch(userId: string | null) {
  const [sw, setSw] = useState<StopwatchState>(resetStopwatch());
  const [now, setNow] = useState(() => Date.now());
  const [ready, setReady] = useState(false);
  const swRef = useRef(sw);
  swRef.current = sw;

  useEffect(() => {
    let shown = true;
    setReady(false);
    setSw(resetStopwatch());
    if (!userId) return;
    void prefs
      .getJson(stopwatchKey(userId))
      .catch(() => undefined)
      .then((stored) => {
        if (!shown) return;
        const back = readStopwatch(stored);
        if (back) setSw(back);
        setNow(Date.now());
        setReady(true);
      });
    return () => {
      shown = false;
    };
  }, [userId]);

  const keep = useCallback(
    (next: StopwatchState) => {
      swRef.current = next;
      setSw(next);
      if (userId) void prefs.setJson(stopwatchKey(userId), next).catch(() => undefined);
    },
    [userId],
  );

  const repaint = useCallback(() => {
    const t = Date.now();
    const seen = observeClock(swRef.current, t);
    if (seen !== swRef.current) keep(seen);
    setNow(t);
  }, [keep]);

  useEffect(() => {
    if (!sw.running) return;
    const timer = setInterval(repaint, 1000);
    return () => clearInterval(timer);
  }, [sw.running, repaint]);

  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') repaint();
    };
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('pageshow', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('pageshow', onVisible);
    };
  }, [repaint]);

  return {
    sw,
    ready,
    elapsed: elapsedSeconds(sw, now),
    start(change: Partial<Pick<StopwatchState, 'subject' | 'todo'>> = {}) {
      const t = Date.now();
      setNow(t);
      keep(startStopwatch({ ...swRef.current, ...change }, t));
    },
    pause() {
      const t = Date.now();
      setNow(t);
      keep(pauseStopwatch(swRef.current, t));
    },
    setSubject(subject: string) {
      keep({ ...swRef.current, subject });
    },
    /** Back to zero, keeping the subject (and the to-do when asked). */
    reset(keepTodo: boolean) {
      const s = swRef.current;
      keep({ ...resetStopwatch({ subject: s.subject }), todo: keepTodo ? s.todo : null });
    },
    /** Forgets the stored state (leaving the page). */
    discard() {
      if (userId) void prefs.remove(stopwatchKey(userId)).catch(() => undefined);
    },
  };
}
