/// <reference lib="webworker" />
import { PUSH_RENEWED } from './messages.ts';

/** What a push message carries: the notification's title, body and where a tap leads (a tab key). */
interface PushNotice {
  title?: unknown;
  body?: unknown;
  action?: unknown;
}

function readNotice(event: PushEvent): PushNotice {
  try {
    return (event.data?.json() ?? {}) as PushNotice;
  } catch {
    return { body: event.data?.text() };
  }
}

/**
 * Push messages: each one is shown as a notice (right-to-left, Arabic); a tap on it brings an open window
 * of the app forward, or opens one. A renewed subscription is handed to the open pages, which save it.
 */
export function installPushNotices(sw: ServiceWorkerGlobalScope): void {
  sw.addEventListener('push', (event) => {
    const n = readNotice(event);
    const title = typeof n.title === 'string' && n.title !== '' ? n.title : 'ميفو';
    event.waitUntil(
      sw.registration.showNotification(title, {
        body: typeof n.body === 'string' ? n.body : '',
        dir: 'rtl',
        lang: 'ar',
        icon: '/icon.svg',
        data: { action: typeof n.action === 'string' ? n.action : null },
      }),
    );
  });

  sw.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(
      (async () => {
        const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const open = windows.find((w) => new URL(w.url).origin === sw.location.origin);
        if (open) await open.focus();
        else await sw.clients.openWindow('/');
      })(),
    );
  });

  sw.addEventListener('pushsubscriptionchange', (event) => {
    const change = event as Event & {
      oldSubscription?: PushSubscription | null;
      newSubscription?: PushSubscription | null;
    };
    event.waitUntil(
      (async () => {
        const options = change.oldSubscription?.options;
        if (!change.newSubscription && options) {
          await sw.registration.pushManager.subscribe(options).catch(() => undefined);
        }
        const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
        for (const w of windows) w.postMessage({ type: PUSH_RENEWED });
      })(),
    );
  });
}
