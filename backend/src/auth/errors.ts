import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { StandinContext } from '../context.ts';

/** The version of the error format the client library asks for; every auth reply carries it. */
export const API_VERSION = '2024-01-01';

/** An auth failure as the client library reads it: HTTP status, machine code and a message. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function fail(status: number, code: string, message: string, extra?: Record<string, unknown>): never {
  throw new AuthError(status, code, message, extra);
}

export function sendAuthError(reply: FastifyReply, e: AuthError): FastifyReply {
  return reply
    .code(e.status)
    .header('X-Supabase-Api-Version', API_VERSION)
    .send({ code: e.code, error_code: e.code, msg: e.message, ...e.extra });
}

/** Error replies of the auth surface; unexpected failures are logged without the request's content. */
export function installErrorHandler(scope: FastifyInstance, ctx: StandinContext): void {
  scope.setErrorHandler((err: FastifyError, _req, reply) => {
    if (err instanceof AuthError) return sendAuthError(reply, err);
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status === 400)
      return sendAuthError(reply, new AuthError(400, 'bad_json', 'Could not parse request body as JSON'));
    if (status > 400 && status < 500)
      return sendAuthError(reply, new AuthError(status, 'validation_failed', err.message));
    ctx.log.error({ err: { message: err.message, code: err.code } }, 'auth request failed');
    return sendAuthError(reply, new AuthError(500, 'unexpected_failure', 'Unexpected failure'));
  });
  scope.setNotFoundHandler((_req, reply) =>
    sendAuthError(reply, new AuthError(404, 'not_found', 'Not found')),
  );
}
