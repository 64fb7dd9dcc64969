import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { Settings } from '../../../backend/src/config.ts';
import { startTestStandin, type TestStandin } from '../../../backend/test/support/standin.ts';
import { adoptBackendClient } from '../core/backend.ts';
import { installMemoryStorage, type MemoryStorage } from './memoryStorage.ts';

export interface AppTestBackend {
  t: TestStandin;
  /** The app's local storage (the preference store and the client's session). */
  storage: MemoryStorage;
  /** The app's `db` client, as the app itself would make it (session kept in `storage`). */
  client: SupabaseClient;
  /** Gives the app a new client over the same local storage, as after a restart of the app. */
  restart(): SupabaseClient;
  stop(): Promise<void>;
}

/**
 * For tests of the app's services: starts the stand-in on a fresh database and makes the app's `db` a
 * real client against it, with its session in an in-memory local storage (as in the browser).
 * `overrides` change the stand-in's settings (its sign-in limits, …).
 */
export async function startAppBackend(overrides: Partial<Settings> = {}): Promise<AppTestBackend> {
  const t = await startTestStandin(overrides);
  const storage = installMemoryStorage();
  const make = () => {
    const c = createClient(t.url, t.anonKey, {
      auth: { flowType: 'pkce', autoRefreshToken: false, persistSession: true, storage },
      db: { retry: false },
      realtime: { transport: WebSocket as never },
    });
    adoptBackendClient(c);
    return c;
  };
  const client = make();
  return {
    t,
    storage,
    client,
    restart: make,
    async stop() {
      await t.stop();
    },
  };
}
