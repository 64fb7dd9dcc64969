import { db } from '../backend.ts';
import { logErr } from '../log.ts';
import { latestLoad } from '../latestLoad.ts';
import { orderDesc, type Row } from '../rows.ts';
import { RealtimeService } from './realtime.ts';

/** Which rows a live list follows: a table, an optional equality filter, and the order column. */
export interface LiveRowsSource {
  table: string;
  /** Only rows whose `column` equals `value`; none: every row the caller may read. */
  match?: { column: string; value: string };
  orderBy: string;
  /** Only the first this many rows in that order; none: every row. */
  limit?: number;
}

/** How two values of the order column compare: as numbers, as texts, otherwise equal. */
export function compareLoose(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/** The rows sorted descending by the order column (stable for equal values). */
export function sortDesc(rows: readonly Row[], column: string): Row[] {
  return [...rows].sort((x, y) => compareLoose(y[column], x[column]));
}

/**
 * A live list of rows: a REST read (descending by the order column, nulls last, up to the source's limit), then every
 * insert, update and delete of the table under the same filter triggers a fresh read, and each read
 * delivers the whole current list through `onRows`. A refused or timed-out subscription, or a failed read,
 * goes to `onError`. Only the latest read delivers. Returns the function that stops it.
 */
export function liveRows(
  source: LiveRowsSource,
  onRows: (rows: Row[]) => void,
  onError: (e: unknown) => void,
): () => void {
  const loads = latestLoad();
  let stopped = false;
  const read = async () => {
    try {
      let q = db.from(source.table).select('*');
      if (source.match) q = q.eq(source.match.column, source.match.value);
      const answer = await loads.run(async () => {
        const ordered = orderDesc(q, source.orderBy);
        const { data, error } = await (source.limit === undefined ? ordered : ordered.limit(source.limit));
        if (error) throw error;
        return (data ?? []) as Row[];
      });
      if (answer.current && !stopped) onRows(sortDesc(answer.value, source.orderBy));
    } catch (e) {
      if (!stopped) onError(e);
    }
  };
  const filter = source.match ? `${source.match.column}=eq.${source.match.value}` : null;
  const channel = RealtimeService.subscribeRows(source.table, filter, {
    onChange: () => void read(),
    // Changes made between the first read and the subscription are picked up by this read.
    onReady: () => void read(),
    onFail: (e) => {
      if (!stopped) onError(e);
    },
  });
  void read();
  return () => {
    stopped = true;
    loads.cancel();
    db.removeChannel(channel).catch((e: unknown) => logErr(e, undefined, 'liveRows'));
  };
}
