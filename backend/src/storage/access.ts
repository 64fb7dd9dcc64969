import type { FastifyRequest } from 'fastify';
import type { StandinContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { asCaller, statementTimeoutFor, type Caller } from '../db/caller.ts';
import { resolveCaller } from '../jwt.ts';
import { fromDatabaseError, gatewayRefusal, invalidJwt } from './errors.ts';

/** Who sends a storage request: the project's API key is required, the bearer token names the caller. */
export async function storageCaller(ctx: StandinContext, req: FastifyRequest): Promise<Caller> {
  const who = await resolveCaller(ctx.jwt, req.headers);
  if (who.ok) return who.caller;
  if (who.code === 'no_api_key' || who.code === 'invalid_api_key')
    throw gatewayRefusal(who.code, who.message);
  throw invalidJwt(who.code === 'PGRST303' ? 'jwt expired' : 'invalid signature');
}

/** The owner recorded on rows a caller writes: the token's subject when it is a user id. */
export function ownerOf(caller: Caller): { owner: string | null; ownerId: string | null } {
  const sub = typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
  const uuid = sub !== null && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(sub);
  return { owner: uuid ? sub : null, ownerId: sub };
}

/**
 * Runs fn in the database as the caller, so the row rules on storage.objects decide; database refusals
 * come back as the hosted service's storage errors.
 */
export async function inDatabaseAs<T>(
  ctx: StandinContext,
  caller: Caller,
  fn: (tx: Queryable) => Promise<T>,
  opts: { readOnly?: boolean } = {},
): Promise<T> {
  try {
    return await asCaller(ctx.db, caller, fn, {
      ...opts,
      statementTimeoutMs: statementTimeoutFor(ctx.settings, caller.role),
    });
  } catch (e) {
    throw fromDatabaseError(e) ?? e;
  }
}
