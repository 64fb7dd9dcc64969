/* The enumerations of the application state. */

/** Where the user is in signing in: landing page, sign-in page, role choice, sign-up form, signed in. */
export const AUTH_STEPS = ['splash', 'welcome', 'chooseRole', 'signupForm', 'app'] as const;
export type AuthStep = (typeof AUTH_STEPS)[number];

/** The signed-in role, stored in `profiles.role` as these words. */
export const APP_ROLES = ['student', 'center', 'teacher', 'staff', 'admin', 'parent'] as const;
export type AppRole = (typeof APP_ROLES)[number];

/** How the next booking is paid; sent to the backend as these words. */
export const PAY_METHODS = ['online', 'cash'] as const;
export type PayMethod = (typeof PAY_METHODS)[number];

/** The role of a profile's `role` word: a known word gives its role, anything else (or none) `student`. */
export function _parseRole(word: unknown): AppRole {
  return typeof word === 'string' && (APP_ROLES as readonly string[]).includes(word)
    ? (word as AppRole)
    : 'student';
}

/** The login kept in memory between the password step and the second factor. */
export interface MfaCreds {
  identifier: string;
  password: string;
}
