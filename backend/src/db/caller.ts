import type { Database, Queryable } from './database.ts';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';
export const API_ROLES: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

/** Who a request runs as: the verified token's role and claims. */
export interface Caller {
  role: ApiRole;
  claims: Record<string, unknown>;
}

/**
 * Runs fn in one transaction as the caller: the role switched with set_config and the claims readable by
 * auth.uid(), auth.role() and auth.jwt(), so that row rules decide. Both settings end with the transaction.
 * A read-only transaction (reads by GET and HEAD, as on the hosted service) refuses every write.
 * `headers` become `request.headers` as the hosted REST layer passes them; the stand-in passes only what
 * it vouches for itself (the client's address as `x-forwarded-for`), never the client's own headers.
 * `statementTimeoutMs` bounds each statement of the transaction (see `statementTimeoutFor`).
 */
export function asCaller<T>(
  db: Database,
  caller: Caller,
  fn: (tx: Queryable) => Promise<T>,
  opts: { readOnly?: boolean; headers?: Record<string, string>; statementTimeoutMs?: number } = {},
): Promise<T> {
  if (!API_ROLES.includes(caller.role)) throw new Error(`Not an API role: ${String(caller.role)}`);
  const sub = typeof caller.claims.sub === 'string' ? caller.claims.sub : '';
  return db.transaction(
    async (tx) => {
      await tx.query(
        `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
              set_config('transaction_read_only', $4, true), set_config('request.headers', $5, true),
              set_config('statement_timeout', coalesce($6, current_setting('statement_timeout')), true)`,
        [
          caller.role,
          JSON.stringify(caller.claims),
          sub,
          opts.readOnly ? 'on' : 'off',
          JSON.stringify(opts.headers ?? {}),
          opts.statementTimeoutMs ? String(opts.statementTimeoutMs) : null,
        ],
      );

      return fn(tx);
    },
    { timeoutMs: opts.statementTimeoutMs || undefined },
  );
}

/**
 * How long one statement of the caller may run, as the hosted service sets it for its API roles: the
 * anonymous and signed-in callers have their settings, the service key none (0).
 */
export function statementTimeoutFor(
  limits: { anonStatementTimeoutMs: number; authenticatedStatementTimeoutMs: number },
  role: ApiRole,
): number {
  if (role === 'anon') return limits.anonStatementTimeoutMs;
  if (role === 'authenticated') return limits.authenticatedStatementTimeoutMs;
  return 0;
}
