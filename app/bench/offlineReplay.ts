/*
 * Benchmark: replaying 1,000 attendance scans kept on the phone while the network was away.
 * Starts the stand-in in this process on a fresh database, signs a centre owner in at the desk, queues
 * 1,000 scans (20 students × 50 sessions) with the network cut, gives the network back and times
 * `OfflineScanQueue.sync()`. Run: npx tsx app/bench/offlineReplay.ts
 */
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { adoptBackendClient } from '../src/core/backend.ts';
import { OfflineScanQueue } from '../src/core/services/offlineScanQueue.ts';
import { DeskFixture } from '../src/testing/deskFixtures.ts';
import { startAppBackend } from '../src/testing/standin.ts';
import { percentile } from './benchKit.ts';

/**
 * Every student is paired once with every session, so the 20 × 50 = 1,000 queued scans are all
 * different pairs.
 */
const STUDENTS = 20;
const SESSIONS = 50;

async function main(): Promise<void> {
  const b = await startAppBackend();
  try {
    const f = new DeskFixture(b);
    const { owner, centreId } = await f.centre('سنتر القياس');
    const sessions: string[] = [];
    for (let i = 0; i < SESSIONS; i++) sessions.push(await f.session(centreId, { price: 50 }));
    const students: string[] = [];
    for (let i = 0; i < STUDENTS; i++) students.push((await f.person('student', `طالب ${i}`)).id);
    // Signing in comes before the network is cut, as do the sessions and students the scans refer
    // to.
    await f.signIn(owner);

    await f.offline();
    const queuedAt = performance.now();
    for (const s of sessions) {
      for (const u of students) {
        const r = await OfflineScanQueue.scanOrQueue(s, u);
        if (r.queued !== true) throw new Error('a scan was not queued while offline');
      }
    }
    const queueMs = performance.now() - queuedAt;
    // Counted from the queue itself, not assumed to be 1,000, so the check at the end compares
    // against what was really kept.
    const queued = (await OfflineScanQueue._load()).length;

    // The network back, with each scan's round trip timed.
    const perScan: number[] = [];
    // Passes every request through but times only the scan calls. The clone is read to its end so
    // the time covers the whole body, while the caller still gets an unread response.
    const timed = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
      const url = String(input instanceof Request ? input.url : input);
      const start = performance.now();
      const res = await fetch(input, init);
      if (url.includes('/rpc/scan_attend_qr')) {
        await res.clone().arrayBuffer();
        perScan.push(performance.now() - start);
      }
      return res;
    };
    // The client shares `b.storage`, so it can find a session kept there. With `retry` off, a
    // failed call is not repeated and timed twice.
    adoptBackendClient(
      createClient(b.t.url, b.t.anonKey, {
        auth: { flowType: 'pkce', autoRefreshToken: false, persistSession: true, storage: b.storage },
        db: { retry: false },
        global: { fetch: timed },
        realtime: { transport: WebSocket as never },
      }),
    );
    const start = performance.now();
    const accepted = await OfflineScanQueue.sync();
    const totalMs = performance.now() - start;
    const left = (await OfflineScanQueue._load()).length;
    // `percentile` expects ascending figures: of 1,000 times, p95 is the one at index 949. Had no
    // scan call been made, it would print NaN.
    perScan.sort((x, y) => x - y);

    console.log('offline scan replay');
    console.log(`  queued while offline: ${queued} scans in ${queueMs.toFixed(0)} ms`);
    console.log(`  replayed: ${accepted} accepted, ${left} left in the queue`);
    // For example, 1,000 accepted in 4,000 ms gives 250.0 scans/s.
    console.log(`  total: ${totalMs.toFixed(0)} ms (${((accepted / totalMs) * 1000).toFixed(1)} scans/s)`);
    console.log(
      `  per scan: p50 ${percentile(perScan, 50).toFixed(1)} ms, p95 ${percentile(perScan, 95).toFixed(1)} ms`,
    );
    // Sets the exit code instead of throwing, so the figures are printed and the backend is still
    // stopped when scans were refused or left over.
    if (accepted !== queued || left !== 0) process.exitCode = 1;
  } finally {
    await b.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
