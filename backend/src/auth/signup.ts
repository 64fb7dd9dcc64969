/*
 * Registers a new user by e-mail and signs them in with the same request. Input checks and hashing
 * come first, one transaction then writes user and session, and the token reply is built after it
 * commits.
 */
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';
import { AuthError, fail } from './errors.ts';
import { hashPassword } from './passwords.ts';
import { grantFor, startSession } from './sessions.ts';
import { tokenResponse } from './tokens.ts';
import { insertUser, userIdByEmail, writeFailure } from './users.ts';
import { checkNewPassword, normalizeEmail, objectBody, optObject, optString } from './validate.ts';

const alreadyRegistered = () => new AuthError(422, 'user_already_exists', 'User already registered');

/**
 * POST /signup: e-mail sign-ups are confirmed at once and signed in. The user, its session and whatever
 * the product's triggers write are one transaction: a refusing trigger leaves nothing behind.
 */
export function registerSignup(scope: FastifyInstance, ctx: StandinContext): void {
  scope.post('/signup', async (req) => {
    const body = objectBody(req.body);
    const password = optString(body, 'password');
    const data = optObject(body, 'data') ?? {};
    if (!password) fail(422, 'validation_failed', 'Signup requires a valid password');
    checkNewPassword(ctx.settings, password);
    // A phone number is refused only when it comes alone; next to an e-mail it is ignored.
    if (optString(body, 'phone') && !optString(body, 'email')) {
      fail(422, 'phone_provider_disabled', 'Phone signups are disabled');
    }
    const email = normalizeEmail(optString(body, 'email'));
    // Hashing is slow by design, so it is done before the transaction rather than while one is
    // held open.
    const hash = await hashPassword(password);
    let grant;
    try {
      grant = await ctx.db.transaction(async (tx) => {
        // Throwing rolls the transaction back and lands in the catch below, along with errors
        // raised by the inserts.
        if (await userIdByEmail(tx, email)) throw alreadyRegistered();
        const id = await insertUser(tx, {
          email,
          hash,
          confirmed: true,
          userMetadata: data,
          appMetadata: {},
        });
        await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [id]);
        // Sign-up starts at aal1 with a password claim, the same as a password sign-in.
        const { sessionId, refreshToken } = await startSession(tx, id, 'aal1', ['password']);
        return grantFor(tx, id, sessionId, refreshToken);
      });
    } catch (e) {
      // The address and the already-registered error are handed over with whatever was caught, and
      // writeFailure settles the outcome.
      return writeFailure(ctx, e, email, alreadyRegistered(), 'Database error saving new user');
    }
    return tokenResponse(ctx, grant);
  });
}
