/*
 * Serves the admin routes that list, create, read, update and delete users. Each handler awaits
 * `requireAdmin` before it looks at the query, path or body, then hands the checked values to the
 * user functions. Create and update share the same refusals and ban parsing but treat a ban of
 * `none` differently.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandinContext } from '../context.ts';
import { AuthError, fail } from './errors.ts';
import { requireAdmin } from './guard.ts';
import { listUsers, loadUser } from './userJson.ts';
import { createUser, deleteUser, updateUser } from './users.ts';
import { isUuid, objectBody, optObject, optString, parseBanDuration, type Json } from './validate.ts';

const userNotFound = () => new AuthError(404, 'user_not_found', 'User not found');
/**
 * A malformed id gets the same 404 as an unknown user and goes no further.
 */
const userId = (req: FastifyRequest) => {
  const id = (req.params as { id: string }).id;
  if (!isUuid(id)) throw userNotFound();
  return id;
};

/** Attributes the admin API does not take: phone numbers, and roles other than the one tokens carry. */
function refuseUnsupported(body: Json): void {
  if (optString(body, 'phone')) fail(422, 'phone_provider_disabled', 'Phone numbers are not supported');
  const role = optString(body, 'role');
  if (role !== undefined && role !== 'authenticated') {
    fail(400, 'validation_failed', 'Only the authenticated role is supported');
  }
}

/**
 * An absent or empty duration gives undefined, meaning the request says nothing about a ban;
 * `none` stays distinct from that.
 */
function banMs(body: Json): number | 'none' | undefined {
  const text = optString(body, 'ban_duration');
  return text === undefined || text === '' ? undefined : parseBanDuration(text);
}

/**
 * Falls back to `d` for anything but a positive whole number: a missing, empty or repeated
 * parameter, `0`, `-3` or `2.5`.
 */
function parsePositive(v: unknown, d: number): number {
  const n = typeof v === 'string' && v !== '' ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? n : d;
}

function registerList(scope: FastifyInstance, ctx: StandinContext): void {
  scope.get('/admin/users', async (req, reply) => {
    await requireAdmin(ctx, req);
    const q = (req.query ?? {}) as Record<string, unknown>;
    const page = parsePositive(q.page, 1);
    // Larger page sizes are cut to 1000 without an error, and the links below carry the reduced
    // value.
    const perPage = Math.min(parsePositive(q.per_page, 50), 1000);
    const { users, total } = await listUsers(ctx.db, page, perPage);
    // An empty list still has page 1 as its last; 101 users at 50 per page give 3.
    const last = Math.max(1, Math.ceil(total / perPage));
    const link = (p: number, rel: string) => `</admin/users?page=${p}&per_page=${perPage}>; rel="${rel}"`;
    // `next` is left out on the last page and beyond it, which tells a client following the links
    // to stop.
    const links = [...(page < last ? [link(page + 1, 'next')] : []), link(last, 'last')];
    reply.header('x-total-count', String(total)).header('link', links.join(', '));
    return { users, aud: 'authenticated' };
  });
}

function registerCreate(scope: FastifyInstance, ctx: StandinContext): void {
  scope.post('/admin/users', async (req) => {
    await requireAdmin(ctx, req);
    const body = objectBody(req.body);
    refuseUnsupported(body);
    const ban = banMs(body);
    // A missing email is passed as an empty string. A ban of `none` is dropped, since a new
    // account has no ban to lift.
    return createUser(ctx, {
      email: optString(body, 'email') ?? '',
      password: optString(body, 'password'),
      emailConfirm: body.email_confirm === true,
      userMetadata: optObject(body, 'user_metadata'),
      appMetadata: optObject(body, 'app_metadata'),
      bannedForMs: typeof ban === 'number' ? ban : undefined,
    });
  });
}

function registerUpdate(scope: FastifyInstance, ctx: StandinContext): void {
  scope.put('/admin/users/:id', async (req) => {
    await requireAdmin(ctx, req);
    const id = userId(req);
    const body = objectBody(req.body);
    refuseUnsupported(body);
    // Fields not sent arrive as undefined. Here `none` is passed on, unlike in create, because an
    // existing account may have a ban. Only a literal `true` counts for `email_confirm`; the
    // string `"true"` doesn't.
    return updateUser(ctx, id, {
      email: optString(body, 'email'),
      password: optString(body, 'password'),
      userMetadata: optObject(body, 'user_metadata'),
      appMetadata: optObject(body, 'app_metadata'),
      emailConfirm: body.email_confirm === true,
      ban: banMs(body),
    });
  });
}

function registerReadDelete(scope: FastifyInstance, ctx: StandinContext): void {
  scope.get('/admin/users/:id', async (req) => {
    await requireAdmin(ctx, req);
    const user = await loadUser(ctx.db, userId(req));
    if (!user) throw userNotFound();
    return user.json;
  });

  scope.delete('/admin/users/:id', async (req) => {
    await requireAdmin(ctx, req);
    // Soft deletion likewise has to be asked for with a literal `true`.
    await deleteUser(ctx, userId(req), objectBody(req.body).should_soft_delete === true);
    return {};
  });
}

/** The admin API under /admin/users, for the service key only. */
export function registerAdmin(scope: FastifyInstance, ctx: StandinContext): void {
  registerList(scope, ctx);
  registerCreate(scope, ctx);
  registerUpdate(scope, ctx);
  registerReadDelete(scope, ctx);
}
