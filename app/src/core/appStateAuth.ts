import type { AppState } from './appState.ts';
import type { AppRole } from './appStateTypes.ts';
import { cacheClear } from './appStateCache.ts';
import { backendReady } from './backend.ts';
import { endImpersonationForLogout } from './appStateImpersonation.ts';
import { forgetKeptAccount } from './appStateKept.ts';
import { loadProfile, resetAccount, signOutQuietly } from './appStateProfile.ts';
import { logErr } from './log.ts';
import { AuthService, type SignUpDetails } from './services/auth.ts';
import { failureMessage } from './services/authWording.ts';

/* Sign-in, second factor, sign-up and sign-out of the application state. None of them throws. */

/**
 * Work that a sign-in hands on once the password (and code) are accepted. The biometric lock puts its
 * saving of the login here; until then nothing is saved.
 */
export const signInHooks = {
  saveLogin: async (_identifier: string, _password: string): Promise<void> => {},
  /** The session has just passed its second factor: the console's home may start its read. */
  secondFactorPassed: (): void => {},
};

async function saveLogin(identifier: string, password: string): Promise<void> {
  try {
    await signInHooks.saveLogin(identifier, password);
  } catch (e) {
    // A login that cannot be saved for the biometric lock is still a sign-in.
    logErr(e, undefined, 'saveLogin');
  }
}

function settle(s: AppState, text: string | null): string | null {
  s.busy = false;
  s.notify();
  return text;
}

/**
 * Each login address of what was typed (a phone's own address, then the supervisor address; an e-mail as
 * typed), each attempt with its 15 s time-out, until one is accepted.
 */
export async function login(s: AppState, identifier: string, password: string): Promise<string | null> {
  s.busy = true;
  s.notify();
  try {
    // The welcome's screens may be drawn before the backend client exists: the tap waits for it.
    await backendReady();
    const typed = identifier.trim();
    const outcome = await AuthService.signInWithIdentifier(typed, password);
    if (outcome.errorText !== null) {
      s.lastError = outcome.errorText;
      return settle(s, outcome.errorText);
    }
    if (outcome.mfaRequired) {
      s.mfaPending = true;
      s.mfaFactorId = outcome.factorId;
      s.mfaCreds = { identifier: typed, password };
      return settle(s, null);
    }
    await saveLogin(typed, password);
    await loadProfile(s);
    return settle(s, null);
  } catch (e) {
    return settle(s, failureMessage(e));
  }
}

export async function completeMfa(s: AppState, code: string): Promise<string | null> {
  const factorId = s.mfaFactorId;
  if (!factorId) return 'خطأ';
  s.busy = true;
  s.notify();
  try {
    const outcome = await AuthService.completeMfa(factorId, code, () => signInHooks.secondFactorPassed());
    // The second-factor state stays, so another code can be tried.
    if (outcome.errorText !== null) return settle(s, outcome.errorText);
    const creds = s.mfaCreds;
    s.mfaPending = false;
    s.mfaFactorId = null;
    s.mfaCreds = null;
    // The login is saved beside the profile load. Only the console's accounts have a second factor: the
    // unread count is read beside the profile.
    await Promise.all([
      creds ? saveLogin(creds.identifier, creds.password) : undefined,
      loadProfile(s, 'admin'),
    ]);
    return settle(s, null);
  } catch (e) {
    return settle(s, failureMessage(e));
  }
}

/** Leaves the code step: the half-signed-in session is signed out. */
export async function cancelMfa(s: AppState): Promise<void> {
  s.mfaPending = false;
  s.mfaFactorId = null;
  s.mfaCreds = null;
  try {
    await AuthService.signOut();
  } catch {
    // Ignored: this device is signed out first either way.
  }
  s.notify();
}

export async function signUp(
  s: AppState,
  name: string,
  email: string,
  phone: string,
  password: string,
  role: AppRole,
  details: SignUpDetails,
): Promise<string | null> {
  s.busy = true;
  s.notify();
  try {
    await backendReady();
    const outcome = await AuthService.signUpWithTimeout(email, password, name, role, phone, details);
    if (outcome.errorText !== null) {
      s.lastError = outcome.errorText;
      return settle(s, outcome.errorText);
    }
    await loadProfile(s);
    // The shell opens the avatar set-up sheet once.
    if (role === 'student' || role === 'center') s.justSignedUp = true;
    return settle(s, null);
  } catch (e) {
    return settle(s, failureMessage(e));
  }
}

/**
 * Signs out: the backend session (this device first, then the server; a failure of the server part is
 * logged), then everything of the account, the cache and the dark theme; back to the landing page.
 */
export async function logout(s: AppState): Promise<void> {
  await endImpersonationForLogout(s);
  await signOutQuietly('logout');
  await forgetKeptAccount(s);
  resetAccount(s);
  await cacheClear(s);
  s.isDark = false;
  s.authStep = 'splash';
  s.tab = 'home';
  s.notify();
}
