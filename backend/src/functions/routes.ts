/*
 * Serves HTTP calls to named server functions and turns each outcome into one reply. A request
 * passes through lookup by name, verification of the caller, body decoding, the function itself
 * and a check of its status; the first step that fails ends it with a gateway-style error. The
 * context given at registration is shared by every request.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandinContext } from '../context.ts';
import { decodeBody } from './body.ts';
import { findFunction } from './functionTable.ts';
import { functionNotFound, gatewayError, verifyFunctionCaller } from './gateway.ts';
import { holdReceiptReader } from './receiptReader.ts';
import { isValidStatus, sendFunctionReply, sendGatewayError } from './respond.ts';
import type { FunctionReply } from './types.ts';

export { registerFunction } from './functionTable.ts';
export type { FunctionCaller, FunctionHandler, FunctionReply, FunctionRequest } from './types.ts';

const workerError = () => gatewayError(500, 'WORKER_ERROR', 'Function exited due to an error');

/**
 * Binds the context once and returns the route's handler. Errors thrown outside the `try`, such as
 * a reply body that `JSON.stringify` rejects, go to the scope's error handler instead and answer
 * INTERNAL_ERROR, not WORKER_ERROR.
 */
function handler(ctx: StandinContext) {
  return async (req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    const name = req.params.name;
    const fn = findFunction(ctx, name);
    // Lookup precedes the token check, so an unknown name gets the not-found answer even without a
    // valid token.
    if (!fn) return sendGatewayError(reply, functionNotFound());
    const who = await verifyFunctionCaller(ctx.jwt, req.headers);
    if (!who.ok) return sendGatewayError(reply, who.error);
    const decoded = decodeBody(req.body, req.headers['content-type']);
    if (!decoded.ok) {
      return sendGatewayError(reply, gatewayError(400, 'INVALID_JSON', 'Could not parse the JSON body'));
    }
    let out: FunctionReply | undefined;
    try {
      out = await fn({
        caller: who.caller,
        method: req.method,
        body: decoded.body,
        headers: req.headers,
        ctx,
      });
    } catch (e) {
      // Only the message: a function's body, tokens and arguments never reach the log.
      ctx.log.error({ fn: name, err: e instanceof Error ? e.message : String(e) }, 'server function failed');
      return sendGatewayError(reply, workerError());
    }
    // The types don't bind at run time: a function that returns nothing, or a status such as 199
    // or 200.5, becomes a 500 here.
    if (!out || !isValidStatus(out.status)) {
      ctx.log.error({ fn: name, status: out?.status }, 'server function answered no valid status');
      return sendGatewayError(reply, workerError());
    }
    return sendFunctionReply(reply, out);
  };
}

/**
 * The functions surface under /functions/v1/<name>: the gateway verifies the caller's token, then the
 * function of that name (see `registry.ts`) answers.
 */
export async function registerFunctions(app: FastifyInstance, ctx: StandinContext): Promise<void> {
  // The receipt reader's worker, once started, lives until the last stand-in of the process closes.
  app.addHook('onClose', holdReceiptReader());
  // The nested scope confines the parser removal and the error handler to this route; set on
  // `app`, they would affect its other routes too.
  await app.register(async (scope) => {
    // Bodies arrive as bytes and are decoded only after the caller is verified.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
    scope.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
      // An oversized body carries 413 and keeps it, with code BAD_REQUEST; a missing status or one
      // outside 400 to 599 becomes 500, whose message is only logged.
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
      if (status >= 500) ctx.log.error({ err: err.message }, 'functions request failed');
      const message = status >= 500 ? 'Internal error' : err.message;
      return sendGatewayError(
        reply,
        gatewayError(status, status >= 500 ? 'INTERNAL_ERROR' : 'BAD_REQUEST', message),
      );
    });
    scope.route({
      method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      url: '/functions/v1/:name',
      bodyLimit: ctx.settings.apiBodyLimitBytes,
      handler: handler(ctx),
    });
  });
}
