import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { LoadJob, LoadSample } from './loadClient.ts';

const clientFile = path.join(import.meta.dirname, 'loadClient.ts');

/** Closed-loop HTTP clients spread over a few processes, so the load isn't made in the server's thread. */
export class LoadPool {
  private constructor(private readonly procs: ChildProcess[]) {}

  static start(count: number): LoadPool {
    return new LoadPool(
      Array.from({ length: count }, () =>
        fork(clientFile, [], {
          execArgv: ['--import', 'tsx'],
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        }),
      ),
    );
  }

  /** `loops` clients in all (shared out over the processes) for `durationMs`; every request they made. */
  async run(job: LoadJob): Promise<LoadSample[]> {
    const per = Math.ceil(job.loops / this.procs.length);
    const answers = await Promise.all(
      this.procs.map(
        (p, i) =>
          new Promise<LoadSample[]>((resolve, reject) => {
            const loops = Math.max(0, Math.min(per, job.loops - i * per));
            p.once('message', (m: { samples?: LoadSample[]; error?: string }) =>
              m.samples ? resolve(m.samples) : reject(new Error(m.error)),
            );
            p.send({ ...job, loops });
          }),
      ),
    );
    return answers.flat();
  }

  stop(): void {
    for (const p of this.procs) if (p.connected) p.send({ stop: true });
  }
}
