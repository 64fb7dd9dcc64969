import type { Session, User } from '@supabase/supabase-js';
import { db } from '../backend.ts';
import { canonicalPhone, loginAddresses } from '../phone.ts';
import type { Row } from '../rows.ts';
import { AuthResult, type TotpSetup } from './authResult.ts';
import { AUTH_TIMEOUT_MS, forgetAuthWinner, withAuthTimeout, type AuthAttempt } from './authTimeout.ts';
import { AUTH_TEXTS, failureMessage, translateAuthError } from './authWording.ts';
import { forgetDeviceAccount } from './deviceAccount.ts';

export { AuthResult, type TotpSetup } from './authResult.ts';
export { AUTH_TIMEOUT_MS, settleLateAuth } from './authTimeout.ts';

/** The optional sign-up fields; absent (or null) ones are not written. */
export interface SignUpDetails {
  grade?: string | null;
  subject?: string | null;
  experience?: string | number | null;
  gender?: string | null;
  educationTrack?: string | null;
  /** Centre owners: the centre's name (the owner's name when empty) and address. */
  centerName?: string | null;
  centerAddress?: string | null;
}

const translated = (e: unknown) => AuthResult.error(translateAuthError(failureMessage(e)));

async function readProfile(userId: string): Promise<Row | null> {
  // The whole own row (private columns included) comes from `my_profile`, never from the table.
  const { data, error } = await db.rpc('my_profile').eq('id', userId).maybeSingle();
  if (error) throw error;
  return (data as Row | null) ?? null;
}

/** The row a sign-in has just read, handed once to the profile load that follows it (one read, not two). */
let signInProfile: { uid: string; row: Row | null; at: number } | null = null;
const HAND_OVER_MS = 10_000;

function takeSignInProfile(uid: string): { row: Row | null } | null {
  const held = signInProfile;
  signInProfile = null;
  if (!held || held.uid !== uid || Date.now() - held.at > HAND_OVER_MS) return null;
  return { row: held.row };
}

async function signInAttempt(email: string, password: string): Promise<AuthAttempt> {
  // An empty field is told at once: no request goes out without both.
  if (!email.trim() || !password) return { result: AuthResult.error(AUTH_TEXTS.missingLogin), session: null };
  let passwordAccepted = false;
  try {
    const { data, error } = await db.auth.signInWithPassword({ email, password });
    if (error) return { result: translated(error), session: null };
    if (!data.user) return { result: AuthResult.error(AUTH_TEXTS.wrongLogin), session: null };
    passwordAccepted = true;
    const factorId = await AuthService.mfaChallengeFactorId();
    if (factorId) return { result: AuthResult.mfa(factorId), session: data.session };
    const row = await readProfile(data.user.id);
    signInProfile = { uid: data.user.id, row, at: Date.now() };
    return { result: AuthResult.ok, session: data.session };
  } catch (e) {
    // A sign-in that failed after the password step leaves no session behind (the user was told it
    // failed, and the next start must not sign them in).
    if (passwordAccepted) await db.auth.signOut({ scope: 'local' }).catch(() => undefined);
    return { result: translated(e), session: null };
  }
}

async function signUpAttempt(
  email: string,
  password: string,
  name: string,
  role: string,
  phone: string,
  details: SignUpDetails,
): Promise<AuthAttempt> {
  // Every way of typing the number gives one stored phone (and the backend keeps phones unique).
  let storedPhone = phone.trim();
  if (storedPhone) {
    const canonical = canonicalPhone(storedPhone);
    if (!canonical) return { result: AuthResult.error(AUTH_TEXTS.badPhone), session: null };
    storedPhone = canonical;
    try {
      const { data, error } = await db.rpc('phone_available', { p_phone: storedPhone });
      if (!error && data === false) return { result: AuthResult.error(AUTH_TEXTS.phoneTaken), session: null };
    } catch {
      // Only an answer of exactly false stops the sign-up.
    }
  }
  let session: Session | null = null;
  try {
    const { data, error } = await db.auth.signUp({
      email,
      password,
      options: { data: { name, role, phone: storedPhone } },
    });
    if (error) return { result: translated(error), session: null };
    const user = data.user;
    if (!user) return { result: AuthResult.error(AUTH_TEXTS.signUpFailed), session: null };
    session = data.session;

    const update: Row = {};
    const given = (v: unknown) => v !== undefined && v !== null;
    if (given(details.grade)) update.grade = details.grade;
    if (given(details.subject)) update.subject = details.subject;
    if (given(details.experience)) update.experience = details.experience;
    if (given(details.gender)) update.gender = details.gender;
    if (given(details.educationTrack)) update.education_track = details.educationTrack;
    if (Object.keys(update).length) {
      const { error: e } = await db.from('profiles').update(update).eq('id', user.id);
      if (e) throw e;
    }
    if (role === 'center') {
      const { error: e } = await db.from('centers').insert({
        name: details.centerName || name,
        address: details.centerAddress ?? null,
        owner_id: user.id,
      });
      if (e) throw e;
    }
    return { result: AuthResult.ok, session };
  } catch (e) {
    // An account made before a later step failed stays made (and signed in).
    return { result: translated(e), session };
  }
}

