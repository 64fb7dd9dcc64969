/** The outcome of a sign-in, sign-up or second-factor step. Made only through its three constructors. */
export class AuthResult {
  private constructor(
    /** The user-facing Egyptian-Arabic message; null means success. */
    readonly errorText: string | null,
    /** The password was accepted and a TOTP code is still required. */
    readonly mfaRequired: boolean,
    /** The TOTP factor to challenge (set only with `mfaRequired`). */
    readonly factorId: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly ok: AuthResult = new AuthResult(null, false, null);

  static error(message: string): AuthResult {
    return new AuthResult(message, false, null);
  }

  static mfa(factorId: string): AuthResult {
    return new AuthResult(null, true, factorId);
  }
}

/** The result of a successful TOTP enrolment. */
export interface TotpSetup {
  factorId: string;
  /** The shared secret as the auth service sent it ("" when it sent none). */
  secret: string;
  /** The provisioning URI for authenticator apps, or null. */
  uri: string | null;
}
