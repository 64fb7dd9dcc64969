import type { IncomingHttpHeaders } from 'node:http';
import type { StandinContext } from '../context.ts';
import type { Caller } from '../db/caller.ts';

/**
 * Who calls a server function, from the bearer token the gateway verified: never from the body.
 * It is a `Caller`, so a function may run statements as its caller with `asCaller(ctx.db, caller, …)`.
 */
export interface FunctionCaller extends Caller {
  /** The user's id; null for the anonymous and the service keys. */
  sub: string | null;
  /** The assurance level of the session (`aal1`, `aal2`); null when the token carries none. */
  aal: string | null;
}

export interface FunctionRequest {
  caller: FunctionCaller;
  method: string;
  /**
   * The request body: the parsed value for JSON, a string for text, the bytes for anything else,
   * undefined when the request has none.
   */
  body: unknown;
  headers: IncomingHttpHeaders;
  ctx: StandinContext;
}

export interface FunctionReply {
  status: number;
  /**
   * Sent as JSON unless it is a string (text/plain) or bytes (application/octet-stream); a
   * `content-type` in `headers` overrides the choice. Undefined sends no body.
   */
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * A server function. It decides itself whether its caller may run it (the anonymous key reaches it
 * as role `anon`). A thrown error is answered 500 without its text.
 */
export type FunctionHandler = (req: FunctionRequest) => Promise<FunctionReply>;
