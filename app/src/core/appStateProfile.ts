import type { AppState } from './appState.ts';
import { _parseRole, type AppRole } from './appStateTypes.ts';
import { db } from './backend.ts';
import { endMarkedSession, holdsMarkedSession } from './impersonationSession.ts';
import { logErr } from './log.ts';
import { cacheClear, claimCache } from './appStateCache.ts';
import {
  forgetKeptAccount,
  isLostConnection,
  keepAccount,
  openKeptAccount,
  openKeptAtStart,
} from './appStateKept.ts';
import {
  homeReadsSettled,
  OWNER_CENTRE,
  OWNER_UNREAD,
  PHONE_LINK,
  startHomeRead,
  SUPERVISOR_RECORD,
  takeHomeRead,
  takeSentHomeRead,
  UNREAD_COUNT,
} from './homeReads.ts';
import { openPrefs } from './prefs.ts';
import { asRow, bool, str, type Row } from './rows.ts';
import { AuthService } from './services/auth.ts';
import { centerAccount } from './services/center/account.ts';
import { deviceAccount } from './services/deviceAccount.ts';
import { NotificationService } from './services/notification.ts';
import { SupervisorService } from './services/supervisor.ts';

/* Loading the signed-in profile into the application state, and the account reads around it. */

const textOrNull = (x: unknown): string | null => str(x) || null;
const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);

/** The key of the per-user preferences: the profile's id, else the session's user id, else "anon". */
export async function userKey(s: AppState): Promise<string> {
  const fromProfile = str(s.profile?.id);
  if (fromProfile) return fromProfile;
  try {
    return (await AuthService.uid()) ?? 'anon';
  } catch {
    return 'anon';
  }
}

/** Writes a boolean preference when the store is open; a refused write is logged, never raised. */
export async function writeFlag(s: AppState, key: string, value: boolean): Promise<void> {
  try {
    await s.prefs?.setBool(key, value);
  } catch (e) {
    logErr(e, stackOf(e), `prefs ${key}`);
  }
}

async function readFlag(s: AppState, key: string): Promise<boolean> {
  try {
    return (await s.prefs?.getBool(key)) === true;
  } catch {
    return false;
  }
}

/** Signs the backend session out; a failure is logged (this device is signed out first either way). */
export async function signOutQuietly(place: string): Promise<void> {
  try {
    await AuthService.signOut();
  } catch (e) {
    logErr(e, stackOf(e), place);
  }
}

/**
 * At start: opens the preference store; when the stored session is the kept account's own, opens its
 * shell at once from what the phone kept (appStateKept.ts). Then, once the backend client is there
 * (`clientReady`), makes sure no second factor is still due for a session that survived from an earlier
 * run (such a session is signed out) and loads the profile, which updates the kept shell in place. When
 * the check or the profile load fails, the landing page shows (without network: the kept account's
 * shell); the stored session stays, so the next start tries again.
 */
export async function initState(
  s: AppState,
  clientReady: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  try {
    s.prefs = await openPrefs();
  } catch (e) {
    logErr(e, stackOf(e), 'openPrefs');
    s.prefs = null;
  }
  s.isDark = false;
  const keptOpen = await openKeptAtStart(s);
  await clientReady;
  try {
    if (!(await AuthService.isLoggedIn())) {
      // An expired session that can't be renewed without network still belongs to the kept account.
      if (keptOpen && (await deviceAccount()) !== str(s.profile?.id)) await dropKeptShell(s);
      return;
    }
    // A session an admin opened as someone else never outlives the page it was opened in.
    if (await holdsMarkedSession()) {
      await endMarkedSession();
      await signOutQuietly('init: restored impersonation');
      if (keptOpen) await dropKeptShell(s);
      return;
    }
    // A session saved after the password step whose code was never given.
    if (await AuthService.mfaChallengeFactorId()) {
      await signOutQuietly('init: pending second factor');
      if (keptOpen) await dropKeptShell(s);
      return;
    }
    // The kept account's role is known: its centre and the unread count are read beside the profile.
    await loadProfile(s, keptOpen ? s.role : null);
    if (keptOpen && !s.profile) await dropKeptShell(s);
  } catch (e) {
    // Without network the kept account's shell stays (or opens: its session survived).
    if (isLostConnection(e) && (keptOpen || (await openKeptAccount(s)))) return;
    logErr(e, stackOf(e), 'AppState.init');
    // Nothing half-loaded (a role, a suspension banner) stays on the landing page.
    resetAccount(s);
    s.authStep = 'splash';
    s.notify();
  }
}

/** The kept shell opened at start belongs to no session after all: back to the landing page. */
async function dropKeptShell(s: AppState): Promise<void> {
  await forgetKeptAccount(s);
  resetAccount(s);
  s.authStep = 'splash';
  s.tab = 'home';
  s.notify();
}

/**
 * Loads the signed-in user's profile and the account state that hangs on it. With `expectedRole` (the
 * kept account's), that role's centre and the unread count are read beside the profile; the centre is
 * used when the profile has that role, else read again for the profile's own role.
 */
