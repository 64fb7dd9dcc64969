import { lazy } from 'react';
import type { ScreenProps } from '../screenProps.ts';
import { loadSignIn } from './signInChunk.ts';
import { WelcomeSplashScreen } from './WelcomeSplashScreen.tsx';

/* The sign-in form comes with the splash's start tap (or when first shown), not with the first page. */
const SignInScreen = lazy(() => loadSignIn().then((m) => ({ default: m.SignInScreen })));

/* The sign-up pages come with the first step of signing up, not with the first page. */
const ChooseRoleScreen = lazy(() =>
  import('./signup/ChooseRoleScreen.tsx').then((m) => ({ default: m.ChooseRoleScreen })),
);
const SignupFormScreen = lazy(() =>
  import('./signup/SignupFormScreen.tsx').then((m) => ({ default: m.SignupFormScreen })),
);

/**
 * The signed-out pages, chosen by the sign-in step: the splash (with its choice screen), the role choice,
 * the sign-up form, and on every other step the sign-in screen. A change of the step shows the new page
 * at once, because the shell redraws on every change of the application state.
 */
export function AuthScreens({ state, toast }: ScreenProps) {
  switch (state.authStep) {
    case 'splash':
      return <WelcomeSplashScreen state={state} toast={toast} />;
    case 'chooseRole':
      return <ChooseRoleScreen state={state} />;
    case 'signupForm':
      return <SignupFormScreen state={state} toast={toast} />;
    default:
      return <SignInScreen state={state} toast={toast} />;
  }
}
