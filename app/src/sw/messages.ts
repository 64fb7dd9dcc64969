/** Messages between the app's pages and its service worker (shared by both sides). */
export const SKIP_WAITING = 'SKIP_WAITING';
