import type { AppState } from '../../core/appState.ts';
import { homeRead, startHomeRead } from '../../core/homeReads.ts';
import { str } from '../../core/rows.ts';
import { SupportService } from './supportService.ts';

/*
 * The two settings the support button reads to decide whether it shows, in one request. The start-up
 * reads them beside the home's own reads, and the button takes them over.
 */

const SETTINGS = 'support.settings';

/** The admin's button is never hidden by role: its read leaves the roles out. */
const withHidden = (role: string) => role !== 'admin';

/** Whether the chat is on, and the roles it is hidden from (none asked for the admin). */
export function bubbleSettings(state: AppState): Promise<[boolean, Set<string>]> {
  const hidden = withHidden(state.role);
  return homeRead(state, SETTINGS, String(hidden), () => SupportService.buttonSettings(hidden));
}

/** The settings the button of `role` reads, started for the account `uid`. */
export function startBubbleReads(uid: string, role: string): void {
  const hidden = withHidden(role);
  startHomeRead(uid, SETTINGS, String(hidden), () => SupportService.buttonSettings(hidden));
}

/** At start-up: both settings for the signed-in account. */
export function startHomeReads(state: AppState): Promise<void> {
  startBubbleReads(str(state.profile?.id), state.role);
  return Promise.resolve();
}
