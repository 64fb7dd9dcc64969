/// <reference lib="webworker" />
/**
 * The app's one service worker, built to /sw.js with the list of the built files injected at
 * `self.__WB_MANIFEST`. Each concern is a module under ./sw/ that registers its own listeners and
 * routes; add a new concern (push messages, …) as one more module and one more line below. The order
 * matters only for fetch routes: the offline shell's routes answer the app's own files and pages, and
 * nothing else.
 */
import { installOfflineShell } from './sw/offlineShell.ts';
import { installPushNotices } from './sw/pushNotices.ts';
import { installUpdateHandshake } from './sw/updateHandshake.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

installOfflineShell(self, self.__WB_MANIFEST);
installUpdateHandshake(self);
installPushNotices(self);
