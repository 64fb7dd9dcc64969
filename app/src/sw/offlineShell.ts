/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/** A path that names a file (`/gallery.html`, `/avatars/boy_1.svg`) rather than a page of the app. */
const FILE_PATH = /\/[^/]+\.[a-z0-9]+$/i;

/**
 * The offline shell: every built file (scripts, styles, fonts, the icon font, pictures, avatars) is
 * fetched once when this version installs and answered from the cache from then on; a navigation to
 * any page of the app is answered with the cached index.html, so the installed app opens without
 * network. Only the app's own origin is touched: the backend's answers (another origin) always go to
 * the network and are never stored.
 */
export function installOfflineShell(files: { url: string; revision: string | null }[]): void {
  precacheAndRoute(files);
  cleanupOutdatedCaches();
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL('/index.html'), {
      denylist: [FILE_PATH],
    }),
  );
}
