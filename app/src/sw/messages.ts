/** Messages between the app's pages and its service worker (shared by both sides). */
export const SKIP_WAITING = 'SKIP_WAITING';

/** The worker tells the app's pages that the push subscription was renewed (save the new address). */
export const PUSH_RENEWED = 'PUSH_RENEWED';
