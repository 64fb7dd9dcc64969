/*
 * Forks a fixed set of client processes and drives them in lockstep over Node's IPC channel. Every
 * request goes through one broadcast that settles when each process has replied, or rejects at the
 * first failure. Calls must not overlap, because a reply is matched to its request only by being
 * the next message from that process. Measurements from all processes are folded into one sample,
 * and stopping waits until every process has ended.
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { Sample } from './measure.ts';
import type { FromWorker, ToWorker } from './protocol.ts';

const workerFile = path.join(import.meta.dirname, 'clientWorker.ts');

/** Client processes driven together: each call sends one message to all and waits for every answer. */
export class WorkerPool {
  private constructor(private readonly procs: ChildProcess[]) {}

  static start(count: number): WorkerPool {
    // The 'ipc' slot is what makes send() and 'message' work, and the tsx import lets Node load
    // the TypeScript worker.
    const procs = Array.from({ length: count }, () =>
      fork(workerFile, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
    );
    return new WorkerPool(procs);
  }

  /** The client processes' ids (to pin them). */
  pids(): number[] {
    return this.procs.flatMap((p) => (p.pid ? [p.pid] : []));
  }

  private ask(m: ToWorker): Promise<FromWorker[]> {
    return Promise.all(
      this.procs.map(
        (p) =>
          new Promise<FromWorker>((resolve, reject) => {
            const onMessage = (r: FromWorker) => {
              cleanup();
              if (r.type === 'failed') reject(new Error(`client process ${p.pid}: ${r.message}`));
              else resolve(r);
            };
            const onExit = (code: number | null) => {
              cleanup();
              reject(new Error(`client process ${p.pid} ended (${code})`));
            };
            // Both listeners go as soon as either fires; left in place, they would pile up on the
            // process with every call.
            const cleanup = () => {
              p.off('message', onMessage);
              p.off('exit', onExit);
            };
            p.on('message', onMessage);
            p.on('exit', onExit);
            p.send(m);
          }),
      ),
    );
  }

  async init(m: Omit<Extract<ToWorker, { type: 'init' }>, 'type'>): Promise<void> {
    await this.ask({ type: 'init', ...m });
  }

  /** Runs one operation in every process at once and merges what they measured. */
  async run(m: Omit<Extract<ToWorker, { type: 'run' }>, 'type'>): Promise<Sample> {
    const answers = await this.ask({ type: 'run', ...m });
    const merged: Sample = { count: 0, errors: 0, firstError: null, seconds: 0, latencies: [] };
    let rate = 0;
    for (const a of answers) {
      if (a.type !== 'result') continue;
      const s = a.sample;
      merged.count += s.count;
      merged.errors += s.errors;
      merged.firstError ??= s.firstError;
      // Pushed one by one, since spreading a very long array into push() can exceed the engine's
      // argument limit.
      for (const l of s.latencies) merged.latencies.push(l);
      // 100 operations in 2 s and 90 in 3 s give 50 + 30 = 80 per second, so the merged seconds
      // become 190 / 80 = 2.375.
      rate += s.count / s.seconds;
    }
    // Seconds such that count / seconds is the sum of the processes' own rates.
    merged.seconds = rate > 0 ? merged.count / rate : 0;
    return merged;
  }

  async stop(): Promise<void> {
    await Promise.all(
      this.procs.map(
        (p) =>
          new Promise<void>((resolve) => {
            // A process that has already ended emits no further 'exit', so waiting for one would
            // hang.
            if (p.exitCode !== null || p.signalCode !== null) return resolve();
            const timer = setTimeout(() => p.kill(), 2000);
            p.once('exit', () => {
              clearTimeout(timer);
              resolve();
            });
            if (p.connected) p.send({ type: 'exit' } satisfies ToWorker);
            else p.kill();
          }),
      ),
    );
  }
}
