import { performance } from 'node:perf_hooks';

// One process of closed-loop HTTP clients: each loop sends the next request when the previous one is
// answered, until the window ends. Reports when each request started (ms since the epoch), how long it
// took and its status.

export interface LoadJob {
  url: string;
  headers: Record<string, string>;
  loops: number;
  durationMs: number;
}

/** [started at (epoch ms), milliseconds, HTTP status (0: failed)] */
export type LoadSample = [number, number, number];

async function run(job: LoadJob): Promise<LoadSample[]> {
  const out: LoadSample[] = [];
  const until = performance.now() + job.durationMs;
  await Promise.all(
    Array.from({ length: job.loops }, async () => {
      while (performance.now() < until) {
        const t0 = performance.now();
        let status = 0;
        try {
          const r = await fetch(job.url, { headers: job.headers });
          await r.arrayBuffer();
          status = r.status;
        } catch {
          status = 0;
        }
        out.push([performance.timeOrigin + t0, performance.now() - t0, status]);
      }
    }),
  );
  return out;
}

process.on('message', (job: LoadJob | { stop: true }) => {
  if ('stop' in job) return process.disconnect();
  run(job).then(
    (samples) => process.send!({ samples }),
    (e: unknown) => process.send!({ error: String(e) }),
  );
});
