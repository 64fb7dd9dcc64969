import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { AppState } from '../core/appState.ts';
import { keptStart } from '../core/appStateKept.ts';
import { adoptBackendClient } from '../core/backend.ts';
import { homeReadsSettled } from '../core/homeReads.ts';
import { AdService } from '../core/services/ad.ts';
import { followHomeReads } from '../core/startup.ts';
import { startRoleHomeReads } from '../shell/homeReadsAtStart.ts';
import { NetworkGate } from './deskFixtures.ts';
import type { AppTestBackend } from './standin.ts';

/** The kept session's key in the app's storage for the stand-in `b` (as the browser's client names it). */
export function keepSessionsOf(b: AppTestBackend): void {
  keptStart.sessionKey = () => `sb-${new URL(b.t.url).hostname.split('.')[0]}-auth-token`;
}

/**
 * The next start of the app over the account kept in `b`'s storage, its network counted: the start-up
 * follows the account with its home reads, as in the browser. Resolves once those have answered.
 */
export async function countedKeptStart(b: AppTestBackend): Promise<{ s: AppState; gate: NetworkGate }> {
  AdService.invalidate();
  const gate = new NetworkGate();
  adoptBackendClient(
    createClient(b.t.url, b.t.anonKey, {
      auth: { flowType: 'pkce', autoRefreshToken: false, persistSession: true, storage: b.storage },
      db: { retry: false },
      global: { fetch: gate.fetch },
      realtime: { transport: WebSocket as never },
    }),
  );
  const s = new AppState();
  followHomeReads(s, startRoleHomeReads);
  await s.init();
  await homeReadsSettled();
  return { s, gate };
}