export async function loadProfile(s: AppState, expectedRole: AppRole | null = null): Promise<void> {
  const early = expectedRole
    ? {
        role: expectedRole,
        centre: readRoleCentre(expectedRole, str(s.profile?.id), s.centerId),
        unread: readUnreadCount(
          str(s.profile?.id),
          // The owner's count comes with the home's figures when the start-up has sent them.
          expectedRole === 'center'
            ? takeSentHomeRead(str(s.profile?.id), OWNER_UNREAD, s.centerId ?? '', () =>
                NotificationService.unreadCount(),
              )
            : null,
        ),
      }
    : null;
  // Its failure reaches the caller only when it is used (below).
  early?.centre.catch(() => undefined);
  const profile = await AuthService.getProfile();
  s.profile = profile;
  if (!profile) return;

  if (bool(profile.blocked)) {
    await signOutQuietly('signOut of a blocked account');
    await forgetKeptAccount(s);
    // A shell drawn from the kept account goes with everything it showed.
    resetAccount(s);
    await cacheClear(s);
    s.blocked = true;
    s.blockedReason = textOrNull(profile.blocked_reason);
    s.authStep = 'welcome';
    s.notify();
    return;
  }
  s.blocked = false;
  s.blockedReason = null;
  s.role = _parseRole(profile.role);
  s.authStep = 'app';
  // The warm-start cache holds one account's rows: another account's never show.
  await claimCache(s, str(profile.id));

  const key = await userKey(s);
  [s.hasSeenOnboarding, s.coachMarksDone] = await Promise.all([
    readFlag(s, 'onboarding_' + key),
    readFlag(s, 'coach_' + key),
  ]);

  // The phone's links to guardians change nothing the first page shows: linked in the background (at a
  // start with the kept account, beside the home's reads when the start-up sent it, else once they have
  // answered).
  if (s.role === 'student' && str(profile.phone).trim() && !(early && takeHomeRead(s, PHONE_LINK))) {
    void (early ? homeReadsSettled() : Promise.resolve()).then(autoLinkPhone);
  }

  // An admin holds admin rights only past the second factor; until then the console offers its enrolment.
  s.adminNeedsFactor = s.role === 'admin' && (await AuthService.sessionLevel()) !== 'aal2';

  // The role's centre and the unread count do not wait on each other. The centre fields are set together
  // once read (a shell drawn from the kept account keeps showing its centre meanwhile), and for every
  // role, so nothing of an earlier account (or of an impersonated one) stays.
  const centreRead = early && early.role === s.role ? early.centre : readRoleCentre(s.role, str(profile.id));
  const [centre, unread] = await Promise.all([centreRead, early?.unread ?? readUnreadCount(str(profile.id))]);
  if (unread !== null) s.unreadNotifications = unread;
  s.myCenter = centre.myCenter;
  s.supervisorPerms = centre.supervisorPerms;
  s.staffCenterLogoUrl = centre.staffCenterLogoUrl;
  s.staffCenterName = centre.staffCenterName;
  s.centerId = centre.centerId;
  s.suspended = bool(profile.suspended) || bool(centre.myCenter?.suspended);
  s.suspendReason = textOrNull(
    bool(centre.myCenter?.suspended) ? centre.myCenter?.suspend_reason : profile.suspend_reason,
  );
  await keepAccount(s);
  s.notify();
}

interface RoleCentre {
  myCenter: Row | null;
  supervisorPerms: Row | null;
  staffCenterLogoUrl: string | null;
  staffCenterName: string;
  centerId: string | null;
}

/**
 * The owner's centre (and its suspension), or the supervisor's record and centre logo; nothing for the
 * rest. A supervisor's record read here tells the home, opened meanwhile, that it need not read it again;
 * the record carries its centre's name and logo. With the kept centre (`keptCentreId`), the owner's row
 * may come with the home's figures.
 */
async function readRoleCentre(
  role: AppRole,
  uid: string,
  keptCentreId: string | null = null,
): Promise<RoleCentre> {
  const out: RoleCentre = {
    myCenter: null,
    supervisorPerms: null,
    staffCenterLogoUrl: null,
    staffCenterName: '',
    centerId: null,
  };
  if (role === 'center') {
    // At a start with the kept account, the row comes with the home's figures when those were sent.
    const read = () => centerAccount.getMyCenter();
    out.myCenter = await (keptCentreId ? takeSentHomeRead(uid, OWNER_CENTRE, keptCentreId, read) : read());
    out.centerId = textOrNull(out.myCenter?.id);
  } else if (role === 'staff') {
    const record = SupervisorService.myPermissions();
    startHomeRead(uid, SUPERVISOR_RECORD, '', () => record);
    out.supervisorPerms = await record;
    out.centerId = textOrNull(out.supervisorPerms?.center_id);
    if (out.centerId) {
      const centre = await recordCentre(out.supervisorPerms, out.centerId);
      out.staffCenterLogoUrl = textOrNull(centre?.logo_url);
      out.staffCenterName = str(centre?.name);
    }
  }
  return out;
}

