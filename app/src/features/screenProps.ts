import type { AppState } from '../core/appState.ts';
import type { ToastFn } from '../core/toast.ts';

/** What most pages are built with: the application state and the shell's toast callback. */
export interface ScreenProps {
  state: AppState;
  toast: ToastFn;
}
