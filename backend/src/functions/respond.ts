import type { FastifyReply } from 'fastify';
import type { GatewayError } from './gateway.ts';
import type { FunctionReply } from './types.ts';

/** Answers a refusal of the gateway: the JSON body and the `sb-error-code` header the hosted one sends. */
export function sendGatewayError(reply: FastifyReply, e: GatewayError): FastifyReply {
  return reply
    .code(e.status)
    .header('sb-error-code', e.code)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ code: e.code, message: e.message }));
}

export const isValidStatus = (s: unknown): s is number =>
  typeof s === 'number' && Number.isInteger(s) && s >= 200 && s <= 599;

/** Sends what a function answered; the content type follows the body unless the function names one. */
export function sendFunctionReply(reply: FastifyReply, out: FunctionReply): FastifyReply {
  reply.code(out.status);
  const headers = Object.entries(out.headers ?? {});
  for (const [k, v] of headers) reply.header(k, v);
  const typed = headers.some(([k]) => k.toLowerCase() === 'content-type');
  const { body } = out;
  if (body === undefined) return reply.send();
  if (Buffer.isBuffer(body) || body instanceof Uint8Array) {
    if (!typed) reply.type('application/octet-stream');
    return reply.send(Buffer.from(body));
  }
  if (typeof body === 'string') {
    if (!typed) reply.type('text/plain; charset=utf-8');
    return reply.send(body);
  }
  if (!typed) reply.type('application/json; charset=utf-8');
  return reply.send(JSON.stringify(body));
}
