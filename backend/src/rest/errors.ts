/*
 * Builds the error replies of the REST surface around one class that carries a status, a code and
 * the body fields. The small factories fix the status and code for a given kind of bad request,
 * and callers throw what they return. `toRestError` is the last step: it passes such errors
 * through and gives database errors a status by way of `statusOfSqlState`.
 */
import { isPgError } from '../db/database.ts';

/** The error body of the REST surface: what the client library reads into `error`. */
export interface RestErrorBody {
  code: string;
  message: string;
  details: unknown;
  hint: string | null;
}

/** An error answered with a status and the REST error body. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  get body(): RestErrorBody {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

export const parseError = (message: string, details: string | null = null) =>
  new RestError(400, 'PGRST100', message, details);

export const unknownColumn = (table: string, column: string) =>
  new RestError(400, '42703', `column ${table}.${column} does not exist`);

export const unknownPayloadColumn = (table: string, column: string) =>
  new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);

export const unknownTable = (schema: string, table: string) =>
  new RestError(404, 'PGRST205', `Could not find the table '${schema}.${table}' in the schema cache`);

export const invalidBody = (details: string | null = null) =>
  new RestError(400, 'PGRST102', 'Empty or invalid json', details);

export const notSingular = (rows: number) =>
  new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );

/** The status a database error is answered with, as the hosted service maps SQLSTATE codes. */
export function statusOfSqlState(code: string, signedIn: boolean): number {
  // A raised code can choose its own status: `PT404` gives 404. Only 100 to 599 fit the pattern,
  // so `PT999` or `PTabc` ends in the 500 below.
  if (/^PT[1-5]\d\d$/.test(code)) return Number(code.slice(2));
  if (code.startsWith('PT')) return 500;
  // Exact codes must come before the class tests, which would answer differently: 53400 gives 500
  // here while class 53 gives 503, and P0001 gives 400 while class P0 gives 500.
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '42883':
    case '42P01':
      return 404;
    case '21000':
    case '42P17':
    case '53400':
      return 500;
    case '57P01':
      return 503;
    case '42501':
      return signedIn ? 403 : 401;
    case 'P0001':
      return 400;
  }
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (
    ['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)
  ) {
    return 500;
  }
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  // Everything else counts as the request's fault, for example 22P02 or 23502.
  return 400;
}

/** Turns anything thrown while answering into a status and an error body. */
export function toRestError(e: unknown, signedIn: boolean): RestError {
  if (e instanceof RestError) return e;
  if (isPgError(e) && e.code) {
    return new RestError(
      statusOfSqlState(e.code, signedIn),
      e.code,
      e.message,
      e.detail ?? null,
      e.hint ?? null,
    );
  }
  // The thrown text is dropped, so internal messages do not reach the client.
  return new RestError(500, 'PGRST000', 'Internal error');
}
