import type { IncomingHttpHeaders } from 'node:http';
import { resolveCaller, type JwtTools } from '../jwt.ts';
import type { FunctionCaller } from './types.ts';

/** A refusal answered by the gateway itself, before any function runs, in the hosted service's shape. */
export interface GatewayError {
  status: number;
  code: string;
  message: string;
}

export const gatewayError = (status: number, code: string, message: string): GatewayError => ({
  status,
  code,
  message,
});

export const functionNotFound = () => gatewayError(404, 'NOT_FOUND', 'Requested function was not found');

const noAuthHeader = () => gatewayError(401, 'UNAUTHORIZED_NO_AUTH_HEADER', 'Missing authorization header');
const invalidJwt = () => gatewayError(401, 'UNAUTHORIZED_INVALID_JWT_FORMAT', 'Invalid JWT');

/**
 * Verifies who calls a function, as the hosted gateway does for functions that check tokens: the
 * `Authorization` header must carry a token this project signed (the anonymous key counts, and
 * reaches the function as role `anon`), and the `apikey` header must be one of the project's keys.
 */
export async function verifyFunctionCaller(
  jwt: JwtTools,
  headers: IncomingHttpHeaders,
): Promise<{ ok: true; caller: FunctionCaller } | { ok: false; error: GatewayError }> {
  const auth = headers.authorization;
  if (!auth) return { ok: false, error: noAuthHeader() };
  if (!/^Bearer\s+\S+$/i.test(auth)) return { ok: false, error: invalidJwt() };
  const who = await resolveCaller(jwt, headers);
  if (!who.ok) {
    if (who.code === 'no_api_key' || who.code === 'invalid_api_key') {
      return { ok: false, error: gatewayError(401, 'UNAUTHORIZED_INVALID_API_KEY', who.message) };
    }
    return { ok: false, error: invalidJwt() };
  }
  const { role, claims } = who.caller;
  const sub = typeof claims.sub === 'string' && claims.sub !== '' ? claims.sub : null;
  const aal = typeof claims.aal === 'string' ? claims.aal : null;
  return { ok: true, caller: { role, claims, sub, aal } };
}
