import { WebSocket } from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

function memoryStorage() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

/** A client of the stand-in for Node (seed, tests, benchmarks): its own in-memory session, no retries. */
export function makeClient(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: {
      storage: memoryStorage(),
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as never },
    db: { retry: false } as never,
  });
}
