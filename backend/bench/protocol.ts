/*
 * Two unions told apart by `type`: testing that field narrows a message to its own payload, such
 * as the operation and the two durations of a `run`.
 */
import type { Sample } from './measure.ts';
import type { OpName } from './operations.ts';

/** Messages between the benchmark and its client processes. */
export type ToWorker =
  | {
      type: 'init';
      url: string;
      anonKey: string;
      email: string;
      password: string;
      clients: number;
      itemIds: number[];
    }
  | { type: 'run'; op: OpName; warmupMs: number; windowMs: number }
  | { type: 'exit' };

export type FromWorker =
  { type: 'ready' } | { type: 'result'; sample: Sample } | { type: 'failed'; message: string };
