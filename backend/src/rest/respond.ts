import type { FastifyReply } from 'fastify';
import { notSingular, RestError } from './errors.ts';

/** What one request answers, before it is sent. */
export interface Answer {
  status: number;
  body: string | null;
  headers: Record<string, string>;
}

/** The single object of a one-row JSON array, or the error for any other number of rows. */
export function singleObject(arrayText: string, n: number): string {
  if (n !== 1) throw notSingular(n);
  return arrayText.slice(1, -1).trim();
}

/** `Content-Range` of a page: `first-last/total`, `*` for an unknown total, `*\/total` when empty. */
export function contentRange(offset: number, n: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${t}` : `*/${t}`;
}

/** 200 for a whole result, 206 for part of a counted one, 416 for an offset beyond its end. */
export function pageStatus(offset: number, n: number, total: number | null): number {
  if (total === null) return 200;
  if (offset > total) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
    );
  }
  return n < total ? 206 : 200;
}

export function send(reply: FastifyReply, a: Answer, head: boolean): FastifyReply {
  reply.status(a.status).headers(a.headers);
  if (a.body === null) return reply.send();
  reply.type('application/json; charset=utf-8');
  return reply.send(head ? undefined : a.body);
}

export function sendError(reply: FastifyReply, e: RestError, head: boolean): FastifyReply {
  reply.status(e.status).type('application/json; charset=utf-8');
  return reply.send(head ? undefined : JSON.stringify(e.body));
}
