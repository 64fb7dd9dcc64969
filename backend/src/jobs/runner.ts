import type { StandinContext } from '../context.ts';
import type { Job } from './types.ts';

/**
 * Runs the periodic jobs one after another, on a fixed beat once started. Runs never overlap: a beat
 * that comes while a round is still running waits for it. A failing job is logged and the others still
 * run.
 */
export class JobRunner {
  private timer: NodeJS.Timeout | null = null;
  private round: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(
    private readonly ctx: StandinContext,
    private readonly jobs: readonly Job[],
  ) {}

  /** Runs every job once, after any round already running; resolves when this round is done. */
  runAll(): Promise<void> {
    const next = this.round.then(async () => {
      for (const job of this.jobs) {
        if (this.stopped) return;
        try {
          await job.run(this.ctx);
        } catch (e) {
          this.ctx.log.error({ job: job.name, err: (e as Error).message }, 'job failed');
        }
      }
    });
    this.round = next;
    return next;
  }

  start(everyMs: number): void {
    if (this.timer || this.stopped) return;
    this.timer = setInterval(() => void this.runAll(), everyMs);
    this.timer.unref();
  }

  /** Stops the beat and waits for a running round (it ends after its current job). */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.round;
  }
}
