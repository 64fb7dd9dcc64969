import type { Queryable } from '../db/database.ts';
import { RestError, unknownTable } from './errors.ts';
import { parseAccept, parsePrefer, type Preferences } from './negotiate.ts';
import { parseQueryParams, type QueryParams } from './query-params.ts';
import { buildRead } from './read.ts';
import { contentRange, pageStatus, singleObject, type Answer } from './respond.ts';
import { isArgOf, planCall } from './rpc.ts';
import { EXPOSED_SCHEMA, type SchemaCache } from './schema.ts';
import { qualified } from './sql.ts';
import { planDelete, planInsert, planUpdate } from './write.ts';

/** What one request may ask of the database. */
export interface RestLimits {
  /** Rows a read answers at most (the top level; a range may ask fewer). */
  maxRows: number;
  /** Rows a write may insert, change or remove; null for no bound (the service key). */
  maxWriteRows: number | null;
  /** How deep `or`/`and` trees may nest. */
  maxLogicDepth: number;
}

/** One request as the handlers see it. */
export interface RestRequest {
  method: string;
  /** The query string, without "?". */
  search: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  limits: RestLimits;
}

/** Caps the top level's rows at the read bound: a range may ask fewer, never more. */
function capRows(q: QueryParams, limits: RestLimits): void {
  const top = q.levels.get('')!;
  top.limit = Math.min(top.limit ?? limits.maxRows, limits.maxRows);
}

const tooManyRows = (max: number) =>
  new RestError(413, 'PGRST413', `A request may write at most ${max} rows`, null, 'Send the rows in parts');

/** Work to do inside the caller's transaction, prepared (and checked) before it opens. */
export type Job = (tx: Queryable) => Promise<Answer>;

interface PageRow {
  body: string;
  n: number;
  total?: number;
}

function applied(prefs: Preferences): Record<string, string> {
  return prefs.applied.length ? { 'preference-applied': prefs.applied.join(', ') } : {};
}

function pageAnswer(row: PageRow, offset: number, singular: boolean, prefs: Preferences): Answer {
  const total = row.total ?? null;
  const n = Number(row.n);
  const status = pageStatus(offset, n, total);
  const body = singular ? singleObject(row.body, n) : row.body;
  return { status, body, headers: { 'content-range': contentRange(offset, n, total), ...applied(prefs) } };
}

/** GET, HEAD, POST, PATCH and DELETE on a table or view. */
export function tableJob(schema: SchemaCache, name: string, req: RestRequest): Job {
  const table = schema.tables.get(name);
  if (!table) throw unknownTable(EXPOSED_SCHEMA, name);
  const q = parseQueryParams(req.search, undefined, { maxLogicDepth: req.limits.maxLogicDepth });
  const accept = parseAccept(req.headers.accept);
  const prefs = parsePrefer(req.headers.prefer);
  const maxWrite = req.limits.maxWriteRows;

  if (req.method === 'GET' || req.method === 'HEAD') {
    capRows(q, req.limits);
    const src = { label: table.name, columns: table.columns, table: table.name };
    const st = buildRead(schema, src, qualified(table.name), q, {
      count: prefs.count,
      stripNulls: accept.stripNulls,
    });
    const offset = q.levels.get('')!.offset ?? 0;
    return async (tx) => {
      const row = (await tx.query<PageRow>(st.sql, st.params)).rows[0]!;
      return pageAnswer(row, offset, accept.singular, prefs);
    };
  }

  if (req.method === 'POST' && maxWrite !== null && Array.isArray(req.body) && req.body.length > maxWrite)
    throw tooManyRows(maxWrite);
  const plan =
    req.method === 'POST'
      ? planInsert(schema, table, q, req.body, prefs, accept)
      : req.method === 'PATCH'
        ? planUpdate(schema, table, q, req.body, prefs, accept)
        : planDelete(schema, table, q, prefs, accept);
  return async (tx) => {
    const r = await plan(tx);
    // Thrown inside the transaction, so nothing of the write stays.
    if (maxWrite !== null && r.n > maxWrite) throw tooManyRows(maxWrite);
    const total = prefs.count ? String(r.n) : '*';
    const headers: Record<string, string> = { ...applied(prefs) };
    if (req.method === 'POST') headers['content-range'] = `*/${total}`;
    else headers['content-range'] = r.n > 0 ? `0-${r.n - 1}/${total}` : `*/${total}`;
    if (r.location !== null) headers.location = `/${table.name}?${r.location}`;
    const body = r.body === null ? null : accept.singular ? singleObject(r.body, r.n) : r.body;
    const status = req.method === 'POST' ? 201 : body === null ? 204 : 200;
    return { status, body, headers };
  };
}

/** A status a function set for its reply, when it is a valid HTTP status. */
function responseStatus(text: string | null | undefined): number | null {
  const n = Number(text);
  return Number.isInteger(n) && n >= 200 && n <= 599 ? n : null;
}

/** GET, HEAD and POST on `rpc/<function>`. */
export function rpcJob(schema: SchemaCache, name: string, req: RestRequest): Job {
  const fromQuery = req.method !== 'POST';
  const q = parseQueryParams(req.search, fromQuery ? isArgOf(schema, name) : undefined, {
    maxLogicDepth: req.limits.maxLogicDepth,
  });
  capRows(q, req.limits);
  const accept = parseAccept(req.headers.accept);
  const prefs = parsePrefer(req.headers.prefer);
  const plan = planCall(schema, name, q, req.body, {
    fromQuery,
    count: prefs.count,
    stripNulls: accept.stripNulls,
  });
  const offset = q.levels.get('')!.offset ?? 0;
  return async (tx) => {
    const res = await tx.query<PageRow>(plan.statement.sql, plan.statement.params);
    if (plan.shape === 'void') return { status: 204, body: null, headers: applied(prefs) };
    const row = res.rows[0]!;
    if (plan.shape === 'scalar') {
      // A function may answer with its own status (the `response.status` setting, as the hosted REST
      // service reads it): a refusal that keeps what the call wrote, such as a counted failed guess.
      const set = await tx.query<{ s: string | null }>(
        `select current_setting('response.status', true) as s`,
      );
      return {
        status: responseStatus(set.rows[0]?.s) ?? 200,
        body: row.body ?? 'null',
        headers: applied(prefs),
      };
    }
    if (plan.shape === 'object') {
      const body = Number(row.n) === 0 ? 'null' : singleObject(row.body, Number(row.n));
      return { status: 200, body, headers: applied(prefs) };
    }
    return pageAnswer(row, offset, accept.singular, prefs);
  };
}
