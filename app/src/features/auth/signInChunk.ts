/**
 * The sign-in form's chunk (the form, its second-factor step and its fields), fetched when the splash's
 * start button is tapped (the choice screen shows meanwhile) or when the form is first shown.
 */
export function loadSignIn(): Promise<typeof import('./SignInScreen.tsx')> {
  return import('./SignInScreen.tsx');
}
