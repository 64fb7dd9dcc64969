import { AuthError } from '../auth/errors.ts';
import { createUser, deleteUser, updateUser } from '../auth/users.ts';
import { isPlainObject, isUuid } from '../auth/validate.ts';
import type { StandinContext } from '../context.ts';
import { asCaller } from '../db/caller.ts';
import { isPgError, type Queryable } from '../db/database.ts';
import type { FunctionHandler, FunctionReply } from './types.ts';

const SERVICE = { role: 'service_role' as const, claims: { role: 'service_role' } };

const refuse = (status: number, error: string): FunctionReply => ({ status, body: { error } });
const ok = (body: Record<string, unknown> = {}): FunctionReply => ({
  status: 200,
  body: { ok: true, ...body },
});

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A password the login accepts: 6 to 72 bytes (what the hash keeps). */
const passwordOk = (p: unknown): p is string =>
  typeof p === 'string' && p.length >= 6 && Buffer.byteLength(p, 'utf8') <= 72;

/** Runs statements with the service key's rights (row rules off, the service-only procedures reachable). */
function asService<T>(ctx: StandinContext, run: (tx: Queryable) => Promise<T>): Promise<T> {
  return asCaller(ctx.db, SERVICE, run);
}

async function one<T>(ctx: StandinContext, sql: string, params: unknown[]): Promise<T | undefined> {
  const { rows } = await asService(ctx, (tx) => tx.query<{ v: T }>(sql, params));
  return rows[0]?.v;
}

/** The canonical form of a mobile number, or null when it is none. */
const canonical = (ctx: StandinContext, phone: string) =>
  one<string | null>(ctx, 'select public.canonical_phone($1) as v', [phone]).then((v) => v ?? null);

const loginOf = (ctx: StandinContext, phone: string) => `s${phone}@${ctx.settings.staffLoginDomain}`;

/** A refusal of the checks in the procedures, as the answer the app reads. */
function refusal(e: unknown): FunctionReply | null {
  if (!isPgError(e)) return null;
  if (e.code === '42501') return refuse(403, 'not_center_owner');
  if (e.message.includes('supervisor_limit_reached')) return refuse(409, 'supervisor_limit_reached');
  if (e.code === '23505') return refuse(409, 'phone_in_use');
  if (e.code === '22023' || e.code === '23514') return refuse(400, 'invalid_input');
  return null;
}

async function create(
  ctx: StandinContext,
  owner: string,
  b: Record<string, unknown>,
): Promise<FunctionReply> {
  const name = text(b.name).trim();
  const phone = await canonical(ctx, text(b.phone));
  if (!isUuid(b.center_id) || !name || name.length > 120 || !phone || !passwordOk(b.password)) {
    return refuse(400, 'invalid_input');
  }
  await one(ctx, 'select public.staff_account_may_create($1, $2) as v', [owner, b.center_id]);
  if (await one<boolean>(ctx, 'select public.staff_account_phone_taken($1, null) as v', [phone])) {
    return refuse(409, 'phone_in_use');
  }
  let id: string;
  try {
    const user = await createUser(ctx, {
      email: loginOf(ctx, phone),
      password: b.password as string,
      emailConfirm: true,
      userMetadata: { name, phone },
      appMetadata: { role: 'staff' },
    });
    id = String(user.id);
  } catch (e) {
    if (e instanceof AuthError && e.code === 'email_exists') return refuse(409, 'phone_in_use');
    throw e;
  }
  try {
    const avatar = typeof b.avatar === 'string' ? b.avatar.slice(0, 500) : null;
    const row = await one<string>(
      ctx,
      'select public.staff_account_create_rows($1, $2, $3, $4, $5, $6) as v',
      [
        owner,
        b.center_id,
        id,
        name,
        JSON.stringify(isPlainObject(b.permissions) ? b.permissions : {}),
        avatar,
      ],
    );
    return ok({ profile_id: id, supervisor_id: row });
  } catch (e) {
    // Nothing of a refused account stays behind: the login goes, and the profile with it.
    await deleteUser(ctx, id);
    throw e;
  }
}

async function update(
  ctx: StandinContext,
  owner: string,
  b: Record<string, unknown>,
): Promise<FunctionReply> {
  const id = b.profile_id as string;
  const name = text(b.name).trim();
  const typed = text(b.phone).trim();
  const phone = typed ? await canonical(ctx, typed) : null;
  if (typed && !phone) return refuse(400, 'invalid_input');
  if (name.length > 120) return refuse(400, 'invalid_input');
  // The auth schema is the login service's own: read as the server, like the admin API does.
  const { rows } = await ctx.db.query<{ phone: string | null; email: string | null }>(
    'select p.phone, u.email from public.profiles p join auth.users u on u.id = p.id where p.id = $1',
    [id],
  );
  const current = rows[0];
  if (!current) return refuse(403, 'not_center_owner');
  const moving = phone !== null && phone !== current.phone;
  if (moving) {
    if (await one<boolean>(ctx, 'select public.staff_account_phone_taken($1, $2) as v', [phone, id])) {
      return refuse(409, 'phone_in_use');
    }
    try {
      await updateUser(ctx, id, { email: loginOf(ctx, phone), userMetadata: { phone } });
    } catch (e) {
      if (e instanceof AuthError && e.code === 'email_exists') return refuse(409, 'phone_in_use');
      throw e;
    }
  }
  try {
    await one(ctx, 'select public.staff_account_update_profile($1, $2, $3, $4) as v', [
      owner,
      id,
      name || null,
      moving ? phone : null,
    ]);
  } catch (e) {
    // The login moves back with the profile: both keep the old number.
    if (moving && current.email) {
      await updateUser(ctx, id, { email: current.email, userMetadata: { phone: current.phone } });
    }
    throw e;
  }
  return ok();
}

/**
 * The owner's supervisor accounts: `create` (the login, its profile and the `supervisors` row),
 * `update` (name and phone; a new phone moves the login with it), `password` and `remove` (the login
 * goes, and the profile and row with it). The caller comes from the verified token and must own the
 * centre (for `create`) or the supervisor's centre (the rest). The login address is made here from the
 * canonical phone; the password is only handed to the login and never logged or stored in the clear.
 */
export const staffAccount: FunctionHandler = async ({ caller, body, method, ctx }) => {
  if (method !== 'POST') return refuse(405, 'method_not_allowed');
  if (caller.role !== 'authenticated' || !caller.sub) return refuse(401, 'not_signed_in');
  if (!isPlainObject(body)) return refuse(400, 'invalid_body');
  const owner = caller.sub;
  try {
    switch (body.action) {
      case 'create':
        return await create(ctx, owner, body);
      case 'update':
      case 'password':
      case 'remove':
        if (!isUuid(body.profile_id)) return refuse(400, 'invalid_input');
        if (body.action === 'password' && !passwordOk(body.password)) return refuse(400, 'invalid_password');
        await one(ctx, 'select public.staff_account_centre($1, $2) as v', [owner, body.profile_id]);
        if (body.action === 'update') return await update(ctx, owner, body);
        if (body.action === 'password') {
          await updateUser(ctx, body.profile_id, { password: body.password as string });
        } else {
          await deleteUser(ctx, body.profile_id);
        }
        return ok();
      default:
        return refuse(400, 'unknown_action');
    }
  } catch (e) {
    const r = refusal(e);
    if (r) return r;
    if (e instanceof AuthError && e.status < 500) return refuse(e.status, e.code);
    throw e;
  }
};
