import crypto from 'node:crypto';
import type { Queryable } from '../db/database.ts';
import { fail } from './errors.ts';
import { loadUser, type UserJson } from './userJson.ts';

export type Aal = 'aal1' | 'aal2';
export type AuthMethod = 'password' | 'totp';
export interface AmrEntry {
  method: string;
  timestamp: number;
}

/** Everything an access token and a token reply are made from. */
export interface SessionGrant {
  sessionId: string;
  refreshToken: string;
  aal: Aal;
  amr: AmrEntry[];
  user: UserJson;
}

/** Refresh tokens are opaque random strings. */
export const newRefreshToken = () => crypto.randomBytes(24).toString('base64url');

export async function addRefreshToken(
  tx: Queryable,
  userId: string,
  sessionId: string,
  parent: string | null,
): Promise<string> {
  const token = newRefreshToken();
  await tx.query(
    'insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)',
    [token, userId, sessionId, parent],
  );
  return token;
}

/** Records an authentication method on a session (again: its time moves forward). */
export async function addAmrClaim(tx: Queryable, sessionId: string, method: AuthMethod): Promise<void> {
  await tx.query(
    `insert into auth.mfa_amr_claims (session_id, authentication_method) values ($1, $2)
     on conflict (session_id, authentication_method) do update set created_at = now()`,
    [sessionId, method],
  );
}

/** A new session for the user with its first refresh token. */
export async function startSession(
  tx: Queryable,
  userId: string,
  aal: Aal,
  methods: AuthMethod[],
): Promise<{ sessionId: string; refreshToken: string }> {
  const { rows } = await tx.query<{ id: string }>(
    'insert into auth.sessions (user_id, aal) values ($1, $2) returning id',
    [userId, aal],
  );
  const sessionId = rows[0]!.id;
  for (const m of methods) await addAmrClaim(tx, sessionId, m);
  return { sessionId, refreshToken: await addRefreshToken(tx, userId, sessionId, null) };
}

/** Revokes the session's active refresh tokens and hands out a new one descending from the latest. */
export async function rotateSessionToken(tx: Queryable, userId: string, sessionId: string): Promise<string> {
  const { rows } = await tx.query<{ token: string; id: number }>(
    `update auth.refresh_tokens set revoked = true, updated_at = now()
      where session_id = $1 and not revoked returning token, id`,
    [sessionId],
  );
  const latest = rows.reduce<{ token: string; id: number } | null>(
    (a, r) => (a && a.id > r.id ? a : r),
    null,
  );
  const parent = latest?.token ?? null;
  return addRefreshToken(tx, userId, sessionId, parent);
}

/** The session's assurance level and methods, most recent first. */
export async function sessionClaims(
  tx: Queryable,
  sessionId: string,
): Promise<{ aal: Aal; amr: AmrEntry[] }> {
  const s = await tx.query<{ aal: string }>('select aal from auth.sessions where id = $1', [sessionId]);
  const { rows } = await tx.query<AmrEntry>(
    `select authentication_method as method, floor(extract(epoch from created_at))::int8 as timestamp
       from auth.mfa_amr_claims where session_id = $1
      order by created_at desc, (authentication_method = 'password')`,
    [sessionId],
  );
  return { aal: s.rows[0]?.aal === 'aal2' ? 'aal2' : 'aal1', amr: rows };
}

/** Collects the grant for a session whose refresh token is known. */
export async function grantFor(
  tx: Queryable,
  userId: string,
  sessionId: string,
  refreshToken: string,
): Promise<SessionGrant> {
  const user = await loadUser(tx, userId);
  if (!user) fail(404, 'user_not_found', 'User not found');
  const { aal, amr } = await sessionClaims(tx, sessionId);
  return { sessionId, refreshToken, aal, amr, user: user.json };
}
