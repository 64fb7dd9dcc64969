import type { AppState } from './appState.ts';
import { loadProfile } from './appStateProfile.ts';
import { db, whenBackend } from './backend.ts';
import { logErr } from './log.ts';
import { endMarkedSession, holdsMarkedSession } from './impersonationSession.ts';
import { str } from './rows.ts';

/* Acting as another user from the admin console, and the way back to the admin's own account. */

const ROLE_LABELS: Readonly<Record<string, string>> = {
  center: 'سنتر',
  student: 'طالب',
  parent: 'ولي أمر',
  teacher: 'مدرس',
  staff: 'مشرف',
};

/** The banner's Arabic word for a role. */
export function impersonationRoleLabel(role: unknown): string {
  return ROLE_LABELS[str(role)] ?? 'يوزر';
}

/**
 * Acts as the user: the admin's refresh token is kept (in memory only), the `impersonate` function
 * opens the target's marked session (and records it), the client switches to it and the target's
 * profile loads. False, with the admin's own session in place, when any step fails.
 */
export async function enterImpersonation(s: AppState, userId: string): Promise<boolean> {
  const { data } = await db.auth.getSession();
  const own = data.session;
  if (!own) return false;
  // The admin services load with the console, never with the first page.
  const { AdminService } = await import('./services/admin/index.ts');
  const reply = await AdminService.impersonate(userId);
  if (!reply || !reply.refresh_token) return false;
  try {
    const { error } = await db.rpc('log_impersonation', { _target: userId });
    if (error) throw error;
  } catch {
    // The function has already recorded the act.
  }
  s.adminRefreshToken = own.refresh_token;
  try {
    const { error } = await db.auth.setSession({
      access_token: str(reply.access_token),
      refresh_token: str(reply.refresh_token),
    });
    if (error) throw error;
  } catch (e) {
    logErr(e, e instanceof Error ? e.stack : undefined, 'enterImpersonation switch');
    s.adminRefreshToken = null;
    return false;
  }
  s.impersonating = true;
  s.impersonationLabel = str(reply.name) + ' · ' + impersonationRoleLabel(reply.role);
  const ends = Date.parse(str(reply.session_ends_at));
  s.impersonationEndsAt = Number.isFinite(ends) ? ends : null;
  s.tab = 'home';
  await loadProfile(s);
  s.notify();
  return true;
}

/**
 * Only while impersonating: the marked session is ended on the server first (as itself), the state is
 * reset, the admin's own session is taken back with the kept refresh token (a failure is logged) and the
 * profile of whatever session the client then holds loads.
 */
export async function exitImpersonation(s: AppState): Promise<void> {
  if (!s.impersonating) return;
  const token = s.adminRefreshToken;
  if (await holdsMarkedSession()) await endMarkedSession();
  s.impersonating = false;
  s.impersonationLabel = null;
  s.impersonationEndsAt = null;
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

/**
 * Before a sign-out while impersonating: the marked session is ended on the server and the kept admin
 * token dropped; the usual sign-out follows.
 */
export async function endImpersonationForLogout(s: AppState): Promise<void> {
  if (!s.impersonating && !(await holdsMarkedSession())) return;
  if (await holdsMarkedSession()) await endMarkedSession();
  s.impersonating = false;
  s.impersonationLabel = null;
  s.impersonationEndsAt = null;
  s.adminRefreshToken = null;
}

/**
 * Follows the client's session: when a marked session can no longer be refreshed (its time is up) the
 * client signs it out by itself; the app then goes back to the admin's account and `onReturned` runs
 * (the shell's toast). Returns the function that stops following.
 */
export function followImpersonationEnd(s: AppState, onReturned: () => void): () => void {
  // The welcome screen may be drawn before the client exists: followed from when it does.
  return whenBackend(() => {
    const { data } = db.auth.onAuthStateChange((event) => {
      if (event !== 'SIGNED_OUT' || !s.impersonating || !s.adminRefreshToken) return;
      // Outside the client's own callback: the way back makes calls of its own.
      setTimeout(() => {
        void exitImpersonation(s).then(onReturned, (e: unknown) =>
          logErr(e, e instanceof Error ? e.stack : undefined, 'impersonation ended'),
        );
      }, 0);
    });
    return () => data.subscription.unsubscribe();
  });
}
