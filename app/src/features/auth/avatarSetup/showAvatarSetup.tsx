import type { AppState } from '../../../core/appState.ts';
import type { ToastFn } from '../../../core/toast.ts';
import { showSheet } from '../../../shared/overlay/index.ts';
import { AvatarSetupSheet } from './AvatarSetupSheet.tsx';

/**
 * Opens the avatar set-up sheet after a sign-up; a tap outside it does not close it (the back gesture
 * does, like "تخطّي دلوقتي"). Completes when the sheet has closed, however it was closed.
 */
export async function showAvatarSetup(state: AppState, toast: ToastFn): Promise<void> {
  await showSheet<void>((close) => <AvatarSetupSheet state={state} toast={toast} onClose={() => close()} />, {
    dismissible: false,
  });
}
