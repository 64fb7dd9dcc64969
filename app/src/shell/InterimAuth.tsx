import type { AppState } from '../core/appState.ts';
import { MinimalSignIn } from './MinimalSignIn.tsx';
import { MinimalSignUp } from './MinimalSignUp.tsx';

/** Interim stand-in for the sign-in screens: the sign-up form on the sign-up steps, else the sign-in. */
export function InterimAuth({ state }: { state: AppState }) {
  const signingUp = state.authStep === 'chooseRole' || state.authStep === 'signupForm';
  return signingUp ? <MinimalSignUp state={state} /> : <MinimalSignIn state={state} />;
}
