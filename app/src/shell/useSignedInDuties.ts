import { useEffect, useRef, type RefObject } from 'react';
import type { AppState } from '../core/appState.ts';
import { logErr } from '../core/log.ts';
import { str } from '../core/rows.ts';
import { overlayStack } from '../shared/overlay/overlays.ts';
import { coachDecision, coachStepFor } from './coachMarks.ts';
import { shellHooks } from './hooks.ts';

function report(reason: string) {
  return (e: unknown) => logErr(e, e instanceof Error ? e.stack : undefined, reason);
}

/**
 * What the shell does on every build of its frame (never behind the lock screen or the walkthrough):
 * the one subscription to the user's new notifications, the coach-mark decision and the avatar set-up
 * sheet after a sign-up.
 */
export function useSignedInDuties(
  state: AppState,
  frameShown: boolean,
  navBar: RefObject<HTMLElement | null>,
  toast: (message: string) => void,
  rebuild: () => void,
): void {
  const subscribed = useRef(false);
  const coachChecked = useRef(false);
  const shown = useRef(false);
  /** The account the frame last showed (null: signed out). */
  const account = useRef<string | null>(null);

  const rebuildRef = useRef(rebuild);
  rebuildRef.current = rebuild;

  useEffect(() => {
    shown.current = true;
    // Coach marks waiting for a sheet to close are decided again once the last overlay has gone.
    const stop = overlayStack.subscribe(() => {
      if (shown.current && !coachChecked.current && overlayStack.getSnapshot().length === 0) {
        rebuildRef.current();
      }
    });
    return () => {
      shown.current = false;
      stop();
    };
  }, []);

  useEffect(() => {
    // "Once per run" is once per signed-in account: after a sign-out, the next account subscribes to its
    // own notifications and gets its own coach-mark decision.
    if (state.authStep !== 'app') {
      subscribed.current = false;
      coachChecked.current = false;
    }
    // Sheets, dialogs and coach marks belong to the account that opened them: when it signs out or
    // another account takes its place, they close unseen.
    const current = state.authStep === 'app' ? str(state.profile?.id) || 'signed-in' : null;
    if (account.current !== null && account.current !== current) {
      overlayStack.trimTo(0);
      shellHooks.closeCoachMarks().catch(report('coach marks'));
    }
    account.current = current;
    if (!frameShown) return;
    const signedIn = state.authStep === 'app';

    // New notifications: subscribed once per signed-in account, the first time the frame shows it.
    if (signedIn && !subscribed.current) {
      subscribed.current = true;
      try {
        shellHooks.subscribeMyNotifications((row) => {
          state.setUnreadNotifications(state.unreadNotifications + 1);
          if (shown.current) toast(str(row.title) || 'إشعار جديد');
        });
      } catch (e) {
        report('notifications channel')(e);
      }
    }

    const decision = coachDecision({
      checked: coachChecked.current,
      signedIn,
      justSignedUp: state.justSignedUp,
      avatarSetupShown: state.avatarSetupShown,
      role: state.role,
      hasSeenOnboarding: state.hasSeenOnboarding,
      coachMarksDone: state.coachMarksDone,
      tab: state.tab,
      overlayOpen: overlayStack.getSnapshot().length > 0,
    });
    if (decision !== 'wait') coachChecked.current = true;
    if (decision === 'show') {
      requestAnimationFrame(() => {
        const target = navBar.current;
        if (!shown.current || !target) return;
        // A sheet opened in the meantime: decide again once it has closed.
        if (overlayStack.getSnapshot().length > 0) {
          coachChecked.current = false;
          return;
        }
        const step = coachStepFor(state.role, target.querySelector('.nav-fab') !== null);
        if (!step) return;
        const owner = account.current;
        shellHooks
          .showCoachMarks({ target, ...step })
          .then((seen) => {
            if (seen && account.current === owner) return state.markCoachMarksDone();
          })
          .catch(report('coach marks'));
      });
    }

    // The avatar set-up sheet, once after a student's or an owner's sign-up.
    if (signedIn && state.justSignedUp && !state.avatarSetupShown) {
      state.justSignedUp = false;
      state.avatarSetupShown = true;
      requestAnimationFrame(() => {
        if (!shown.current) return;
        shellHooks
          .showAvatarSetup(toast)
          .catch(report('avatar set-up'))
          .finally(() => {
            state.avatarSetupShown = false;
            if (shown.current) rebuild();
          });
      });
    }
  });
}
