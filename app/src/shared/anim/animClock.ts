/*
 * The one animation clock of a component: it runs on display frames, reports the progress p (0 to 1) of
 * each frame, and is stopped by the component when it leaves the screen. Timers and frames go through a
 * scheduler so tests can drive them by hand.
 */

export interface Scheduler {
  now(): number;
  requestFrame(cb: (time: number) => void): number;
  cancelFrame(id: number): void;
  setTimer(cb: () => void, ms: number): number;
  clearTimer(id: number): void;
}

export const browserScheduler: Scheduler = {
  now: () => performance.now(),
  requestFrame: (cb) => requestAnimationFrame(cb),
  cancelFrame: (id) => cancelAnimationFrame(id),
  setTimer: (cb, ms) => setTimeout(cb, ms) as unknown as number,
  clearTimer: (id) => clearTimeout(id),
};

export interface ClockOptions {
  /** One run in ms. */
  duration: number;
  /** Start forever over again at 0 after each run (false). */
  repeat?: boolean;
  /** Where the first frame starts, 0 to 1 (0). */
  from?: number;
  /** Run from 1 down to 0 instead (false). */
  reverse?: boolean;
  onFrame: (p: number) => void;
  /** After the last frame of a run that does not repeat. */
  onEnd?: () => void;
}

/** Starts a clock; the function returned stops it (a pending frame is cancelled; calling it again is harmless). */
export function runClock(opts: ClockOptions, sched: Scheduler = browserScheduler): () => void {
  const duration = Math.max(1, opts.duration);
  const from = Math.min(1, Math.max(0, opts.from ?? (opts.reverse ? 1 : 0)));
  // The start time as if the clock had run from its rest end to `from`.
  const done = opts.reverse ? 1 - from : from;
  const start = sched.now() - done * duration;
  let id: number | null = null;
  let stopped = false;
  const tick = () => {
    id = null;
    if (stopped) return;
    let q = (sched.now() - start) / duration;
    if (opts.repeat) q = q % 1;
    const finished = !opts.repeat && q >= 1;
    q = Math.min(1, Math.max(0, q));
    opts.onFrame(opts.reverse ? 1 - q : q);
    if (finished) {
      stopped = true;
      opts.onEnd?.();
      return;
    }
    id = sched.requestFrame(tick);
  };
  id = sched.requestFrame(tick);
  return () => {
    stopped = true;
    if (id !== null) sched.cancelFrame(id);
    id = null;
  };
}

/** Runs `fn` once after `ms`; the function returned cancels it. */
export function after(ms: number, fn: () => void, sched: Scheduler = browserScheduler): () => void {
  let id: number | null = sched.setTimer(
    () => {
      id = null;
      fn();
    },
    Math.max(0, ms),
  );
  return () => {
    if (id !== null) sched.clearTimer(id);
    id = null;
  };
}
