import { isAuthRetryableFetchError } from './authRetryable.ts';
import type { AppState } from './appState.ts';
import { claimCache } from './appStateCache.ts';
import { _parseRole } from './appStateTypes.ts';
import { config } from './config.ts';
import { isMarkedToken } from './impersonationSession.ts';
import { loadKeptHomes } from './keptHome.ts';
import { logErr } from './log.ts';
import type { Prefs } from './prefs.ts';
import { asRow, num, str, type Row } from './rows.ts';
import { deviceAccount } from './services/deviceAccount.ts';
import { sessionStorageKey } from './sessionKey.ts';

/*
 * The signed-in account as last loaded, kept on the phone, so that the app opens on its shell at once: at
 * a start whose stored session is the same account's, the shell is drawn from it (with the home's kept
 * figures) while the profile is read again; and when it starts without network (a desk phone restarted
 * offline keeps its desk). Used only when a session of the same account survived; removed at sign-out.
 * Whatever the backend would refuse still is refused once the connection returns.
 */

const KEPT_KEY = 'account_kept_v1';

interface KeptAccount {
  uid: string;
  profile: Row;
  myCenter: Row | null;
  supervisorPerms: Row | null;
  staffCenterLogoUrl: string | null;
  staffCenterName: string;
  unread: number;
}

/** A failure that means the backend was not reached (as opposed to an answer refusing something). */
export function isLostConnection(e: unknown): boolean {
  if (isAuthRetryableFetchError(e)) return true;
  const text = e instanceof Error ? `${e.name} ${e.message}` : String((asRow(e)?.message as string) ?? e);
  return /failed to fetch|networkerror|load failed|network request failed|fetch failed/i.test(text);
}

/** Keeps the account just loaded (a refused write is logged). */
export async function keepAccount(s: AppState): Promise<void> {
  const uid = str(s.profile?.id);
  if (!uid || !s.profile || !s.prefs) return;
  const kept: KeptAccount = {
    uid,
    profile: s.profile,
    myCenter: s.myCenter,
    supervisorPerms: s.supervisorPerms,
    staffCenterLogoUrl: s.staffCenterLogoUrl,
    staffCenterName: s.staffCenterName,
    unread: s.unreadNotifications,
  };
  try {
    await s.prefs.setJson(KEPT_KEY, kept);
  } catch (e) {
    logErr(e, e instanceof Error ? e.stack : undefined, 'keepAccount');
  }
}

export async function forgetKeptAccount(s: AppState): Promise<void> {
  try {
    await s.prefs?.remove(KEPT_KEY);
  } catch (e) {
    logErr(e, e instanceof Error ? e.stack : undefined, 'forgetKeptAccount');
  }
}

/**
 * At a start without network: opens the shell of the kept account when it is the account whose session
 * survived. True when it did.
 */
export async function openKeptAccount(s: AppState): Promise<boolean> {
  const kept = asRow(await s.prefs?.getJson(KEPT_KEY).catch(() => undefined));
  const profile = asRow(kept?.profile);
  if (!kept || !profile) return false;
  const uid = await deviceAccount().catch(() => null);
  if (!uid || str(kept.uid) !== uid || str(profile.id) !== uid) return false;
  await applyKept(s, kept, profile, uid);
  return true;
}

/** What the backend client's stored session says, read from the phone without asking anybody. */
interface StoredSession {
  uid: string;
  /** Opened by an admin as someone else (such a session never outlives its page). */
  marked: boolean;
  /** A second factor is verified for the account and this session has not passed it. */
  factorDue: boolean;
  /** The session's assurance level ("aal1", "aal2"; "" when unreadable). */
  level: string;
}

function tokenLevel(accessToken: string): string {
  try {
    const part = accessToken.split('.')[1] ?? '';
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    return str(asRow(JSON.parse(json))?.aal);
  } catch {
    return '';
  }
}

/** Where the backend client keeps its session (replaceable in tests, whose client has its own). */
export const keptStart = {
  sessionKey: (): string => sessionStorageKey(config.backendUrl),
};

/** The session the backend client left in the preference store, or null when there is none. */
export async function storedSession(prefs: Prefs): Promise<StoredSession | null> {
  let key: string;
  try {
    key = keptStart.sessionKey();
  } catch {
    return null; // no backend settings: no session either
  }
  const session = asRow(await prefs.getJson(key).catch(() => undefined));
  const user = asRow(session?.user);
  const token = str(session?.access_token);
  const uid = str(user?.id);
  if (!session || !uid || !token) return null;
  const factors = Array.isArray(user?.factors) ? user.factors : [];
  const verified = factors.some((f) => asRow(f)?.status === 'verified');
  const level = tokenLevel(token);
  return { uid, marked: isMarkedToken(token), factorDue: verified && level !== 'aal2', level };
}

/**
 * At start, before the backend client is there: when the stored session is the kept account's own (not
 * one an admin opened as someone else, and past its second factor), opens that account's shell with its
 * kept home figures. The profile is read again right after (initState); true when the shell opened.
 */
export async function openKeptAtStart(s: AppState): Promise<boolean> {
  const prefs = s.prefs;
  if (!prefs) return false;
  try {
    const [kept, session] = await Promise.all([
      prefs.getJson(KEPT_KEY).then(asRow, () => null),
      storedSession(prefs),
    ]);
    const profile = asRow(kept?.profile);
    if (!kept || !profile || !session || session.marked || session.factorDue) return false;
    const uid = session.uid;
    if (str(kept.uid) !== uid || str(profile.id) !== uid) return false;
    // The cache holds this account's rows only: anybody else's are emptied before anything is drawn.
    await claimCache(s, uid);
    await applyKept(s, kept, profile, uid);
    return true;
  } catch (e) {
    logErr(e, e instanceof Error ? e.stack : undefined, 'openKeptAtStart');
    return false;
  }
}

async function applyKept(s: AppState, kept: Row, profile: Row, uid: string): Promise<void> {
  s.profile = profile;
  s.role = _parseRole(profile.role);
  s.myCenter = asRow(kept.myCenter);
  s.supervisorPerms = asRow(kept.supervisorPerms);
  s.staffCenterLogoUrl = str(kept.staffCenterLogoUrl) || null;
  s.staffCenterName = str(kept.staffCenterName);
  s.centerId = str(s.myCenter?.id ?? s.supervisorPerms?.center_id) || null;
  s.unreadNotifications = num(kept.unread);
  s.suspended = profile.suspended === true || s.myCenter?.suspended === true;
  s.suspendReason =
    str(s.myCenter?.suspended === true ? s.myCenter.suspend_reason : profile.suspend_reason) || null;
  // An admin holds admin rights only past the second factor (the profile load checks it again).
  const level = s.prefs ? (await storedSession(s.prefs).catch(() => null))?.level : '';
  s.adminNeedsFactor = s.role === 'admin' && level !== 'aal2';
  s.hasSeenOnboarding = (await s.prefs?.getBool('onboarding_' + uid).catch(() => null)) === true;
  s.coachMarksDone = (await s.prefs?.getBool('coach_' + uid).catch(() => null)) === true;
  await loadKeptHomes(s);
  s.authStep = 'app';
  s.notify();
}
