/*
 * Checks that one expensive request doesn't starve the many cheap ones on the embedded database. A
 * centre gets a large number of rooms, and a pool of closed-loop clients reads one of them, first
 * undisturbed and then while a student's exact count runs in the same window. Samples are split by
 * time to show the longest wait and the recovery afterwards. The text report compares these
 * figures with fixed targets.
 */
import { ownerWithCentre, signUpOk } from '../test/accounts-helpers.ts';
import { startTestStandin } from '../test/support/standin.ts';
import type { LoadSample } from './loadClient.ts';
import { LoadPool } from './loadPool.ts';
import { percentile } from './measure.ts';

// The embedded database under many callers: 100 closed-loop clients reading one row each, for a minute;
// then the same clients while one signed-in student asks for an exact count over 200,000 rooms, which
// the embedded database must cut at the student's time-out without making anyone wait much longer.

export interface EmbeddedQueueFigures {
  clients: number;
  steady: { perSecond: number; p50: number; p99: number; max: number; failed: number };
  /**
   * ms is the heavy request's own duration and waitedMax the longest light read of the whole
   * window; p50After covers only samples from one second after the heavy request ended.
   */
  heavy: { ms: number; status: number; code: string; waitedMax: number; p50After: number; failed: number };
  timeoutMs: number;
}

/**
 * Index 1 of a sample is its latency; the typed array makes the sort numeric.
 */
const sortedMs = (s: LoadSample[]) => Float64Array.from(s.map((x) => x[1])).sort();

export async function benchEmbeddedQueue(opts: {
  clients: number;
  seconds: number;
  heavySeconds: number;
  rooms: number;
}): Promise<EmbeddedQueueFigures> {
  // On the embedded database (the service tests' way of starting it, in memory).
  const t = await startTestStandin();
  const standin = t.standin;
  const pool = LoadPool.start(4);
  try {
    const { owner, centreId } = await ownerWithCentre(t);
    const student = await signUpOk(t, 'student');
    await standin.db.transaction(
      async (tx) => {
        await tx.query(
          `insert into public.rooms (center_id, name) select $1, 'قاعة ' || g from generate_series(1, $2::int) g`,
          [centreId, opts.rooms],
        );
      },
      { timeoutMs: 0 },
    );
    // Without new statistics the planner could still take the table for a small one after the bulk
    // insert.
    await standin.db.exec('analyze public.rooms');
    const one = await standin.db.query<{ id: string }>('select id from public.rooms limit 1');
    const token = async (db: typeof owner.db) => (await db.auth.getSession()).data.session!.access_token;
    const ownerHeaders = { apikey: standin.keys.anonKey, authorization: `Bearer ${await token(owner.db)}` };
    // Every loop sends this same request for one room by its id, with the centre owner's token.
    const light = {
      url: `${standin.url}/rest/v1/rooms?select=id,name&id=eq.${one.rows[0]!.id}`,
      headers: ownerHeaders,
    };

    // A short warm-up, then the steady minute.
    await pool.run({ ...light, loops: opts.clients, durationMs: 2000 });
    const steady = await pool.run({ ...light, loops: opts.clients, durationMs: opts.seconds * 1000 });
    const ss = sortedMs(steady);
    // Failed requests are counted by status but keep their place in the percentiles. With no
    // samples the maximum is NaN, which prints as a dash.
    const steadyFig = {
      perSecond: steady.length / opts.seconds,
      p50: percentile(Array.from(ss), 50),
      p99: percentile(Array.from(ss), 99),
      max: ss[ss.length - 1] ?? NaN,
      failed: steady.filter((x) => x[2] !== 200).length,
    };

    // The heavy read, two seconds into a window of the same clients.
    const around = pool.run({ ...light, loops: opts.clients, durationMs: opts.heavySeconds * 1000 });
    await new Promise((r) => setTimeout(r, 2000));
    const heavyStart = Date.now();
    // The limit keeps the answer to one row, while the exact count still has to cover all the rows
    // the student may see.
    const r = await fetch(`${standin.url}/rest/v1/rooms?select=id&limit=1`, {
      headers: {
        apikey: standin.keys.anonKey,
        authorization: `Bearer ${await token(student.db)}`,
        prefer: 'count=exact',
      },
    });
    // A body that isn't JSON becomes an empty object, and a successful answer is an array without
    // a code; both leave the reported code empty.
    const body = (await r.json().catch(() => ({}))) as { code?: string };
    const heavyEnd = Date.now();
    const others = await around;
    // If the heavy read ends at 10,000 ms, samples stamped 11,000 ms or later are kept, which
    // leaves out the backlog right after it.
    const after = others.filter((x) => x[0] >= heavyEnd + 1000);
    return {
      clients: opts.clients,
      timeoutMs: standin.settings.authenticatedStatementTimeoutMs,
      steady: steadyFig,
      heavy: {
        ms: heavyEnd - heavyStart,
        status: r.status,
        code: body.code ?? '',
        waitedMax: Math.max(...others.map((x) => x[1])),
        p50After: percentile(Array.from(sortedMs(after)), 50),
        failed: others.filter((x) => x[2] !== 200).length,
      },
    };
  } finally {
    pool.stop();
    await t.stop();
  }
}

const f = (n: number, d = 0) => (Number.isFinite(n) ? n.toFixed(d) : '-');

/**
 * The targets scale with the run: a p50 of 12 ms allows a p99 of 36 ms, and a time-out of 8000 ms
 * allows a longest wait of 9000 ms.
 */
export function embeddedQueueLines(x: EmbeddedQueueFigures): string {
  const s = x.steady;
  const h = x.heavy;
  const ok = (b: boolean) => (b ? 'met' : 'NOT met');
  return [
    `PGlite (embedded) under ${x.clients} closed-loop clients (a single-room read each), callers served in arrival order:`,
    `  steady: ${f(s.perSecond)} req/s, p50 ${f(s.p50, 1)} ms, p99 ${f(s.p99, 1)} ms, max ${f(s.max)} ms, ${s.failed} failed`,
    `  target p99 ≤ 3× p50: ${ok(s.p99 <= 3 * s.p50)}; max ≤ 2000 ms: ${ok(s.max <= 2000)}`,
    `  a student's count=exact over the rooms: ${f(h.ms)} ms, HTTP ${h.status} ${h.code} (time-out ${x.timeoutMs} ms)`,
    `  the others meanwhile: longest wait ${f(h.waitedMax)} ms, p50 from 1 s after the cut ${f(h.p50After, 1)} ms, ${h.failed} failed`,
    `  target: nobody waits longer than the time-out + 1 s: ${ok(h.waitedMax <= x.timeoutMs + 1000)}`,
  ].join('\n');
}
