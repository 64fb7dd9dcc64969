/// <reference lib="webworker" />
import { SKIP_WAITING } from './messages.ts';

/**
 * A new version installs beside the running one and waits: it takes over only when a page of the app
 * asks it to (`applyWaitingUpdate` in core/serviceWorker.ts), so a page never runs half old, half new.
 */
export function installUpdateHandshake(sw: ServiceWorkerGlobalScope): void {
  sw.addEventListener('message', (event) => {
    if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void sw.skipWaiting();
  });
}
