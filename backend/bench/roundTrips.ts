import { performance } from 'node:perf_hooks';
import { percentile } from './measure.ts';

/** Latencies of one kind of request sent one after another, on one database. */
export interface RoundTripFigures {
  label: string;
  /** How many requests were measured (the warm-up ones aside). */
  count: number;
  p50: number;
  p95: number;
}

/** The figures of some measured latencies (in ms) on a database of the given kind. */
export function roundTripFigures(kind: 'pglite' | 'postgres', latencies: number[]): RoundTripFigures {
  const sorted = [...latencies].sort((x, y) => x - y);
  return {
    label: kind === 'postgres' ? 'PostgreSQL server' : 'PGlite (embedded)',
    count: sorted.length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
  };
}

/** The plain text lines of round-trip figures under a title; `unit` names the counted column. */
export function roundTripTable(title: string, unit: string, rows: RoundTripFigures[]): string {
  const width = Math.max(unit.length, 5);
  const lines = rows.map(
    (r) =>
      `${r.label.padEnd(18)} | ${String(r.count).padStart(width)} | ${r.p50.toFixed(2).padStart(7)} | ${r.p95.toFixed(2).padStart(7)}`,
  );
  return [title, `${'database'.padEnd(18)} | ${unit.padStart(width)} |  p50 ms |  p95 ms`, ...lines].join(
    '\n',
  );
}

/** Runs `send` once per item, one after another, timing each; the first `warmup` are not kept. */
export async function timeEach<T>(
  items: readonly T[],
  warmup: number,
  send: (item: T, index: number) => Promise<void>,
): Promise<number[]> {
  const latencies: number[] = [];
  for (const [i, item] of items.entries()) {
    const t0 = performance.now();
    await send(item, i);
    const ms = performance.now() - t0;
    if (i >= warmup) latencies.push(ms);
  }
  return latencies;
}
