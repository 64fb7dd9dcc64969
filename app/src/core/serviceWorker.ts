import { KEEP_ROLE_PAGES, SKIP_WAITING } from '../sw/messages.ts';
import { logErr } from './log.ts';

/**
 * The page's side of the service worker (src/sw.ts): registration in production builds, and the
 * handshake by which a new version, once installed, waits until the app asks it to take over.
 */

const SW_URL = '/sw.js';

let registration: Promise<ServiceWorkerRegistration | null> | null = null;
const waitingListeners = new Set<() => void>();

function notifyWaiting(): void {
  for (const l of waitingListeners) l();
}

function watch(reg: ServiceWorkerRegistration): void {
  if (reg.waiting && navigator.serviceWorker.controller) notifyWaiting();
  reg.addEventListener('updatefound', () => {
    const incoming = reg.installing;
    incoming?.addEventListener('statechange', () => {
      // The first version takes over at once (nothing runs yet); a later one waits.
      if (incoming.state === 'installed' && navigator.serviceWorker.controller) notifyWaiting();
    });
  });
}

/**
 * Registers the worker once the page has loaded, so its download of the app's files never competes with
 * the first page. Only production builds register (the development server serves no worker).
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || registration) return;
  registration = new Promise((resolve) => {
    const go = () => {
      navigator.serviceWorker.register(SW_URL).then(
        (reg) => {
          watch(reg);
          resolve(reg);
        },
        (e: unknown) => {
          logErr(e, e instanceof Error ? e.stack : undefined, 'service worker registration');
          resolve(null);
        },
      );
    };
    if (document.readyState === 'complete') go();
    else window.addEventListener('load', go, { once: true });
  });
}

/** The registration, once made (null when the browser or the build has none). */
export function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  return registration ?? Promise.resolve(null);
}

/** Calls `listener` whenever a new version has installed and waits; returns the unsubscribe. */
export function onUpdateWaiting(listener: () => void): () => void {
  waitingListeners.add(listener);
  return () => waitingListeners.delete(listener);
}

/**
 * Asks the waiting version to take over and reloads the page under it. False when no version waits.
 */
export async function applyWaitingUpdate(): Promise<boolean> {
  const reg = await serviceWorkerRegistration();
  const waiting = reg?.waiting;
  if (!waiting) return false;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  waiting.postMessage({ type: SKIP_WAITING });
  return true;
}

function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const settled = () => ['installed', 'activated', 'redundant'].includes(worker.state);
    if (settled()) return resolve();
    const onChange = () => {
      if (!settled()) return;
      worker.removeEventListener('statechange', onChange);
      resolve();
    };
    worker.addEventListener('statechange', onChange);
  });
}

/**
 * Brings the deployed build in (the update gate on the web): the worker is asked to look for a new
 * build, and a version that installs, or already waits, is let take over; the page reloads under it.
 * Without a worker (a browser without them) the page just reloads, which fetches the deployed build.
 * Answers false when a worker runs and no newer version is there to take over (nothing reloads then).
 */
export async function bringInDeployedBuild(
  reload: () => void = () => window.location.reload(),
): Promise<boolean> {
  const reg = await serviceWorkerRegistration();
  if (!reg) {
    reload();
    return true;
  }
  try {
    await reg.update();
  } catch (e) {
    logErr(e, e instanceof Error ? e.stack : undefined, 'service worker update');
  }
  if (reg.installing) await installed(reg.installing);
  return applyWaitingUpdate();
}

/**
 * Asks the worker to keep the signed-in role's pages on the phone (it holds only the first page's files
 * from its install), so the next start, also without network, finds them. Nothing without a worker.
 */
export function keepRolePages(role: string): void {
  void serviceWorkerRegistration().then(
    async (reg) => {
      if (!reg) return;
      const ready = await navigator.serviceWorker.ready;
      (ready.active ?? reg.active)?.postMessage({ type: KEEP_ROLE_PAGES, role });
    },
    () => undefined,
  );
}
