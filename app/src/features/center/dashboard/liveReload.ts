/** The tables whose every change reloads the dashboard, in the order their channels open. */
export const DASHBOARD_TABLES = ['bookings', 'attendance', 'subscriptions'] as const;

/** The quiet time after the last change before the dashboard reloads. */
export const RELOAD_DEBOUNCE_MS = 3000;

export interface LiveReload {
  /** One change event: the reload moves to `delayMs` after it. */
  onChange(): void;
  /** The page closes: no reload runs any more. */
  close(): void;
}

interface Timers {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** One pending reload at a time: a burst of changes gives one `run`, `delayMs` after its last change. */
export function liveReload(
  run: () => void,
  delayMs = RELOAD_DEBOUNCE_MS,
  timers: Timers = realTimers,
): LiveReload {
  let pending: unknown = null;
  let closed = false;
  return {
    onChange() {
      if (closed) return;
      if (pending !== null) timers.clearTimeout(pending);
      pending = timers.setTimeout(() => {
        pending = null;
        if (!closed) run();
      }, delayMs);
    },
    close() {
      closed = true;
      if (pending !== null) timers.clearTimeout(pending);
      pending = null;
    },
  };
}
