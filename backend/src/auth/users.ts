import type { StandinContext } from '../context.ts';
import { isPgError, type Queryable } from '../db/database.ts';
import { AuthError, fail } from './errors.ts';
import { hashPassword } from './passwords.ts';
import { loadUser, type UserJson } from './userJson.ts';
import { checkNewPassword, mergeMetadata, normalizeEmail, type Json } from './validate.ts';

const PROVIDER = { provider: 'email', providers: ['email'] };

export interface NewUserRow {
  email: string;
  hash: string | null;
  confirmed: boolean;
  userMetadata: Json;
  appMetadata: Json;
  bannedForMs?: number;
}

/** Inserts a user (the product's triggers on auth.users run here) and returns its id. */
export async function insertUser(tx: Queryable, u: NewUserRow): Promise<string> {
  const { rows } = await tx.query<{ id: string }>(
    `insert into auth.users (aud, role, email, encrypted_password, email_confirmed_at,
                             raw_app_meta_data, raw_user_meta_data, banned_until)
     values ('authenticated', 'authenticated', $1, $2, case when $3::boolean then now() end, $4, $5,
             case when $6::float8 > 0 then now() + make_interval(secs => $6::float8 / 1000) end)
     returning id`,
    [
      u.email,
      u.hash,
      u.confirmed,
      JSON.stringify({ ...PROVIDER, ...u.appMetadata }),
      JSON.stringify(u.userMetadata),
      u.bannedForMs ?? 0,
    ],
  );
  return rows[0]!.id;
}

/** The id of the user holding an address (compared lower-cased), if any. */
export async function userIdByEmail(q: Queryable, email: string): Promise<string | undefined> {
  const { rows } = await q.query<{ id: string }>('select id from auth.users where lower(email) = lower($1)', [
    email,
  ]);
  return rows[0]?.id;
}

/**
 * Turns a failed write into the hosted service's reply: an address taken meanwhile is the given conflict,
 * anything else (a refusing trigger, a constraint) is a 500 with the given message and is logged.
 */
export async function writeFailure(
  ctx: StandinContext,
  e: unknown,
  email: string | undefined,
  conflict: AuthError,
  message: string,
): Promise<never> {
  if (e instanceof AuthError) throw e;
  if (email && isPgError(e) && e.code === '23505' && (await userIdByEmail(ctx.db, email))) throw conflict;
  ctx.log.warn(
    { err: { message: e instanceof Error ? e.message : String(e), code: isPgError(e) ? e.code : undefined } },
    message,
  );
  throw new AuthError(500, 'unexpected_failure', message);
}

export const emailExists = () =>
  new AuthError(422, 'email_exists', 'A user with this email address has already been registered');

export interface CreateUserInput {
  email: string;
  password?: string;
  /** Marks the address confirmed, so the user can sign in with the password. */
  emailConfirm?: boolean;
  userMetadata?: Json;
  appMetadata?: Json;
  bannedForMs?: number;
}

/** Creates a user as the admin API does; used in-process by the stand-in's own server code too. */
export async function createUser(ctx: StandinContext, input: CreateUserInput): Promise<UserJson> {
  const email = normalizeEmail(input.email);
  if (input.password !== undefined) checkNewPassword(ctx.settings, input.password);
  const hash = input.password !== undefined ? await hashPassword(input.password) : null;
  try {
    return await ctx.db.transaction(async (tx) => {
      if (await userIdByEmail(tx, email)) throw emailExists();
      const id = await insertUser(tx, {
        email,
        hash,
        confirmed: input.emailConfirm === true,
        userMetadata: input.userMetadata ?? {},
        appMetadata: input.appMetadata ?? {},
        bannedForMs: input.bannedForMs,
      });
      const user = await loadUser(tx, id);
      if (!user) fail(500, 'unexpected_failure', 'Database error creating new user');
      return user.json;
    });
  } catch (e) {
    return writeFailure(ctx, e, email, emailExists(), 'Database error creating new user');
  }
}

export interface UpdateUserInput {
  email?: string;
  password?: string;
  userMetadata?: Json;
  appMetadata?: Json;
  emailConfirm?: boolean;
  /** A ban of this many milliseconds, or 'none' to lift one. */
  ban?: number | 'none';
}

const userNotFound = () => new AuthError(404, 'user_not_found', 'User not found');

/**
 * Changes a user as the admin API does (metadata merged, a new address refused when another user holds
 * it); a new password or a ban signs the user out everywhere. Used in-process by server functions too.
 */
export async function updateUser(ctx: StandinContext, id: string, input: UpdateUserInput): Promise<UserJson> {
  const email = input.email ? normalizeEmail(input.email) : undefined;
  const { password, userMetadata: userMeta, appMetadata: appMeta, ban } = input;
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
        await set('raw_user_meta_data = $2', JSON.stringify(mergeMetadata(row.raw_user_meta_data, userMeta)));
      if (appMeta)
        await set('raw_app_meta_data = $2', JSON.stringify(mergeMetadata(row.raw_app_meta_data, appMeta)));
      if (email !== undefined && email !== row.email) {
        const holder = await userIdByEmail(tx, email);
        if (holder && holder !== id) throw emailExists();
        await set('email = $2, email_confirmed_at = now()', email);
      }
      if (input.emailConfirm === true) await set('email_confirmed_at = coalesce(email_confirmed_at, now())');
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
}

/**
 * Deletes a user as the admin API does: the row and what refers to it, or (soft) the row kept with its
 * address freed and every way in closed.
 */
export async function deleteUser(ctx: StandinContext, id: string, soft = false): Promise<void> {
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
}
