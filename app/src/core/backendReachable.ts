/** How long the first page waits for the backend's health answer. */
export const REACHABILITY_TIMEOUT_MS = 4000;

/**
 * Whether the backend answers: a GET of the auth service's health endpoint with the public key; any 2xx
 * answer within the time limit counts as reachable, everything else (no answer, an error status, a
 * network failure) as not reachable. Never throws.
 */
export async function isBackendReachable(
  backendUrl: string,
  publicKey: string,
  timeoutMs: number = REACHABILITY_TIMEOUT_MS,
): Promise<boolean> {
  try {
    const res = await fetch(`${backendUrl}/auth/v1/health`, {
      headers: { apikey: publicKey },
      cache: 'no-store',
      signal: AbortSignal.timeout(timeoutMs),
    });
    await res.body?.cancel();
    return res.ok;
  } catch {
    return false;
  }
}
