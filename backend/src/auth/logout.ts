/*
 * Ends the caller's sessions by deleting their rows, with the scope parameter choosing which. The
 * scope is validated before the bearer token is examined.
 */
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';
import { fail } from './errors.ts';
import { requireUser } from './guard.ts';

const SCOPES = ['global', 'local', 'others'] as const;
type Scope = (typeof SCOPES)[number];

/** POST /logout?scope=global|local|others: ends sessions; their refresh tokens go with them. */
export function registerLogout(scope: FastifyInstance, ctx: StandinContext): void {
  scope.post('/logout', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    // A missing, empty or repeated scope parameter means global. The cast proves nothing yet; the
    // next line does the check.
    const which = (typeof q.scope === 'string' && q.scope !== '' ? q.scope : 'global') as Scope;
    if (!SCOPES.includes(which)) fail(400, 'validation_failed', `Unsupported logout scope "${which}"`);
    const who = await requireUser(ctx, req);
    const current = who.session?.id ?? null;
    if (which === 'global') {
      await ctx.db.query('delete from auth.sessions where user_id = $1', [who.user.id]);
    } else if (which === 'local' && current) {
      await ctx.db.query('delete from auth.sessions where id = $1', [current]);
    } else if (which === 'others') {
      // A token without a session leaves current null. "is distinct from" then matches all the
      // user's sessions, where "<>" would match none.
      await ctx.db.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [
        who.user.id,
        current,
      ]);
    }
    // A local logout without a session deletes nothing and still answers 204.
    return reply.code(204).send();
  });
}
