import type { SupabaseClient } from '@supabase/supabase-js';
import { config } from './config.ts';
import { readBackendSettings } from './settings.ts';
import { followPageVisibility } from './realtimeLifecycle.ts';
import { sessionStorageKey } from './sessionKey.ts';

/*
 * The one backend client of the app. What the client library already does by itself and is relied on:
 * - `apikey` and `Authorization` (the session's access token, or the public key when signed out) on
 *   every request, refreshing an expired access token first;
 * - automatic token refresh only while the page is visible (it follows `visibilitychange` itself and
 *   recovers the session when the page returns; calling start/stopAutoRefresh here would switch that off);
 * - the realtime token follows the session (initial session, sign-in and refresh set the access token;
 *   sign-out goes back to the public key).
 * Added here: realtime closes while the page is hidden and reconnects (re-joining its channels) when the
 * page returns; the client's own retries of reads are turned off.
 */

let client: SupabaseClient | undefined;
let starting: Promise<void> | undefined;
// Settles when the client exists or its start failed (the start may itself wait: see core/startup.ts).
let settled!: () => void;
const clientSettled = new Promise<void>((resolve) => (settled = resolve));

/** Resolves in a later task of the event loop, after the browser has had its turn. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function createBackendClient(): Promise<void> {
  if (!config.backendUrl || !config.backendKey) {
    // Names the missing setting.
    readBackendSettings({ VITE_BACKEND_URL: config.backendUrl, VITE_BACKEND_KEY: config.backendKey });
  }
  // The client library is its own chunk: the launch screen and the first page's script don't wait for it.
  const { createClient } = await import('@supabase/supabase-js');
  // Running the library, making the client and recovering the session are three tasks, so a slow phone
  // never holds its screen for all of them at once.
  await nextTask();
  const c = createClient(config.backendUrl, config.backendKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: true,
      storageKey: sessionStorageKey(config.backendUrl),
      storage: globalThis.localStorage,
    },
    db: { retry: false },
  });
  followPageVisibility(c.realtime, document);
  await nextTask();
  // The stored session is recovered (and refreshed when expired) in the background; the first read of
  // the session waits for it.
  void c.auth.initialize().then(
    ({ error }) => {
      if (error) console.warn('backend: the stored session could not be recovered:', error.message);
    },
    (e: unknown) => console.warn('backend: the stored session could not be recovered:', String(e)),
  );
  client = c;
  console.info('backend: client ready');
}

/** Creates the one backend client. A second call only logs; it never creates another client. */
export function initBackendClient(): Promise<void> {
  if (starting) {
    console.info('backend: client already exists');
    return starting;
  }
  starting = createBackendClient();
  starting.then(settled, settled);
  return starting;
}

/**
 * Resolves once the backend client exists, or its start failed (at once where it exists already): what
 * a read started while the first page is drawn before the client waits for.
 */
export function backendReady(): Promise<void> {
  return client ? Promise.resolve() : clientSettled;
}

/**
 * Runs `follow` (which starts following the client, e.g. its auth changes, and gives how to stop) at
 * once when the client exists, else once it does; the answer stops it, or keeps it from starting.
 */
export function whenBackend(follow: () => () => void): () => void {
  if (client) return follow();
  let stop: (() => void) | null = null;
  let cancelled = false;
  void backendReady().then(() => {
    if (!cancelled && client) stop = follow();
  });
  return () => {
    cancelled = true;
    stop?.();
  };
}

/**
 * Tests only: makes `client` the one backend client (a Node client made against the test stand-in).
 * The app itself only ever uses `initBackendClient`.
 */
export function adoptBackendClient(c: SupabaseClient): void {
  client = c;
  starting = Promise.resolve();
  settled();
}

function current(): SupabaseClient {
  if (!client) throw new Error('db was used before initBackendClient() completed');
  return client;
}

/** The one backend client; every backend call of the app goes through it. */
export const db: SupabaseClient = new Proxy({} as SupabaseClient, {
  get(_target, prop) {
    const c = current();
    const value: unknown = Reflect.get(c, prop, c);
    return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(c) : value;
  },
  has(_target, prop) {
    return Reflect.has(current(), prop);
  },
});