/**
 * The unread count; null when it could not be read (logged; the count shown stays). Handed to a home
 * that shows it (one read, not two).
 */
async function readUnreadCount(uid: string, taken: Promise<number> | null = null): Promise<number | null> {
  const read = taken ?? NotificationService.unreadCount();
  startHomeRead(uid, UNREAD_COUNT, '', () => read);
  try {
    return await read;
  } catch (e) {
    logErr(e, stackOf(e), 'unreadCount');
    return null;
  }
}

/** Links the student's phone to the centres' rosters. Never fails. */
export async function autoLinkPhone(): Promise<void> {
  try {
    const { error } = await db.rpc('auto_link_my_phone');
    if (error) throw error;
  } catch (e) {
    logErr(e, stackOf(e), 'auto_link_my_phone');
  }
}

/** The centre's name and logo as the supervisor's record carries them, else read; null when unread. */
function recordCentre(record: Row | null, centerId: string): Promise<Row | null> {
  if (record && 'center_name' in record) {
    return Promise.resolve({ name: record.center_name, logo_url: record.center_logo_url });
  }
  return staffCentre(centerId);
}

/** The supervisor's centre's name and logo; null when unread. */
async function staffCentre(centerId: string): Promise<Row | null> {
  try {
    const { data, error } = await db
      .from('centers')
      .select('name, logo_url')
      .eq('id', centerId)
      .maybeSingle();
    if (error) throw error;
    return asRow(data);
  } catch (e) {
    logErr(e, stackOf(e), 'supervisor centre');
    return null;
  }
}

/** Owner only: the centre row again. A failed read is logged and keeps the old row. */
export async function refreshMyCenter(s: AppState): Promise<void> {
  if (s.role !== 'center') return;
  try {
    const center = await centerAccount.getMyCenter();
    s.myCenter = center;
    s.centerId = textOrNull(center?.id);
    s.notify();
  } catch (e) {
    logErr(e, stackOf(e), 'refreshMyCenter');
  }
}

/** The text form of a permissions map with its keys in order (a missing map reads as empty). */
function permissionsText(record: Row | null): string {
  const perms = asRow(record?.permissions) ?? {};
  return JSON.stringify(
    Object.keys(perms)
      .sort()
      .map((k) => [k, perms[k]]),
  );
}

/**
 * Supervisor only (every return to the foreground): the record again. Notifies only when the
 * permissions or the centre changed; a missing answer keeps the old record.
 */
export async function refreshSupervisorPerms(s: AppState): Promise<void> {
  if (s.role !== 'staff') return;
  try {
    const fresh = await SupervisorService.myPermissions();
    if (!fresh) return;
    const before = permissionsText(s.supervisorPerms);
    const centerBefore = s.centerId;
    s.supervisorPerms = fresh;
    s.centerId = textOrNull(fresh.center_id);
    const moved = s.centerId !== centerBefore;
    if (moved) {
      const centre = s.centerId ? await recordCentre(fresh, s.centerId) : null;
      s.staffCenterLogoUrl = textOrNull(centre?.logo_url);
      s.staffCenterName = str(centre?.name);
    }
    if (permissionsText(fresh) !== before || moved) s.notify();
  } catch (e) {
    logErr(e, stackOf(e), 'refreshSupervisorPerms');
  }
}

export async function refreshUnreadNotifications(s: AppState): Promise<void> {
  try {
    s.unreadNotifications = await NotificationService.unreadCount();
    s.notify();
  } catch (e) {
    logErr(e, stackOf(e), 'refreshUnreadNotifications');
  }
}

/** Forgets everything that belonged to the signed-in account (at sign-out). */
export function resetAccount(s: AppState): void {
  s.profile = null;
  s.role = 'student';
  s.centerId = null;
  s.myCenter = null;
  s.supervisorPerms = null;
  s.staffCenterLogoUrl = null;
  s.staffCenterName = '';
  s.unreadNotifications = 0;
  s.hasSeenOnboarding = false;
  s.coachMarksDone = false;
  s.suspended = false;
  s.suspendReason = null;
  s.blocked = false;
  s.blockedReason = null;
  s.justSignedUp = false;
  s.profileFocusSection = null;
  s.teamTabHint = null;
  s.activeSession = null;
  s.activeOffer = null;
  s.activeOfferId = null;
  s.viewingCenter = null;
  s.viewingCenterId = null;
  s.viewingTeacher = null;
  s.bookingChild = null;
  s.tabBeforeCenterView = null;
  s.impersonating = false;
  s.impersonationLabel = null;
  s.impersonationEndsAt = null;
  s.adminRefreshToken = null;
  s.mfaPending = false;
  s.adminNeedsFactor = false;
  s.mfaFactorId = null;
  s.mfaCreds = null;
  s.lastError = null;
}
