import type { AppState } from '../../core/appState.ts';
import { startHomeRead } from '../../core/homeReads.ts';
import { str } from '../../core/rows.ts';
import { GuardianService } from '../../core/services/guardian.ts';

/** The parent home's children summary, started by the start-up and taken over by the home. */
export const PARENT_KIDS = 'parent_home.kids';

/**
 * At start-up: the children summary (the unread count is read beside the profile).
 */
export function startHomeReads(state: AppState): Promise<void> {
  startHomeRead(str(state.profile?.id), PARENT_KIDS, '', () => GuardianService.childrenSummary());
  return Promise.resolve();
}
