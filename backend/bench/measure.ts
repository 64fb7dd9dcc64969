import { performance } from 'node:perf_hooks';

/** What some concurrent loops measured over one window. */
export interface Sample {
  count: number;
  errors: number;
  firstError: string | null;
  seconds: number;
  /** Milliseconds of every measured call. */
  latencies: number[];
}

/**
 * Runs `call` in `loops` concurrent loops: first for the warm-up (not counted), then for the measured
 * window, each loop starting its next call when the previous one ends.
 */
export async function measure(
  loops: number,
  warmupMs: number,
  windowMs: number,
  call: (loop: number, n: number) => Promise<void>,
): Promise<Sample> {
  const run = async (untilMs: number, record: boolean, sample: Sample) => {
    await Promise.all(
      Array.from({ length: loops }, async (_, loop) => {
        for (let n = 0; performance.now() < untilMs; n++) {
          const t0 = performance.now();
          try {
            await call(loop, n);
            if (record) {
              sample.latencies.push(performance.now() - t0);
              sample.count++;
            }
          } catch (e) {
            sample.errors++;
            sample.firstError ??= e instanceof Error ? e.message : String(e);
          }
        }
      }),
    );
  };
  const warm: Sample = { count: 0, errors: 0, firstError: null, seconds: 0, latencies: [] };
  await run(performance.now() + warmupMs, false, warm);
  const sample: Sample = { ...warm, latencies: [] };
  const start = performance.now();
  await run(start + windowMs, true, sample);
  sample.seconds = (performance.now() - start) / 1000;
  return sample;
}

/** The p-th percentile (0–100) of some latencies, by nearest rank. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}
