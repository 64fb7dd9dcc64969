import type { AppState } from '../../core/appState.ts';
import { homeRead, startHomeRead } from '../../core/homeReads.ts';
import { str } from '../../core/rows.ts';
import { SupportService } from './supportService.ts';

/*
 * The two settings the support button reads to decide whether it shows. The start-up reads them beside
 * the home's own reads, and the button takes them over.
 */

const CHAT_ON = 'support.chat_enabled';
const HIDDEN_ROLES = 'support.hidden_roles';

/** Whether the chat is on, and the roles it is hidden from (none asked for the admin). */
export function bubbleSettings(state: AppState): Promise<[boolean, Set<string>]> {
  return Promise.all([
    homeRead(state, CHAT_ON, '', () => SupportService.chatEnabled()),
    state.role === 'admin'
      ? Promise.resolve(new Set<string>())
      : homeRead(state, HIDDEN_ROLES, '', () => SupportService.hiddenRoles()),
  ]);
}

/** The settings the button of `role` reads, started for the account `uid`. */
export function startBubbleReads(uid: string, role: string): void {
  startHomeRead(uid, CHAT_ON, '', () => SupportService.chatEnabled());
  if (role !== 'admin') startHomeRead(uid, HIDDEN_ROLES, '', () => SupportService.hiddenRoles());
}

/** At start-up: both settings for the signed-in account. */
export function startHomeReads(state: AppState): Promise<void> {
  startBubbleReads(str(state.profile?.id), state.role);
  return Promise.resolve();
}
