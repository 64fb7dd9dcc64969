import { appState } from './appState.ts';
import { config } from './config.ts';
import { isMarkedToken } from './impersonationSession.ts';
import { db } from './backend.ts';
import { logErr } from './log.ts';
import { str } from './rows.ts';
import { serviceWorkerRegistration } from './serviceWorker.ts';
import { PUSH_RENEWED } from '../sw/messages.ts';

/*
 * Push registration of this device: the app's one service worker subscribes to push messages and the
 * subscription (as JSON) is kept in `device_tokens` for the signed-in user, at start, when the worker
 * renews it, and on every sign-in and access-token renewal. A device without push (no worker, no key, no
 * route to the push service) has no address and writes nothing. Sending is the hosted side's work.
 */

const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);

/** The public push key as the bytes `applicationServerKey` takes. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/** The device's push address as JSON text, subscribing when there is none yet; null without one. */
async function deviceToken(): Promise<string | null> {
  if (!config.vapidPublicKey) return null;
  // Subscribing needs the worker active, which the first visit waits for.
  const reg = (await serviceWorkerRegistration()) ? await navigator.serviceWorker.ready : null;
  if (!reg?.pushManager) return null;
  try {
    const sub =
      (await reg.pushManager.getSubscription()) ??
      (await reg.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(config.vapidPublicKey),
      }));
    return JSON.stringify(sub.toJSON());
  } catch {
    // No permission, or no route to the push service: no address.
    return null;
  }
}

/**
 * Upserts this device's address for the current user (the loaded profile, else the session's user).
 * Nothing is written while an admin acts as the user: the user's notices would reach the admin's device
 * for good. A failed write is logged; nothing is retried.
 */
export async function _saveToken(token: string): Promise<void> {
  try {
    const { data } = await db.auth.getSession();
    const session = data.session;
    if (appState.impersonating || isMarkedToken(session?.access_token)) return;
    const uid = str(appState.profile?.id) || session?.user.id;
    if (!uid) return;
    const { error } = await db
      .from('device_tokens')
      .upsert(
        { user_id: uid, fcm_token: token, platform: 'web', updated_at: new Date().toISOString() },
        { onConflict: 'user_id,fcm_token' },
      );
    if (error) throw error;
  } catch (e) {
    logErr(e, stackOf(e), '_saveToken');
  }
}

async function saveCurrent(): Promise<void> {
  const token = await deviceToken();
  if (token) await _saveToken(token);
}

let installed = false;

/**
 * Start-up's push registration (not awaited): asks for notification permission, saves the current
 * address, and listens for renewed addresses and for sign-ins and token renewals, for the whole process.
 */
export async function _initFcm(): Promise<void> {
  if (installed) return;
  installed = true;
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      if ((event.data as { type?: unknown } | null)?.type === PUSH_RENEWED) void saveCurrent();
    });
  }
  db.auth.onAuthStateChange((event) => {
    // Outside the client's own callback: it holds the session lock while it runs.
    if (event === 'SIGNED_IN' || event === 'TOKEN_REFRESHED') setTimeout(() => void saveCurrent(), 0);
  });
  try {
    if (typeof Notification !== 'undefined') await Notification.requestPermission();
  } catch {
    // The answer is not examined.
  }
  await saveCurrent();
}
