import type { AppState } from '../../core/appState.ts';
import { str } from '../../core/rows.ts';
import { AuthService } from '../../core/services/auth.ts';
import { AdminService, type HomeFigures } from '../../core/services/admin/index.ts';
import { loadChart, type ChartPart } from '../../shared/charts/loadChart.ts';
import { startShellReads } from '../../shell/shellReadsAtStart.ts';
import { startBubbleReads } from '../support/bubbleReads.ts';

/*
 * The console's home read started before the home is drawn (at a start with the admin's session past its
 * second factor, or as soon as the code step has passed), and taken over by the home once it shows:
 * once, for the same account, and not after TAKE_WITHIN_MS. It lives in memory only; nothing of the
 * console is stored on the phone. The chart library and the support button's setting come beside it.
 * A read that has answered by the time the home is first drawn is drawn in that first frame.
 */

/** Every chart kind the home's charts draw. */
export const CHART_PARTS: readonly ChartPart[] = ['bar', 'line', 'doughnut'];

/** After this long a read started early is no longer handed over (the home reads afresh). */
const TAKE_WITHIN_MS = 15_000;

let early: { uid: string; at: number; read: Promise<HomeFigures>; answer?: HomeFigures } | null = null;

/**
 * Starts the home's read for `uid` (the session's account): nothing unless the session is at aal2, nor
 * when one for that account is already waiting to be taken. Resolves whether it started one.
 */
export async function startAdminHomeRead(uid: string): Promise<boolean> {
  if (!uid || (early?.uid === uid && Date.now() - early.at <= TAKE_WITHIN_MS)) return false;
  if ((await AuthService.sessionLevel()) !== 'aal2') return false;
  const read = AdminService.homeFigures();
  const entry: NonNullable<typeof early> = { uid, at: Date.now(), read };
  // Its failure reaches the home only when taken (and then the home reads again).
  read.then((f) => (entry.answer = f)).catch(() => undefined);
  early = entry;
  void loadChart(CHART_PARTS).catch(() => undefined);
  return true;
}

/** The early read's answer when it is already in, for the signed-in admin (not handed over); else null. */
export function answeredAdminHomeRead(state: AppState): HomeFigures | null {
  const entry = early;
  if (!entry?.answer || entry.uid !== str(state.profile?.id)) return null;
  return Date.now() - entry.at > TAKE_WITHIN_MS ? null : entry.answer;
}

/**
 * At start (the kept account's shell, or the profile just loaded): the signed-in admin's home read, when
 * the admin holds admin rights (past the second factor) and is not trying another account.
 */
export async function startHomeReads(state: AppState): Promise<void> {
  if (state.role !== 'admin' || state.adminNeedsFactor || state.mfaPending || state.impersonating) return;
  const uid = str(state.profile?.id);
  if (!(await startAdminHomeRead(uid))) return;
  // The support button (drawn after the home) and the shell would otherwise read their settings only
  // once drawn, after the home's answer. (At a sign-in, the account's new cache drops reads started
  // before it: the button reads its own then.)
  startBubbleReads(uid, 'admin');
  startShellReads();
}

/** The early read for the signed-in admin, handed over once; else null. */
export function takeAdminHomeRead(state: AppState): Promise<HomeFigures> | null {
  const entry = early;
  early = null;
  if (!entry || entry.uid !== str(state.profile?.id)) return null;
  if (Date.now() - entry.at > TAKE_WITHIN_MS) return null;
  return entry.read;
}
