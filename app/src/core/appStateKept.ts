import { isAuthRetryableFetchError } from './authRetryable.ts';
import type { AppState } from './appState.ts';
import { _parseRole } from './appStateTypes.ts';
import { logErr } from './log.ts';
import { asRow, num, str, type Row } from './rows.ts';
import { deviceAccount } from './services/deviceAccount.ts';

/*
 * The signed-in account as last loaded, kept on the phone, so that the installed app opens on its shell
 * when it starts without network (a desk phone restarted offline keeps its desk). Used only when a session
 * of the same account survived and the profile could not be read for lack of a connection; removed at
 * sign-out. Whatever the backend would refuse still is refused once the connection returns.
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
  s.hasSeenOnboarding = (await s.prefs?.getBool('onboarding_' + uid).catch(() => null)) === true;
  s.coachMarksDone = (await s.prefs?.getBool('coach_' + uid).catch(() => null)) === true;
  s.authStep = 'app';
  s.notify();
  return true;
}
