import { issueSession } from '../auth/tokens.ts';
import { isUuid } from '../auth/validate.ts';
import { asCaller } from '../db/caller.ts';
import type { FunctionHandler, FunctionReply } from './types.ts';

/** How long an impersonation session may be refreshed, in seconds (its tokens live 10 minutes each). */
export const IMPERSONATION_SECONDS = 30 * 60;

const refuse = (status: number, error: string): FunctionReply => ({ status, body: { error } });

/**
 * Lets an admin act as another user: a new session of the target, opened with its row in
 * `impersonation_sessions` and the audit row in one transaction, so every token of it is marked with
 * `impersonated_by` and it ends after `IMPERSONATION_SECONDS`. The caller comes from the verified token:
 * an unblocked admin at aal2 (when the account has a factor) in a live session of their own; the target
 * must exist and be neither an admin nor blocked.
 */
export const impersonate: FunctionHandler = async ({ caller, body, method, ctx }) => {
  if (method !== 'POST') return refuse(405, 'method_not_allowed');
  if (caller.role !== 'authenticated' || !caller.sub) return refuse(403, 'admin_required');
  const sessionId = caller.claims.session_id;
  const admin = caller.sub;
  const isAdmin = await asCaller(
    ctx.db,
    caller,
    async (tx) => {
      const { rows } = await tx.query<{ ok: boolean }>(
        'select public.is_admin() and not public.is_impersonated() as ok',
      );
      return rows[0]?.ok === true;
    },
    { readOnly: true },
  );
  // The token's own session must still be live (a signed-out admin's token is not enough).
  const live = await ctx.db.query<{ ok: boolean }>(
    `select exists (select 1 from auth.sessions s
                     where s.id::text = $1 and s.user_id = $2
                       and (s.not_after is null or s.not_after > now())) as ok`,
    [typeof sessionId === 'string' ? sessionId : '', admin],
  );
  const allowed = isAdmin && live.rows[0]?.ok === true;
  if (!allowed) return refuse(403, 'admin_required');

  const target =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>).target_id : null;
  if (typeof target !== 'string' || !isUuid(target)) return refuse(400, 'invalid_target');
  const { rows } = await ctx.db.query<{ name: string | null; role: string; blocked: boolean }>(
    'select name, role, blocked from public.profiles where id = $1',
    [target],
  );
  const profile = rows[0];
  if (!profile) return refuse(404, 'user_not_found');
  if (profile.role === 'admin') return refuse(403, 'target_is_admin');
  if (profile.blocked) return refuse(403, 'target_blocked');

  let endsAt: string | null = null;
  const tokens = await issueSession(ctx, target, {
    lifetimeSeconds: IMPERSONATION_SECONDS,
    within: async (tx, sid) => {
      const opened = await tx.query<{ ends: string }>(
        `insert into public.impersonation_sessions (session_id, admin_id, target_id, expires_at)
         values ($1, $2, $3, now() + make_interval(secs => $4::float8))
         returning to_char(expires_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as ends`,
        [sid, admin, target, IMPERSONATION_SECONDS],
      );
      endsAt = opened.rows[0]?.ends ?? null;
      await tx.query(
        `insert into public.audit_log (actor_id, action, entity_type, entity_id, meta)
         values ($1, 'impersonate', 'user', $2, $3)`,
        [admin, target, JSON.stringify({ role: profile.role, name: profile.name, session_id: sid })],
      );
    },
  });
  // The session's end, for the banner's time left.
  return {
    status: 200,
    body: { ...tokens, name: profile.name, role: profile.role, session_ends_at: endsAt },
  };
};
