import type { AppState } from '../../core/appState.ts';
import { startHomeRead } from '../../core/homeReads.ts';
import { str } from '../../core/rows.ts';
import { AdService } from '../../core/services/ad.ts';
import { GuardianService } from '../../core/services/guardian.ts';

/** The parent home's children summary, started by the start-up and taken over by the home. */
export const PARENT_KIDS = 'parent_home.kids';

/**
 * At start-up: the children summary (the unread count is read beside the profile), and the ad switches,
 * which the ad service keeps for the run: the start-up's own ad work, which waits for an idle moment after
 * the home is drawn, then finds them instead of reading them after the home's reads.
 */
export function startHomeReads(state: AppState): Promise<void> {
  startHomeRead(str(state.profile?.id), PARENT_KIDS, '', () => GuardianService.childrenSummary());
  void AdService.settings();
  return Promise.resolve();
}
