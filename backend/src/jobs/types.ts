import type { StandinContext } from '../context.ts';

/**
 * One piece of the backend's periodic work. On the stand-in the job runner calls `run` on its beat; on a
 * hosted project the same work is a scheduled server function. A run does what is due and returns; it
 * must be safe to run again at once (work left over by a failed run is picked up by the next).
 */
export interface Job {
  name: string;
  run(ctx: StandinContext): Promise<void>;
}
