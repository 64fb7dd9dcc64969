import { errors, jwtVerify, SignJWT } from 'jose';
import { API_ROLES, type ApiRole, type Caller } from './db/caller.ts';

export type Claims = Record<string, unknown> & { role?: string; sub?: string; exp?: number };

export type Verified = { ok: true; claims: Claims } | { ok: false; reason: 'expired' | 'invalid' };

/** Verifies and signs the stand-in's HS256 tokens; verified tokens are remembered until they expire. */
export class JwtTools {
  private cache = new Map<string, Claims>();
  /**
   * `apiKeys`: the project's own keys (anonymous and service), the only values the `apikey` header may
   * carry; a user's access token is no API key.
   */
  constructor(
    private readonly secret: Uint8Array,
    readonly apiKeys: readonly string[] = [],
  ) {}

  sign(claims: Claims): Promise<string> {
    return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.secret);
  }

  async verify(token: string): Promise<Verified> {
    const now = Math.floor(Date.now() / 1000);
    const hit = this.cache.get(token);
    if (hit) {
      if (typeof hit.exp === 'number' && hit.exp <= now) {
        this.cache.delete(token);
        return { ok: false, reason: 'expired' };
      }
      return { ok: true, claims: hit };
    }
    try {
      const { payload } = await jwtVerify(token, this.secret, { algorithms: ['HS256'] });
      if (this.cache.size > 10_000) this.cache.clear();
      this.cache.set(token, payload as Claims);
      return { ok: true, claims: payload as Claims };
    } catch (e) {
      return { ok: false, reason: e instanceof errors.JWTExpired ? 'expired' : 'invalid' };
    }
  }
}

export type CallerResult =
  { ok: true; caller: Caller; token: string } | { ok: false; status: 401; code: string; message: string };

function bearer(header: string | string[] | undefined): string | undefined {
  const v = Array.isArray(header) ? header[0] : header;
  const m = v ? /^Bearer\s+(\S+)$/i.exec(v) : null;
  return m?.[1];
}

/**
 * Who sends a request: the `apikey` header must be one of the project's keys (as the hosted gateway
 * demands); the bearer token, when present, names the caller, else the key does.
 */
export async function resolveCaller(
  jwt: JwtTools,
  headers: Record<string, string | string[] | undefined>,
  opts: { requireApiKey?: boolean } = {},
): Promise<CallerResult> {
  const apikey = Array.isArray(headers.apikey) ? headers.apikey[0] : headers.apikey;
  if (opts.requireApiKey !== false) {
    if (!apikey)
      return { ok: false, status: 401, code: 'no_api_key', message: 'No API key found in request' };
    const k = await jwt.verify(apikey);
    if (!k.ok || (jwt.apiKeys.length > 0 && !jwt.apiKeys.includes(apikey)))
      return { ok: false, status: 401, code: 'invalid_api_key', message: 'Invalid API key' };
  }
  const token = bearer(headers.authorization) ?? apikey;
  if (!token) return { ok: false, status: 401, code: 'no_api_key', message: 'No API key found in request' };
  const v = await jwt.verify(token);
  if (!v.ok) {
    return v.reason === 'expired'
      ? { ok: false, status: 401, code: 'PGRST303', message: 'JWT expired' }
      : { ok: false, status: 401, code: 'PGRST301', message: 'Invalid JWT' };
  }
  // A token that never expires is refused: every token this project issues carries its expiry.
  if (typeof v.claims.exp !== 'number') {
    return { ok: false, status: 401, code: 'PGRST301', message: 'JWT has no expiry' };
  }
  const role = (v.claims.role ?? 'anon') as ApiRole;
  if (!API_ROLES.includes(role)) {
    return { ok: false, status: 401, code: 'PGRST301', message: `Role "${String(role)}" is not allowed` };
  }
  return { ok: true, caller: { role, claims: v.claims }, token };
}
