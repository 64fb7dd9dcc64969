/** Messages between the app's pages and its service worker (shared by both sides). */
export const SKIP_WAITING = 'SKIP_WAITING';

/** The worker tells the app's pages that the push subscription was renewed (save the new address). */
export const PUSH_RENEWED = 'PUSH_RENEWED';

/** A page tells the worker which role signed in (`role`): the worker keeps that role's pages ahead of use. */
export const KEEP_ROLE_PAGES = 'KEEP_ROLE_PAGES';
