/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { KEEP_ROLE_PAGES } from './messages.ts';

/** A path that names a file (`/gallery.html`, `/avatars/boy_1.svg`) rather than a page of the app. */
const FILE_PATH = /\/[^/]+\.[a-z0-9]+$/i;

/** The app's own files fetched on first use (and a role's pages at its sign-in) are kept here. */
const FILES_CACHE = 'app-files';
/** The build's groups of files (written by the build, src/build/swFileGroups.ts). */
const GROUPS_URL = '/sw-files.json';

interface Groups {
  roles: Record<string, string[]>;
  built: string[];
}

async function readGroups(): Promise<Groups | null> {
  try {
    const answer = await fetch(GROUPS_URL, { cache: 'no-store' });
    return answer.ok ? ((await answer.json()) as Groups) : null;
  } catch {
    return null;
  }
}

/** Answers from the kept copy, else from the network (a good answer is kept for next time). */
async function keptOrFetched(request: Request): Promise<Response> {
  const cache = await caches.open(FILES_CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok && answer.type === 'basic') await cache.put(request, answer.clone());
  return answer;
}

/** Fetches and keeps the role's pages that are not kept yet. */
async function keepRolePages(origin: string, role: string): Promise<void> {
  const groups = await readGroups();
  const files = groups?.roles[role];
  if (!files) return;
  const cache = await caches.open(FILES_CACHE);
  for (const file of files) {
    const url = new URL('/' + file, origin).href;
    if (await cache.match(url)) continue;
    try {
      const answer = await fetch(url);
      if (answer.ok) await cache.put(url, answer);
    } catch {
      return; // offline: the rest comes on first use
    }
  }
}

/** Drops the kept scripts and styles that this build no longer has (an older version's). */
async function dropOlderFiles(origin: string): Promise<void> {
  const groups = await readGroups();
  if (!groups) return;
  const current = new Set(groups.built.map((f) => new URL('/' + f, origin).href));
  const cache = await caches.open(FILES_CACHE);
  for (const request of await cache.keys()) {
    if (/\.(js|css)$/.test(new URL(request.url).pathname) && !current.has(request.url)) {
      await cache.delete(request);
    }
  }
}

/**
 * The offline shell: the first page's files (the entry script, its styles, the splash's fonts and
 * pictures, index.html) are fetched once when this version installs and answered from the cache from
 * then on; a signed-in role's pages are fetched when a page of that role says so; every other file of
 * the app (a page of another role, a library a page loads, an avatar) is kept on first use. A navigation
 * to any page of the app is answered with the cached index.html, so the installed app opens without
 * network. Only the app's own origin is touched: the backend's answers (another origin) always go to
 * the network and are never stored.
 */
export function installOfflineShell(
  sw: ServiceWorkerGlobalScope,
  files: { url: string; revision: string | null }[],
): void {
  precacheAndRoute(files);
  cleanupOutdatedCaches();
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL('/index.html'), {
      denylist: [FILE_PATH],
    }),
  );
  registerRoute(
    ({ request, url }) =>
      request.method === 'GET' &&
      url.origin === sw.location.origin &&
      FILE_PATH.test(url.pathname) &&
      // The build's lists and its version file are always read fresh.
      !url.pathname.endsWith('.json'),
    ({ request }) => keptOrFetched(request),
  );
  sw.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown; role?: unknown } | null;
    if (data?.type === KEEP_ROLE_PAGES && typeof data.role === 'string') {
      event.waitUntil(keepRolePages(sw.location.origin, data.role));
    }
  });
  sw.addEventListener('activate', (event) => event.waitUntil(dropOlderFiles(sw.location.origin)));
}