/**
 * Whether the backend knows the typed mobile number as a supervisor's; false for anything else, when the
 * question is refused (asked too often) or fails, or takes longer than the sign-in's own time-out.
 */
async function isStaffPhone(identifier: string, timeoutMs: number): Promise<boolean> {
  const phone = canonicalPhone(identifier.trim());
  if (!phone) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const asked = (async () => {
    try {
      const { data, error } = await db.rpc('staff_login_phone', { p_phone: phone });
      return !error && data === true;
    } catch {
      return false;
    }
  })();
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The one place that talks to the backend's auth service. */
export const AuthService = {
  /** The reason of the last failed `enrollTotp` (cleared when it starts). */
  lastEnrollError: null as string | null,

  /** The signed-in auth user of the client's current session, or null. */
  async currentUser(): Promise<User | null> {
    const { data } = await db.auth.getSession();
    return data.session?.user ?? null;
  },

  async uid(): Promise<string | null> {
    return (await AuthService.currentUser())?.id ?? null;
  },

  async isLoggedIn(): Promise<boolean> {
    return (await AuthService.currentUser()) !== null;
  },

  /** The signed-in user's `profiles` row, or null when signed out or there is none. Failures reach the caller. */
  async getProfile(): Promise<Row | null> {
    const id = await AuthService.uid();
    if (!id) return null;
    return (takeSignInProfile(id) ?? { row: await readProfile(id) }).row;
  },

  /**
   * Signs this device out: the local session goes first, then the auth service is asked to end it.
   * Refusals 401/403/404 are ignored; another failure reaches the caller after the local sign-out.
   */
  async signOut(): Promise<void> {
    signInProfile = null;
    forgetAuthWinner();
    forgetDeviceAccount();
    const { error } = await db.auth.signOut({ scope: 'local' });
    if (error) throw error;
  },

  /** Password sign-in with the second-factor check. Never fails: an error result. */
  async signIn(email: string, password: string): Promise<AuthResult> {
    return (await signInAttempt(email, password)).result;
  },

  /**
   * The sign-in of the sign-in screen: each login address of what was typed (a phone's own address, then
   * the supervisor address) in turn, each attempt with its time-out, until one gives no error. A mobile
   * number the backend knows as a supervisor's tries the supervisor address first, so a supervisor's
   * sign-in makes no failing attempt. For a phone the error shown is the supervisor attempt's.
   */
  async signInWithIdentifier(
    identifier: string,
    password: string,
    timeoutMs: number = AUTH_TIMEOUT_MS,
  ): Promise<AuthResult> {
    const addresses = loginAddresses(identifier);
    const [own, staff] = addresses;
    const staffFirst = staff !== undefined && (await isStaffPhone(identifier, timeoutMs));
    const order = staffFirst ? [staff, own!] : addresses;
    let staffError: AuthResult | null = null;
    let outcome: AuthResult = AuthResult.error(AUTH_TEXTS.wrongLogin);
    for (const email of order) {
      outcome = await withAuthTimeout(() => signInAttempt(email, password), timeoutMs);
      if (outcome.errorText === null) return outcome;
      if (email === staff) staffError = outcome;
    }
    return staffError ?? outcome;
  },

  /** Sign-up with the new account's profile fields and, for an owner, the centre row. Never fails. */
  async signUp(
    email: string,
    password: string,
    name: string,
    role: string,
    phone: string,
    details: SignUpDetails = {},
  ): Promise<AuthResult> {
    return (await signUpAttempt(email, password, name, role, phone, details)).result;
  },

  /** `signUp` with its time-out. */
  async signUpWithTimeout(
    email: string,
    password: string,
    name: string,
    role: string,
    phone: string,
    details: SignUpDetails = {},
    timeoutMs: number = AUTH_TIMEOUT_MS,
  ): Promise<AuthResult> {
    return withAuthTimeout(() => signUpAttempt(email, password, name, role, phone, details), timeoutMs);
  },

  /** The TOTP factor still to be verified for this session, or null. Failures reach the caller. */
  async mfaChallengeFactorId(): Promise<string | null> {
    const aal = await db.auth.mfa.getAuthenticatorAssuranceLevel();
    if (aal.error) throw aal.error;
    const { currentLevel, nextLevel } = aal.data;
    if (nextLevel !== 'aal2' || nextLevel === currentLevel) return null;
    const { data, error } = await db.auth.mfa.listFactors();
    if (error) throw error;
    return data.totp[0]?.id ?? null;
  },

  /**
   * The second step of a sign-in: the code raises the session to aal2 (`passed` runs as soon as it has).
   * Never fails.
   */
  async completeMfa(factorId: string, code: string, passed: () => void = () => {}): Promise<AuthResult> {
    try {
      const ch = await db.auth.mfa.challenge({ factorId });
      if (ch.error) throw ch.error;
      const v = await db.auth.mfa.verify({ factorId, challengeId: ch.data.id, code: code.trim() });
      if (v.error) throw v.error;
      passed();
      const user = await AuthService.currentUser();
      if (!user) return AuthResult.error(AUTH_TEXTS.sessionEnded);
      const { error } = await db.rpc('my_profile').select('role').maybeSingle();
      if (error) throw error;
      return AuthResult.ok;
    } catch {
      return AuthResult.error(AUTH_TEXTS.wrongMfaCode);
    }
  },

  /** The session's assurance level ('aal1' or 'aal2'); null on any failure. */
  async sessionLevel(): Promise<string | null> {
    try {
      const { data, error } = await db.auth.mfa.getAuthenticatorAssuranceLevel();
      return error ? null : (data.currentLevel ?? null);
    } catch {
      return null;
    }
  },

  /** Whether the user has a verified TOTP factor; false on any failure. */
  async hasMfa(): Promise<boolean> {
    try {
      const { data, error } = await db.auth.mfa.listFactors();
      return !error && data.totp.length > 0;
    } catch {
      return false;
    }
  },

  /** Enrols a new TOTP factor (removing unverified leftovers first); null with `lastEnrollError` set. */
  async enrollTotp(): Promise<TotpSetup | null> {
    AuthService.lastEnrollError = null;
    try {
      const { data } = await db.auth.mfa.listFactors();
      for (const f of data?.all ?? []) {
        if (f.status !== 'verified') await db.auth.mfa.unenroll({ factorId: f.id });
      }
    } catch {
      // Leftovers that cannot be removed now do no harm.
    }
    try {
      const { data, error } = await db.auth.mfa.enroll({
        factorType: 'totp',
        friendlyName: `mivo-${Date.now()}`,
        issuer: 'Mivo',
      });
      if (error) throw error;
      return { factorId: data.id, secret: data.totp?.secret ?? '', uri: data.totp?.uri ?? null };
    } catch (e) {
      AuthService.lastEnrollError = failureMessage(e);
      return null;
    }
  },

  /** Verifies a new factor with its first code: null on success, else "كود التحقق غلط". */
  async activateTotp(factorId: string, code: string): Promise<string | null> {
    try {
      const ch = await db.auth.mfa.challenge({ factorId });
      if (ch.error) throw ch.error;
      const v = await db.auth.mfa.verify({ factorId, challengeId: ch.data.id, code: code.trim() });
      if (v.error) throw v.error;
      return null;
    } catch {
      return AUTH_TEXTS.wrongCode;
    }
  },

  /**
   * Removes the oldest verified TOTP factor, only while another verified one stays (an account never
   * drops its last factor here): null once removed, else the text to show.
   */
  async removeMfa(): Promise<string | null> {
    try {
      const { data, error } = await db.auth.mfa.listFactors();
      if (error) throw error;
      const verified = [...data.totp].sort((a, b) => a.created_at.localeCompare(b.created_at));
      if (verified.length < 2) return AUTH_TEXTS.keepOneFactor;
      const r = await db.auth.mfa.unenroll({ factorId: verified[0]!.id });
      if (r.error) throw r.error;
      return null;
    } catch (e) {
      return translateAuthError(failureMessage(e));
    }
  },

  /** Changes the signed-in user's password: null on success, else the text to show. */
  async updatePassword(newPassword: string): Promise<string | null> {
    if (newPassword.length < 6) return AUTH_TEXTS.shortPassword;
    try {
      const { error } = await db.auth.updateUser({ password: newPassword });
      if (!error) return null;
      // The session signed in too long ago: only a new sign-in lets the password change.
      if ((error as { code?: unknown }).code === 'reauthentication_needed') return AUTH_TEXTS.signInAgain;
      return translateAuthError(failureMessage(error));
    } catch (e) {
      return translateAuthError(failureMessage(e));
    }
  },

  _translateAuthError(message: string): string {
    return translateAuthError(message);
  },
};
