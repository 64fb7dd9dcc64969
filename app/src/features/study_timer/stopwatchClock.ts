import type { Row } from '../../core/rows.ts';

/*
 * The study stopwatch as timestamps, so it tells the right time after a reload, in a background tab or
 * on a phone that slept: elapsed = the closed running spans + (now − the current span's start). A clock
 * set backwards adds nothing: the span restarts at the earlier reading.
 */

export interface StopwatchState {
  running: boolean;
  /** When the current running span began (ms since 1970), null while stopped. */
  spanStart: number | null;
  /** The closed running spans, in ms. */
  accumulated: number;
  /** The first start after a reset, as an ISO text; null before it. */
  startedAt: string | null;
  subject: string | null;
  todo: Row | null;
}

export const resetStopwatch = (
  keep: Pick<StopwatchState, 'subject'> = { subject: null },
): StopwatchState => ({
  running: false,
  spanStart: null,
  accumulated: 0,
  startedAt: null,
  subject: keep.subject,
  todo: null,
});

/** Whole seconds on the clock at `now`. */
export function elapsedSeconds(s: StopwatchState, now: number): number {
  const open = s.running && s.spanStart !== null ? Math.max(0, now - s.spanStart) : 0;
  return Math.floor((s.accumulated + open) / 1000);
}

export function startStopwatch(s: StopwatchState, now: number): StopwatchState {
  if (s.running) return s;
  return {
    ...s,
    running: true,
    spanStart: now,
    startedAt: s.startedAt ?? new Date(now).toISOString(),
  };
}

export function pauseStopwatch(s: StopwatchState, now: number): StopwatchState {
  if (!s.running || s.spanStart === null) return { ...s, running: false, spanStart: null };
  return {
    ...s,
    running: false,
    spanStart: null,
    accumulated: s.accumulated + Math.max(0, now - s.spanStart),
  };
}

/** A reading earlier than the span's start (a clock set back) moves the start there, adding nothing. */
export function observeClock(s: StopwatchState, now: number): StopwatchState {
  return s.running && s.spanStart !== null && now < s.spanStart ? { ...s, spanStart: now } : s;
}

/** The stored form read back; null for anything that is not a stopwatch state. */
export function readStopwatch(x: unknown): StopwatchState | null {
  if (typeof x !== 'object' || x === null) return null;
  const o = x as Record<string, unknown>;
  if (typeof o.running !== 'boolean' || typeof o.accumulated !== 'number') return null;
  const spanStart = typeof o.spanStart === 'number' ? o.spanStart : null;
  return {
    running: o.running && spanStart !== null,
    spanStart: o.running ? spanStart : null,
    accumulated: Math.max(0, o.accumulated),
    startedAt: typeof o.startedAt === 'string' ? o.startedAt : null,
    subject: typeof o.subject === 'string' ? o.subject : null,
    todo: typeof o.todo === 'object' && o.todo !== null ? (o.todo as Row) : null,
  };
}

/** The preference key of a user's stopwatch. */
export const stopwatchKey = (userId: string) => 'study_timer_' + userId;
