/*
 * Exchanges a refresh token for a new token reply. The whole decision runs in one transaction that
 * locks the token row; it yields either a grant or an AuthError, and the error is thrown only
 * after the commit.
 */
import type { FastifyRequest } from 'fastify';
import type { StandinContext } from '../context.ts';
import { AuthError, fail } from './errors.ts';
import { addRefreshToken, grantFor, type SessionGrant } from './sessions.ts';
import { tokenResponse, type TokenResponse } from './tokens.ts';
import { objectBody, optString } from './validate.ts';

interface TokenRow {
  id: number;
  token: string;
  revoked: boolean;
  in_grace: boolean;
  user_id: string;
  session_id: string;
  banned: boolean;
}

/**
 * Also the answer when the session has ended or expired or the user is deleted, as the joins then
 * find no row.
 */
const notFound = () =>
  new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');

/**
 * grant_type=refresh_token. Tokens rotate: the presented one is revoked and a child takes its place. A
 * revoked token presented again within the reuse interval (two requests racing) gets the session's active
 * token; later it is treated as stolen and the whole session ends.
 */
export async function refreshGrant(ctx: StandinContext, req: FastifyRequest): Promise<TokenResponse> {
  const token = optString(objectBody(req.body), 'refresh_token');
  if (!token) fail(400, 'validation_failed', 'refresh_token required');
  const outcome = await ctx.db.transaction<SessionGrant | AuthError>(async (tx) => {
    // The row lock settles races: of two requests with the same token, the second waits, then
    // finds it revoked and takes the grace path. in_grace is measured from updated_at, which the
    // revocation sets; with refreshReuseSeconds at 10, a token revoked 4 seconds ago is in grace
    // and one revoked 12 seconds ago is not.
    const { rows } = await tx.query<TokenRow>(
      `select rt.id, rt.token, rt.revoked, rt.user_id, rt.session_id,
              rt.updated_at > now() - make_interval(secs => $2::float8) as in_grace,
              coalesce(u.banned_until > now(), false) as banned
         from auth.refresh_tokens rt
         join auth.sessions s on s.id = rt.session_id and (s.not_after is null or s.not_after > now())
         join auth.users u on u.id = rt.user_id and u.deleted_at is null
        where rt.token = $1
          for update of rt`,
      [token, ctx.settings.refreshReuseSeconds],
    );
    const row = rows[0];
    if (!row) return notFound();
    if (row.banned) return new AuthError(400, 'user_banned', 'Invalid Refresh Token: User Banned');
    if (row.revoked) {
      if (row.in_grace) {
        const active = await tx.query<{ token: string }>(
          `select token from auth.refresh_tokens where session_id = $1 and not revoked
            order by id desc limit 1`,
          [row.session_id],
        );
        const current = active.rows[0]?.token;
        // No new token is made here, so racing requests end up holding the same one. Without an
        // active token the session is ended below, even within the grace time.
        if (current) return grantFor(tx, row.user_id, row.session_id, current);
      }
      // Ending the session is committed before the refusal is sent.
      await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
      return new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    // Setting updated_at starts the reuse interval for this token.
    await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [
      row.id,
    ]);
    await tx.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
    // The child records the presented token as its parent, which keeps the chain of rotations
    // traceable.
    const child = await addRefreshToken(tx, row.user_id, row.session_id, row.token);
    return grantFor(tx, row.user_id, row.session_id, child);
  });
  if (outcome instanceof AuthError) throw outcome;
  return tokenResponse(ctx, outcome);
}
