import { lazy, type ComponentType } from 'react';
import type { Row } from '../core/rows.ts';
import { appState } from '../core/appState.ts';
import { BioAuth } from '../core/bioAuth.ts';
import { logErr } from '../core/log.ts';
import { centerLookup } from '../core/services/center/lookup.ts';
import { OfflineScanQueue } from '../core/services/offlineScanQueue.ts';

/** What the first-run walkthrough is given: the signed-in role and what to do when it is finished. */
export interface WalkthroughProps {
  role: string;
  onFinish: () => void;
}

/** The coach-mark step the shell asks for: the bar it spotlights and the role's texts. */
export interface CoachRequest {
  target: HTMLElement;
  title: string;
  text: string;
}

/**
 * The shell's calls into work that is built separately. Each stands in with "nothing to do" until its
 * module exists; the shell calls them where and when the shell's rules say.
 */
export const shellHooks = {
  /** The offline attendance-scan queue's replay (`OfflineScanQueue.sync`); at start and on every resume. */
  replayOfflineQueue: async (): Promise<void> => {
    try {
      await OfflineScanQueue.sync();
    } catch (e) {
      logErr(e, undefined, 'OfflineScanQueue.sync');
    }
  },
  /** Whether the biometric lock is offered (`BioAuth.available`: usable biometrics and a saved login). */
  biometricAvailable: async (): Promise<boolean> => BioAuth.available(),
  /** The biometric check (`BioAuth.prompt`); true when it succeeded. */
  biometricPrompt: async (): Promise<boolean> => BioAuth.prompt(),
  /** Forgets the saved login (`BioAuth.clear`). */
  biometricClear: async (): Promise<void> => BioAuth.clear(),
  /** The realtime channel of the user's new notifications (`RealtimeService.subscribeMyNotifications`). */
  subscribeMyNotifications: (onRow: (row: Row) => void): void => {
    void import('../core/services/realtime.ts').then(
      ({ RealtimeService }) => RealtimeService.subscribeMyNotifications(onRow),
      (e: unknown) => logErr(e, undefined, 'subscribeMyNotifications'),
    );
  },
  /** One centre's row by id, or null (`centerLookup.getCenter`); opens a centre link. */
  getCenter: (id: string): Promise<Row | null> => centerLookup.getCenter(id),
  /** The newer-version check (`showUpdateDialogIfNeeded`); once, after the first frame. */
  showUpdateDialogIfNeeded: async (): Promise<void> => {},
  /** The avatar set-up sheet after a sign-up (`showAvatarSetup`); resolves when it closes. */
  showAvatarSetup: async (toast: (message: string) => void): Promise<void> => {
    const { showAvatarSetup } = await import('../features/auth/avatarSetup/showAvatarSetup.tsx');
    await showAvatarSetup(appState, toast);
  },
  /**
   * The coach-mark overlay (`CoachMarks`) with the one step; true when the user finished or skipped it,
   * false when it was taken away unseen (`closeCoachMarks`).
   */
  showCoachMarks: async ({ target, title, text }: CoachRequest): Promise<boolean> => {
    const { showCoachMarks } = await import('../shared/CoachMarks.tsx');
    return showCoachMarks([{ key: target, title, body: text, icon: 'touch_app' }]);
  },
  /** Takes away coach marks still on screen (the account that saw them is gone). */
  closeCoachMarks: async (): Promise<void> => {
    const { closeCoachMarks } = await import('../shared/CoachMarks.tsx');
    closeCoachMarks();
  },
  /** The first-run walkthrough (`OnboardingWalkthrough`) with the role's slides, fetched when first shown. */
  Walkthrough: lazy(
    () => import('./walkthrough/RoleWalkthrough.tsx'),
  ) as ComponentType<WalkthroughProps> | null,
};
