import { logErr } from '../core/log.ts';

export type SignedInChrome = typeof import('./signedInChrome.ts');

/** A promise React's `use` reads at once once it is marked settled (no suspending on a loaded chunk). */
type Marked<T> = Promise<T> & { status?: 'fulfilled'; value?: T };

let loading: Marked<SignedInChrome | null> | null = null;

/**
 * The signed-in frame's chrome chunk: fetched when an account is signed in (beside the entry where a
 * session is stored, see build/firstPageHints.ts), one promise for the run. It never fails: a chunk that
 * did not come gives null (the frame shows without its chrome) and is fetched again when next asked for.
 */
export function signedInChrome(): Promise<SignedInChrome | null> {
  if (loading) return loading;
  const promise: Marked<SignedInChrome | null> = import('./signedInChrome.ts').catch((e: unknown) => {
    logErr(e, e instanceof Error ? e.stack : undefined, 'signed-in chrome');
    if (loading === promise) loading = null;
    return null;
  });
  loading = promise;
  void promise.then((chrome) => Object.assign(promise, { status: 'fulfilled', value: chrome }));
  return promise;
}
