import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandinContext } from '../context.ts';
import { AuthError, fail } from './errors.ts';
import { requireAdmin } from './guard.ts';
import { hashPassword } from './passwords.ts';
import { listUsers, loadUser } from './userJson.ts';
import { createUser, emailExists, userIdByEmail, writeFailure } from './users.ts';
import {
  checkNewPassword,
  isUuid,
  mergeMetadata,
  normalizeEmail,
  objectBody,
  optObject,
  optString,
  parseBanDuration,
  type Json,
} from './validate.ts';

const userNotFound = () => new AuthError(404, 'user_not_found', 'User not found');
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

function banMs(body: Json): number | 'none' | undefined {
  const text = optString(body, 'ban_duration');
  return text === undefined || text === '' ? undefined : parseBanDuration(text);
}

function parsePositive(v: unknown, d: number): number {
  const n = typeof v === 'string' && v !== '' ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? n : d;
}

function registerList(scope: FastifyInstance, ctx: StandinContext): void {
  scope.get('/admin/users', async (req, reply) => {
    await requireAdmin(ctx, req);
    const q = (req.query ?? {}) as Record<string, unknown>;
    const page = parsePositive(q.page, 1);
    const perPage = Math.min(parsePositive(q.per_page, 50), 1000);
    const { users, total } = await listUsers(ctx.db, page, perPage);
    const last = Math.max(1, Math.ceil(total / perPage));
    const link = (p: number, rel: string) => `</admin/users?page=${p}&per_page=${perPage}>; rel="${rel}"`;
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
    const rawEmail = optString(body, 'email');
    const email = rawEmail ? normalizeEmail(rawEmail) : undefined;
    const password = optString(body, 'password');
    const userMeta = optObject(body, 'user_metadata');
    const appMeta = optObject(body, 'app_metadata');
    const ban = banMs(body);
    if (password !== undefined) checkNewPassword(ctx.settings, password);
    const hash = password !== undefined ? await hashPassword(password) : undefined;
    try {
      return await ctx.db.transaction(async (tx) => {
        const cur = await tx.query<{
          raw_user_meta_data: unknown;
          raw_app_meta_data: unknown;
          email: string;
        }>('select raw_user_meta_data, raw_app_meta_data, email from auth.users where id = $1 for update', [
          id,
        ]);
        const row = cur.rows[0];
        if (!row) throw userNotFound();
        const set = async (sql: string, ...params: unknown[]) =>
          tx.query(`update auth.users set ${sql}, updated_at = now() where id = $1`, [id, ...params]);
        if (userMeta)
          await set(
            'raw_user_meta_data = $2',
            JSON.stringify(mergeMetadata(row.raw_user_meta_data, userMeta)),
          );
        if (appMeta)
          await set('raw_app_meta_data = $2', JSON.stringify(mergeMetadata(row.raw_app_meta_data, appMeta)));
        if (email !== undefined && email !== row.email) {
          const holder = await userIdByEmail(tx, email);
          if (holder && holder !== id) throw emailExists();
          await set('email = $2, email_confirmed_at = now()', email);
        }
        if (body.email_confirm === true)
          await set('email_confirmed_at = coalesce(email_confirmed_at, now())');
        if (hash !== undefined) await set('encrypted_password = $2', hash);
        if (ban === 'none') await set('banned_until = null');
        else if (ban !== undefined)
          await set('banned_until = now() + make_interval(secs => $2::float8 / 1000)', ban);
        // A new password or a ban signs the user out everywhere.
        if (hash !== undefined || (ban !== undefined && ban !== 'none')) {
          await tx.query('delete from auth.sessions where user_id = $1', [id]);
        }
        const user = await loadUser(tx, id);
        if (!user) throw userNotFound();
        return user.json;
      });
    } catch (e) {
      return writeFailure(ctx, e, email, emailExists(), 'Database error updating user');
    }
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
    const id = userId(req);
    const soft = objectBody(req.body).should_soft_delete === true;
    try {
      await ctx.db.transaction(async (tx) => {
        if (!soft) {
          const { affectedRows } = await tx.query('delete from auth.users where id = $1', [id]);
          if (affectedRows === 0) throw userNotFound();
          return;
        }
        // A soft delete keeps the row (and what refers to it) but frees the address and ends all access.
        const { affectedRows } = await tx.query(
          `update auth.users set deleted_at = now(), email = null, phone = null, encrypted_password = null,
                  updated_at = now() where id = $1`,
          [id],
        );
        if (affectedRows === 0) throw userNotFound();
        await tx.query('delete from auth.sessions where user_id = $1', [id]);
        await tx.query('delete from auth.mfa_factors where user_id = $1', [id]);
      });
    } catch (e) {
      return writeFailure(ctx, e, undefined, userNotFound(), 'Database error deleting user');
    }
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
