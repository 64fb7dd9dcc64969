import { decodeJwt } from 'jose';
import { API_ROLES, type ApiRole, type Caller } from '../db/caller.ts';
import type { JwtTools } from '../jwt.ts';

export type TokenCheck =
  { ok: true; caller: Caller; exp: number } | { ok: false; code: string; message: string };

/**
 * Checks a token given to the realtime socket (its key, or the access token of a channel) the way the hosted
 * service does: a valid signature, `role` and `exp` present and not past, and a role the database knows.
 * Failures carry the hosted service's code and message.
 */
export async function checkToken(jwt: JwtTools, token: unknown): Promise<TokenCheck> {
  if (typeof token !== 'string' || token === '') {
    return { ok: false, code: 'MalformedJWT', message: 'The token provided is not a valid JWT' };
  }
  const v = await jwt.verify(token);
  if (!v.ok) {
    let exp: unknown;
    try {
      exp = decodeJwt(token).exp;
    } catch {
      return { ok: false, code: 'MalformedJWT', message: 'The token provided is not a valid JWT' };
    }
    if (v.reason === 'expired' && typeof exp === 'number') {
      const ago = Math.max(0, Math.floor(Date.now() / 1000) - exp);
      return { ok: false, code: 'InvalidJWTToken', message: `Token has expired ${ago} seconds ago` };
    }
    return { ok: false, code: 'JwtSignatureError', message: 'Failed to validate JWT signature' };
  }
  const { role, exp } = v.claims;
  if (typeof role !== 'string' || typeof exp !== 'number') {
    return { ok: false, code: 'InvalidJWTToken', message: 'Fields `role` and `exp` are required in JWT' };
  }
  if (!API_ROLES.includes(role as ApiRole)) {
    return { ok: false, code: 'Unauthorized', message: `Role "${role}" is not allowed` };
  }
  return { ok: true, caller: { role: role as ApiRole, claims: v.claims }, exp };
}
