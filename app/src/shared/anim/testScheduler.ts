/*
 * Replaces display frames and timers in the clock's tests. Callbacks wait in two maps, and each
 * step of time fires the due timers before the frames.
 */
import type { Scheduler } from './animClock.ts';

/** A scheduler driven by hand: `advance(ms)` moves time and runs what falls due, frames every 16 ms. */
export function manualScheduler() {
  let time = 0;
  let nextId = 1;
  const frames = new Map<number, (t: number) => void>();
  const timers = new Map<number, { at: number; cb: () => void }>();
  const sched: Scheduler = {
    now: () => time,
    requestFrame(cb) {
      const id = nextId++;
      frames.set(id, cb);
      return id;
    },
    cancelFrame: (id) => void frames.delete(id),
    setTimer(cb, ms) {
      const id = nextId++;
      timers.set(id, { at: time + ms, cb });
      return id;
    },
    clearTimer: (id) => void timers.delete(id),
  };
  const frame = () => {
    // The map is emptied before the callbacks run, so a frame requested by one of them stays
    // queued for the next step.
    const due = [...frames.entries()];
    frames.clear();
    for (const [, cb] of due) cb(time);
  };
  const advance = (ms: number) => {
    const end = time + ms;
    while (time < end) {
      // The last step may be shorter: 100 ms makes six steps of 16 and one of 4.
      time = Math.min(end, time + 16);
      for (const [id, t] of [...timers.entries()].sort((a, b) => a[1].at - b[1].at)) {
        if (t.at <= time) {
          timers.delete(id);
          t.cb();
        }
      }
      frame();
    }
  };
  return { sched, advance, pending: () => frames.size + timers.size };
}
