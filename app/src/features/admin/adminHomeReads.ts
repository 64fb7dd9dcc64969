import type { AppState } from '../../core/appState.ts';
import { str } from '../../core/rows.ts';
import { AuthService } from '../../core/services/auth.ts';
import { AdminService, type HomeFigures } from '../../core/services/admin/index.ts';
import { loadChart, type ChartPart } from '../../shared/charts/loadChart.ts';

/*
 * The console's home read started before the home is drawn (at a start with the admin's session past its
 * second factor, or as soon as the code step has passed), and taken over by the home once it shows:
 * once, for the same account, and not after TAKE_WITHIN_MS. It lives in memory only; nothing of the
 * console is stored on the phone. The chart library comes beside it.
 */

/** Every chart kind the home's charts draw. */
export const CHART_PARTS: readonly ChartPart[] = ['bar', 'line', 'doughnut'];

/** After this long a read started early is no longer handed over (the home reads afresh). */
const TAKE_WITHIN_MS = 15_000;

let early: { uid: string; at: number; read: Promise<HomeFigures> } | null = null;

/**
 * Starts the home's read for `uid` (the session's account): nothing unless the session is at aal2, nor
 * when one for that account is already waiting to be taken.
 */
export async function startAdminHomeRead(uid: string): Promise<void> {
  if (!uid || (early?.uid === uid && Date.now() - early.at <= TAKE_WITHIN_MS)) return;
  if ((await AuthService.sessionLevel()) !== 'aal2') return;
  const read = AdminService.homeFigures();
  // Its failure reaches the home only when taken (and then the home reads again).
  read.catch(() => undefined);
  early = { uid, at: Date.now(), read };
  void loadChart(CHART_PARTS).catch(() => undefined);
}

/**
 * At start (the kept account's shell, or the profile just loaded): the signed-in admin's home read, when
 * the admin holds admin rights (past the second factor) and is not trying another account.
 */
export async function startHomeReads(state: AppState): Promise<void> {
  if (state.role !== 'admin' || state.adminNeedsFactor || state.mfaPending || state.impersonating) return;
  await startAdminHomeRead(str(state.profile?.id));
}

/** The early read for the signed-in admin, handed over once; else null. */
export function takeAdminHomeRead(state: AppState): Promise<HomeFigures> | null {
  const entry = early;
  early = null;
  if (!entry || entry.uid !== str(state.profile?.id)) return null;
  if (Date.now() - entry.at > TAKE_WITHIN_MS) return null;
  return entry.read;
}
