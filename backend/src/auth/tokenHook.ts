import type { StandinContext } from '../context.ts';
import type { Database } from '../db/database.ts';
import type { Claims } from '../jwt.ts';
import { AuthError } from './errors.ts';

/**
 * The access-token hook of the hosted auth service: a database function that sees the claims of every
 * access token before it is signed and answers `{claims}` (possibly changed) or `{error: {http_code,
 * message}}` to refuse the token. The project's migrations define it as `private.access_token_hook`; a
 * database without it signs the claims as they are.
 */
const HOOK = 'private.access_token_hook';
const present = new WeakMap<Database, Promise<boolean>>();

function hookPresent(db: Database): Promise<boolean> {
  let known = present.get(db);
  if (!known) {
    known = db
      .query<{ ok: boolean }>(`select to_regprocedure('${HOOK}(jsonb)') is not null as ok`)
      .then((r) => r.rows[0]?.ok === true);
    present.set(db, known);
    known.catch(() => present.delete(db));
  }
  return known;
}

export async function applyAccessTokenHook(
  ctx: StandinContext,
  claims: Claims,
  method: string,
): Promise<Claims> {
  if (!(await hookPresent(ctx.db))) return claims;
  const event = { user_id: claims.sub, claims, authentication_method: method };
  const { rows } = await ctx.db.query<{ out: unknown }>(`select ${HOOK}($1::jsonb) as out`, [
    JSON.stringify(event),
  ]);
  const out = rows[0]?.out as { claims?: Claims; error?: { http_code?: number; message?: string } } | null;
  if (out?.error) {
    const status = typeof out.error.http_code === 'number' ? out.error.http_code : 403;
    throw new AuthError(status, 'hook_refused', out.error.message ?? 'Token refused');
  }
  return out?.claims && typeof out.claims === 'object' ? out.claims : claims;
}
