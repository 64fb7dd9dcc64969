import { after, browserScheduler, runClock, type Scheduler } from '../../shared/anim/animClock.ts';
import { JOIN_WELCOME_HAPTIC_MS, joinWelcomeDuration } from './joinWelcomeTimeline.ts';

export interface JoinWelcomeRunOptions {
  reduced: boolean;
  /** Each frame's clock value t, 0 to 1. */
  onFrame: (t: number) => void;
  /** The medium pulse, once, unless reduced motion or the view has closed before it is due. */
  onHaptic: () => void;
  /** The view closes: called exactly once, by the end of the run or by the first close request. */
  onClose: () => void;
}

export interface JoinWelcomeRun {
  /** A tap anywhere (or the back gesture): closes at once; later requests do nothing. */
  close: () => void;
  /** Stops the clock and the pending pulse without closing (the view went away by itself). */
  stop: () => void;
}

/** The celebration's one run: its clock, the delayed pulse and the close that happens only once. */
export function startJoinWelcomeRun(
  opts: JoinWelcomeRunOptions,
  sched: Scheduler = browserScheduler,
): JoinWelcomeRun {
  let closing = false;
  let stopClock = () => {};
  const stopHaptic = opts.reduced ? () => {} : after(JOIN_WELCOME_HAPTIC_MS, opts.onHaptic, sched);
  const stop = () => {
    stopClock();
    stopHaptic();
  };
  const close = () => {
    if (closing) return;
    closing = true;
    stop();
    opts.onClose();
  };
  stopClock = runClock(
    { duration: joinWelcomeDuration(opts.reduced), onFrame: opts.onFrame, onEnd: close },
    sched,
  );
  return { close, stop };
}
