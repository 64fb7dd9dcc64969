/*
 * Signs a user in with e-mail and password. The limiters are consulted first, then the password is
 * compared, then the account's state is checked, and only after that does one transaction open a
 * session whose grant becomes the token reply.
 */
import type { FastifyRequest } from 'fastify';
import type { StandinContext } from '../context.ts';
import { fail } from './errors.ts';
import type { RateLimiter } from './limiter.ts';
import { passwordMatches } from './passwords.ts';
import { grantFor, startSession } from './sessions.ts';
import { tokenResponse, type TokenResponse } from './tokens.ts';
import { objectBody, optString } from './validate.ts';

/**
 * A null banned_until counts as not banned, and a ban whose time has passed no longer holds.
 */
interface Credentials {
  id: string;
  encrypted_password: string | null;
  banned: boolean;
  confirmed: boolean;
}

/**
 * grant_type=password. Failed attempts count against the login address and the client address; once
 * either has used up its attempts within the window, sign-in is refused before the password is looked at.
 */
export async function passwordGrant(
  ctx: StandinContext,
  limiters: { address: RateLimiter; client: RateLimiter },
  req: FastifyRequest,
): Promise<TokenResponse> {
  const body = objectBody(req.body);
  const rawEmail = optString(body, 'email');
  if (!rawEmail) {
    if (optString(body, 'phone')) fail(422, 'phone_provider_disabled', 'Phone logins are disabled');
    fail(400, 'validation_failed', 'missing email or phone');
  }
  // Not checked for format: any address that is not registered is simply a failed sign-in.
  const email = rawEmail.trim().toLowerCase();
  const password = optString(body, 'password') ?? '';
  const address = `email:${email}`;
  const client = `ip:${req.ip}`;
  // blocked only reads the counters; attempts are recorded further down, on failure, so successful
  // sign-ins use up none.
  if ((await limiters.address.blocked(address)) || (await limiters.client.blocked(client)))
    fail(429, 'over_request_rate_limit', 'Request rate limit reached');

  const { rows } = await ctx.db.query<Credentials>(
    `select id, encrypted_password, coalesce(banned_until > now(), false) as banned,
            email_confirmed_at is not null as confirmed
       from auth.users where lower(email) = $1 and deleted_at is null`,
    [email],
  );
  const user = rows[0];
  // An empty password is compared as if no hash existed, which gives false after the usual bcrypt
  // work.
  const ok = await passwordMatches(password, password ? user?.encrypted_password : null);
  // Unknown address and wrong password share one count and one reply, so the answer does not tell
  // which it was.
  if (!user || !ok) {
    await Promise.all([limiters.address.record(address), limiters.client.record(client)]);
    fail(400, 'invalid_credentials', 'Invalid login credentials');
  }
  // Checked after the password, so only someone who knows it learns that the account is banned or
  // unconfirmed.
  if (user.banned) fail(400, 'user_banned', 'User is banned');
  if (!user.confirmed) fail(400, 'email_not_confirmed', 'Email not confirmed');

  // The sign-in time, session and first refresh token are stored together or not at all.
  const grant = await ctx.db.transaction(async (tx) => {
    await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
    const { sessionId, refreshToken } = await startSession(tx, user.id, 'aal1', ['password']);
    return grantFor(tx, user.id, sessionId, refreshToken);
  });
  return tokenResponse(ctx, grant);
}
