import type { AppState } from '../../core/appState.ts';
import type { ToastFn } from '../../core/toast.ts';

/** Toasts that the account is being prepared, then acts as it; `failure` is the text of a refusal. */
export async function tryAs(state: AppState, toast: ToastFn, userId: string, failure: string): Promise<void> {
  toast('بنجهّز الحساب…');
  if (!(await state.enterImpersonation(userId))) toast(failure);
}
