/**
 * The client library's "the auth server was not reached" failure (a retryable fetch error), recognised by
 * the marks the library puts on its errors, so that checking for it does not load the library itself.
 */
export function isAuthRetryableFetchError(e: unknown): boolean {
  return (
    typeof e === 'object' &&
    e !== null &&
    '__isAuthError' in e &&
    (e as { name?: unknown }).name === 'AuthRetryableFetchError'
  );
}
