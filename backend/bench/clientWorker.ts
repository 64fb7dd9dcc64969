/*
 * Carries one process's share of the benchmark load, driven by messages from its parent. An init
 * message fills the shared clients and item ids, and a run message uses both, so a run has to wait
 * for the ready answer. Each finished job sends one message back, and a message of another type
 * closes the channel.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { makeClient } from '../src/localClient.ts';
import { measure } from './measure.ts';
import { operation } from './operations.ts';
import type { FromWorker, ToWorker } from './protocol.ts';

// One process of benchmark clients: each client signs in as the bench user, as the app does, then
// runs the operation the benchmark names in its own loop.

const send = (m: FromWorker) => process.send!(m);
let clients: SupabaseClient[] = [];
let itemIds: number[] = [];

async function init(m: Extract<ToWorker, { type: 'init' }>) {
  itemIds = m.itemIds;
  clients = await Promise.all(
    Array.from({ length: m.clients }, async () => {
      const db = makeClient(m.url, m.anonKey);
      const { error } = await db.auth.signInWithPassword({ email: m.email, password: m.password });
      if (error) throw new Error(`sign-in failed: ${error.message}`);
      return db;
    }),
  );
  send({ type: 'ready' });
}

async function run(m: Extract<ToWorker, { type: 'run' }>) {
  const op = operation(m.op);
  // A random start keeps several processes from walking the same rows in step.
  const offset = Math.floor(Math.random() * itemIds.length);
  const sample = await measure(clients.length, m.warmupMs, m.windowMs, async (loop, n) => {
    // With 1000 items, offset 10, loop 2 and n 3 this is (10 + 15838 + 3) % 1000 = 851, so loops
    // start far apart and then step row by row.
    const id = itemIds[(offset + loop * 7919 + n) % itemIds.length]!;
    const { error } = await op.viaClient(clients[loop]!, id);
    if (error) throw new Error(`${op.name}: ${(error as { message?: string }).message ?? String(error)}`);
  });
  send({ type: 'result', sample });
}

process.on('message', (m: ToWorker) => {
  const job = m.type === 'init' ? init(m) : m.type === 'run' ? run(m) : null;
  if (!job) {
    // The open channel keeps this process alive; closing it lets the process end.
    process.disconnect();
    return;
  }
  // A rejection is reported to the parent, which would otherwise wait for an answer while the
  // process died of an unhandled rejection.
  job.catch((e: unknown) => send({ type: 'failed', message: e instanceof Error ? e.message : String(e) }));
});
