/*
 * Reads users from auth.users and shapes them into the object that clients receive. The
 * single-user and the paged read select the same columns, fetch the second factors in a separate
 * query and join the two in toUserJson. The caller supplies the Queryable, so inside a transaction
 * these reads see its own uncommitted writes, such as a user just inserted.
 */
import type { Queryable } from '../db/database.ts';
import type { Json } from './validate.ts';

/** An instant as the hosted service writes it: UTC ISO text with microseconds. Only for fixed column names. */
export const iso = (column: string, as = column.replace(/^\w+\./, '')) =>
  `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as ${as}`;

/**
 * The names these expressions yield must match the fields of UserRow; iso drops the table prefix,
 * so u.created_at comes back as created_at. The database clock decides banned: a ban that has run
 * out still has its banned_until but gives false, as does null.
 */
const USER_COLUMNS = [
  'u.id',
  'u.aud',
  'u.role',
  'u.email',
  'u.phone',
  iso('u.email_confirmed_at'),
  iso('u.phone_confirmed_at'),
  iso('u.confirmed_at'),
  iso('u.last_sign_in_at'),
  iso('u.banned_until'),
  iso('u.created_at'),
  iso('u.updated_at'),
  iso('u.deleted_at'),
  'u.raw_app_meta_data',
  'u.raw_user_meta_data',
  'u.is_anonymous',
  'coalesce(u.banned_until > now(), false) as banned',
].join(', ');

export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  phone: string | null;
  email_confirmed_at: string | null;
  phone_confirmed_at: string | null;
  confirmed_at: string | null;
  last_sign_in_at: string | null;
  banned_until: string | null;
  created_at: string | null;
  updated_at: string | null;
  deleted_at: string | null;
  raw_app_meta_data: Json | null;
  raw_user_meta_data: Json | null;
  is_anonymous: boolean;
  banned: boolean;
}

export interface FactorJson {
  id: string;
  friendly_name: string;
  factor_type: string;
  status: string;
  created_at: string;
  updated_at: string;
}

/** The user object of the client library (no password hash, no factor secrets). */
export interface UserJson extends Json {
  id: string;
  email: string;
  phone: string;
  app_metadata: Json;
  user_metadata: Json;
  is_anonymous: boolean;
  factors: FactorJson[];
}

export function toUserJson(u: UserRow, factors: FactorJson[]): UserJson {
  const optional: Json = {};
  for (const k of [
    'email_confirmed_at',
    'phone_confirmed_at',
    'confirmed_at',
    'last_sign_in_at',
    'banned_until',
    'deleted_at',
  ] as const) {
    // An unset instant is left out of the object altogether, not sent as null.
    if (u[k]) optional[k] = u[k];
  }
  // A soft-deleted user has null email and phone, which become empty strings here.
  return {
    id: u.id,
    aud: u.aud || 'authenticated',
    role: u.role || 'authenticated',
    email: u.email ?? '',
    phone: u.phone ?? '',
    ...optional,
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    identities: [],
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: u.is_anonymous,
    factors,
  };
}

export async function loadFactors(q: Queryable, userIds: string[]): Promise<Map<string, FactorJson[]>> {
  const byUser = new Map<string, FactorJson[]>();
  if (userIds.length === 0) return byUser;
  const { rows } = await q.query<FactorJson & { user_id: string }>(
    `select id, user_id, coalesce(friendly_name, '') as friendly_name, factor_type, status,
            ${iso('created_at')}, ${iso('updated_at')}
       from auth.mfa_factors where user_id = any($1::uuid[]) order by created_at, id`,
    [userIds],
  );
  // Appending in row order keeps each user's factors oldest first. A user without factors gets no
  // entry, hence the empty-list fallback in the callers.
  for (const { user_id, ...f } of rows) byUser.set(user_id, [...(byUser.get(user_id) ?? []), f]);
  return byUser;
}

/** One user with its factors, or null when there is no such user. */
export async function loadUser(q: Queryable, id: string): Promise<{ row: UserRow; json: UserJson } | null> {
  // Soft-deleted and banned users are found too; a caller that must refuse them checks deleted_at
  // and banned on the row.
  const { rows } = await q.query<UserRow>(`select ${USER_COLUMNS} from auth.users u where u.id = $1`, [id]);
  const row = rows[0];
  if (!row) return null;
  const factors = await loadFactors(q, [id]);
  return { row, json: toUserJson(row, factors.get(id) ?? []) };
}

/** A page of users in creation order, with the total count. */
export async function listUsers(
  q: Queryable,
  page: number,
  perPage: number,
): Promise<{ users: UserJson[]; total: number }> {
  // Pages count from 1: page 3 of 50 skips 100 rows. The id breaks ties between equal creation
  // times, so the order stays fixed from page to page.
  const { rows } = await q.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users u order by u.created_at, u.id limit $1 offset $2`,
    [perPage, (page - 1) * perPage],
  );
  // Counts soft-deleted users as well, matching the unfiltered page above.
  const count = await q.query<{ n: number }>('select count(*)::int8 as n from auth.users');
  const factors = await loadFactors(
    q,
    rows.map((r) => r.id),
  );
  return {
    users: rows.map((r) => toUserJson(r, factors.get(r.id) ?? [])),
    total: count.rows[0]?.n ?? 0,
  };
}
