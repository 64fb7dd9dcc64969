import crypto from 'node:crypto';
import type { StandinContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { fail } from './errors.ts';
import { applyAccessTokenHook } from './tokenHook.ts';
import { grantFor, startSession, type Aal, type AuthMethod, type SessionGrant } from './sessions.ts';
import type { UserJson } from './userJson.ts';
import { isUuid } from './validate.ts';

/** The reply of every call that yields a session. */
export interface TokenResponse {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: UserJson;
}

/** Signs the access token of a session and wraps it in the token reply. */
export async function tokenResponse(ctx: StandinContext, g: SessionGrant): Promise<TokenResponse> {
  const iat = Math.floor(Date.now() / 1000);
  const claims = await applyAccessTokenHook(
    ctx,
    {
      aud: 'authenticated',
      iat,
      sub: g.user.id,
      email: g.user.email,
      phone: g.user.phone,
      app_metadata: g.user.app_metadata,
      user_metadata: g.user.user_metadata,
      role: 'authenticated',
      aal: g.aal,
      amr: g.amr,
      session_id: g.sessionId,
      is_anonymous: false,
      jti: crypto.randomUUID(),
      exp: iat + ctx.settings.jwtExpirySeconds,
    },
    g.amr[0]?.method ?? 'password',
  );
  // The hook may shorten a token's life (an impersonation session's tokens live 10 minutes).
  const exp = typeof claims.exp === 'number' ? claims.exp : iat + ctx.settings.jwtExpirySeconds;
  const access = await ctx.jwt.sign({ ...claims, exp });
  return {
    access_token: access,
    token_type: 'bearer',
    expires_in: exp - iat,
    expires_at: exp,
    refresh_token: g.refreshToken,
    user: g.user,
  };
}

export interface IssueOptions {
  aal?: Aal;
  /** Authentication methods to record on the session, most recent first (default: password). */
  amr?: AuthMethod[];
  /** The session takes no refresh after this many seconds. */
  lifetimeSeconds?: number;
  /** Work committed with the new session, in its transaction (a record of why it was opened, say). */
  within?: (tx: Queryable, sessionId: string) => Promise<void>;
}

/**
 * A new session for an existing user, for the stand-in's own server code (e.g. a function that lets an
 * administrator act as another user). Refuses deleted and banned users.
 */
export async function issueSession(
  ctx: StandinContext,
  userId: string,
  opts: IssueOptions = {},
): Promise<TokenResponse> {
  if (!isUuid(userId)) fail(404, 'user_not_found', 'User not found');
  const grant = await ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<{ banned: boolean }>(
      `select coalesce(banned_until > now(), false) as banned from auth.users
        where id = $1 and deleted_at is null for update`,
      [userId],
    );
    if (!rows[0]) fail(404, 'user_not_found', 'User not found');
    if (rows[0].banned) fail(400, 'user_banned', 'User is banned');
    const methods = opts.amr ?? ['password'];
    const { sessionId, refreshToken } = await startSession(tx, userId, opts.aal ?? 'aal1', methods);
    if (opts.lifetimeSeconds !== undefined) {
      await tx.query(
        'update auth.sessions set not_after = now() + make_interval(secs => $2::float8) where id = $1',
        [sessionId, opts.lifetimeSeconds],
      );
    }
    await opts.within?.(tx, sessionId);
    return grantFor(tx, userId, sessionId, refreshToken);
  });
  return tokenResponse(ctx, grant);
}
