import type { AppState } from './appState.ts';
import { loadProfile } from './appStateProfile.ts';
import { db } from './backend.ts';
import { logErr } from './log.ts';

/* The way back from acting as another user to the admin's own account. */

/**
 * Only while impersonating: the state is reset, the admin's own session is taken back with the kept
 * refresh token (a failure is logged) and the profile of whatever session the client then holds loads.
 */
export async function exitImpersonation(s: AppState): Promise<void> {
  if (!s.impersonating) return;
  const token = s.adminRefreshToken;
  s.impersonating = false;
  s.impersonationLabel = null;
  s.adminRefreshToken = null;
  s.tab = 'home';
  if (token) {
    try {
      const { error } = await db.auth.refreshSession({ refresh_token: token });
      if (error) throw error;
    } catch (e) {
      logErr(e, e instanceof Error ? e.stack : undefined, 'exitImpersonation');
    }
  }
  try {
    await loadProfile(s);
  } catch (e) {
    logErr(e, e instanceof Error ? e.stack : undefined, 'exitImpersonation profile');
  }
  s.notify();
}
