/*
 * Times an exact row count over the REST endpoint as a signed-in student, on a fresh database
 * filled with a chosen number of rooms. `benchRoomsCount` seeds one centre, sends the same request
 * repeatedly and checks each answer's total; `roomsCountTable` prints the figures and a verdict
 * against the target.
 */
import { issueSession } from '../src/auth/routes.ts';
import { approvedCentre, benchAccount, roundTripFigures, timeEach, withFreshStandin } from './roundTrips.ts';
import type { RoundTripFigures } from './roundTrips.ts';

// A signed-in student's exact count over every room the server holds (`Prefer: count=exact`, one row
// asked for): the row rule decides each room, so the count costs what the rule costs per room.

export interface RoomsCountFigures extends RoundTripFigures {
  rooms: number;
  /**
   * HTTP status of the last request sent.
   */
  status: number;
}

export const ROOMS_COUNT_TARGET_MS = 500;

export async function benchRoomsCount(
  kind: 'pglite' | 'postgres',
  opts: { adminUrl?: string; rooms: number; reads: number; warmup: number },
): Promise<RoomsCountFigures> {
  return withFreshStandin(kind, opts.adminUrl, async (s) => {
    const centreId = await approvedCentre(s, 'سنتر القاعات');
    await s.db.transaction(
      (tx) =>
        tx.query(
          `insert into public.rooms (center_id, name) select $1, 'قاعة ' || g from generate_series(1, $2::int) g`,
          [centreId, opts.rooms],
        ),
      { timeoutMs: 0 },
    );
    // Refreshes the planner's statistics after the bulk insert, so the timed queries aren't
    // planned on outdated row estimates.
    await s.db.exec('analyze public.rooms');
    const student = await benchAccount(s, 'student', 'bench-rooms-student');
    const session = await issueSession(s.ctx, student.id);
    const headers = {
      apikey: s.keys.anonKey,
      authorization: `Bearer ${session.access_token}`,
      prefer: 'count=exact',
    };
    let status = 0;
    // Warm-up rounds come on top of the reads: 20 reads and 5 warm-ups send 25 requests and keep
    // 20 timings.
    const rounds = Array.from({ length: opts.reads + opts.warmup }, (_, i) => i);
    const ms = await timeEach(rounds, opts.warmup, async () => {
      const r = await fetch(`${s.url}/rest/v1/rooms?select=id&limit=1`, { headers });
      // Reads the body to its end, so the timing covers the whole response.
      await r.arrayBuffer();
      status = r.status;
      const range = r.headers.get('content-range') ?? '';
      // With 5,000 rooms the header ends in `/5000`. The slash is part of the match, so a total of
      // 15000 fails, as does an answer without the header.
      if (!range.endsWith(`/${opts.rooms}`)) throw new Error(`rooms count: HTTP ${r.status}, range ${range}`);
    });
    return { ...roundTripFigures(kind, ms), rooms: opts.rooms, status };
  });
}

export function roomsCountTable(rows: RoomsCountFigures[]): string {
  return [
    `A signed-in student's count=exact over ${rows[0]?.rooms ?? 0} rooms (GET rooms?select=id&limit=1), one after another`,
    `${'database'.padEnd(18)} | reads |  p50 ms |  p95 ms | HTTP`,
    ...rows.map(
      (r) =>
        `${r.label.padEnd(18)} | ${String(r.count).padStart(5)} | ${r.p50.toFixed(2).padStart(7)} | ${r.p95.toFixed(2).padStart(7)} | ${r.status}`,
    ),
    ...rows
      .filter((r) => r.label.startsWith('PostgreSQL'))
      .map(
        (r) =>
          `Target ≤ ${ROOMS_COUNT_TARGET_MS} ms on PostgreSQL: ${r.p50 <= ROOMS_COUNT_TARGET_MS ? 'met' : 'NOT met'} (p50 ${r.p50.toFixed(0)} ms)`,
      ),
  ].join('\n');
}
