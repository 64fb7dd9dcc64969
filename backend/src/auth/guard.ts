import type { FastifyRequest } from 'fastify';
import type { StandinContext } from '../context.ts';
import type { Claims } from '../jwt.ts';
import { fail } from './errors.ts';
import type { Aal } from './sessions.ts';
import { loadUser, type UserJson, type UserRow } from './userJson.ts';
import { isUuid } from './validate.ts';

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** Every auth call needs one of the project's API keys, in the `apikey` header or query parameter. */
export async function checkApiKey(ctx: StandinContext, req: FastifyRequest): Promise<void> {
  const query = req.query as Record<string, unknown> | undefined;
  const key = header(req, 'apikey') ?? (typeof query?.apikey === 'string' ? query.apikey : undefined);
  if (!key) fail(401, 'no_api_key', 'No API key found in request');
  const v = await ctx.jwt.verify(key);
  if (!v.ok || (v.claims.role !== 'anon' && v.claims.role !== 'service_role')) {
    fail(401, 'invalid_api_key', 'Invalid API key');
  }
}

/** The verified claims of the request's bearer token. */
async function bearerClaims(ctx: StandinContext, req: FastifyRequest): Promise<Claims> {
  const m = /^Bearer\s+(\S+)$/i.exec(header(req, 'authorization') ?? '');
  if (!m?.[1]) fail(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const v = await ctx.jwt.verify(m[1]);
  if (!v.ok) {
    const why =
      v.reason === 'expired' ? 'token has invalid claims: token is expired' : 'signature is invalid';
    fail(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`);
  }
  return v.claims;
}

export interface SessionRef {
  id: string;
  aal: Aal;
  factorId: string | null;
}

export interface SignedIn {
  claims: Claims;
  user: UserRow;
  json: UserJson;
  /** The session named by the token (tokens minted without one have none). */
  session: SessionRef | null;
}

/** The signed-in user behind the bearer token; their session must still exist. */
export async function requireUser(ctx: StandinContext, req: FastifyRequest): Promise<SignedIn> {
  const claims = await bearerClaims(ctx, req);
  if (!isUuid(claims.sub)) fail(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const found = await loadUser(ctx.db, claims.sub);
  if (!found || found.row.deleted_at)
    fail(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  let session: SessionRef | null = null;
  if (claims.session_id !== undefined) {
    const { rows } = isUuid(claims.session_id)
      ? await ctx.db.query<{ id: string; aal: string; factor_id: string | null }>(
          `select id, aal, factor_id from auth.sessions
            where id = $1 and user_id = $2 and (not_after is null or not_after > now())`,
          [claims.session_id, claims.sub],
        )
      : { rows: [] };
    const s = rows[0];
    if (!s) fail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    session = { id: s.id, aal: s.aal === 'aal2' ? 'aal2' : 'aal1', factorId: s.factor_id };
  }
  return { claims, user: found.row, json: found.json, session };
}

export function requireSession(who: SignedIn): SessionRef {
  if (!who.session) fail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  return who.session;
}

/** Admin calls need the service key as bearer token. */
export async function requireAdmin(ctx: StandinContext, req: FastifyRequest): Promise<void> {
  const claims = await bearerClaims(ctx, req);
  if (claims.role !== 'service_role') fail(403, 'not_admin', 'User not allowed');
}

/**
 * A session an admin opened as another user (its token carries `impersonated_by`) may not change the
 * account's password, e-mail or second factor.
 */
export function refuseImpersonation(who: SignedIn): void {
  const by = who.claims.impersonated_by;
  if (typeof by === 'string' && by !== '') {
    fail(403, 'impersonation_not_allowed', 'Not allowed while acting as another user');
  }
}

/**
 * A new password needs a session that signed in recently (within the password change window): a token
 * without a session, or one whose sign-in is older, is refused as the hosted service refuses it, so an
 * unlocked phone left signed in for weeks can't take the account over.
 */
export async function requireRecentSignIn(ctx: StandinContext, who: SignedIn): Promise<void> {
  const window = ctx.settings.passwordChangeWindowSeconds;
  if (window <= 0) return;
  const { rows } = who.session
    ? await ctx.db.query<{ recent: boolean }>(
        `select created_at > now() - make_interval(secs => $2::float8) as recent
           from auth.sessions where id = $1`,
        [who.session.id, window],
      )
    : { rows: [] };
  if (!rows[0]?.recent) {
    fail(400, 'reauthentication_needed', 'Password update requires reauthentication');
  }
}
