/*
 * Serves the REST routes on Fastify. Each request has its caller resolved, is turned into a job
 * against the cached schema, and runs in the database as that caller; failures on the way are
 * mapped to a `RestError` reply. The schema cache is shared by all requests of a context and must
 * be loaded before the first one arrives.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandinContext } from '../context.ts';
import { asCaller, statementTimeoutFor } from '../db/caller.ts';
import { resolveCaller } from '../jwt.ts';
import { invalidBody, RestError, toRestError } from './errors.ts';
import { rpcJob, tableJob, type Job, type RestRequest } from './handlers.ts';
import { checkProfile } from './negotiate.ts';
import { send, sendError } from './respond.ts';
import { loadSchemaCache, type SchemaCache } from './schema.ts';

/**
 * The holder object lets a reload swap the schema in place: later requests see the new one, while
 * a job already made keeps the one it was given.
 */
const caches = new WeakMap<StandinContext, { schema: SchemaCache }>();

/** Reads the exposed schema from the catalogue again (after migrations changed it). */
export async function reloadSchema(ctx: StandinContext): Promise<void> {
  // Loaded before the cache is touched, so a failed reload leaves the previous schema in use.
  const schema = await loadSchemaCache(ctx.db);
  const holder = caches.get(ctx);
  if (holder) holder.schema = schema;
  else caches.set(ctx, { schema });
}

/**
 * A body that is still a Buffer was not parsed into a value: an empty one counts as no body, any
 * other is refused with 415.
 */
function bodyOf(req: FastifyRequest): unknown {
  const b = req.body;
  if (!Buffer.isBuffer(b)) return b;
  if (b.length === 0) return undefined;
  throw new RestError(415, 'PGRST107', `Content-Type not acceptable: ${req.headers['content-type'] ?? ''}`);
}

type MakeJob = (schema: SchemaCache, name: string, req: RestRequest) => Job;

function handler(ctx: StandinContext, makeJob: MakeJob) {
  return async (req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    const head = req.method === 'HEAD';
    // Stays false until the caller is resolved, so an earlier failure is mapped as that of someone
    // not signed in.
    let signedIn = false;
    try {
      const who = await resolveCaller(ctx.jwt, req.headers);
      if (!who.ok) return sendError(reply, new RestError(who.status, who.code, who.message), head);
      signedIn = who.caller.role !== 'anon';
      checkProfile(req.method, req.headers);
      const q = req.url.indexOf('?');
      // Made inside the `try`, so an error thrown while building the job becomes a reply as well.
      // A DELETE body is dropped without passing `bodyOf`, so its content type cannot cause a 415.
      const job = makeJob(caches.get(ctx)!.schema, req.params.name, {
        method: req.method,
        search: q >= 0 ? req.url.slice(q + 1) : '',
        headers: req.headers,
        body: req.method === 'DELETE' ? undefined : bodyOf(req),
        limits: {
          maxRows: ctx.settings.restMaxRows,
          maxWriteRows: who.caller.role === 'service_role' ? null : ctx.settings.restMaxWriteRows,
          maxLogicDepth: ctx.settings.restMaxLogicDepth,
        },
      });
      const readOnly = req.method === 'GET' || head;
      const headers = { 'x-forwarded-for': req.ip };
      const statementTimeoutMs = statementTimeoutFor(ctx.settings, who.caller.role);
      return send(
        reply,
        await asCaller(ctx.db, who.caller, job, { readOnly, headers, statementTimeoutMs }),
        head,
      );
    } catch (e) {
      const err = toRestError(e, signedIn);
      // Only this code is logged; other errors are just told to the client.
      if (err.code === 'PGRST000') ctx.log.error({ err: (e as Error).message }, 'REST request failed');
      return sendError(reply, err, head);
    }
  };
}

/** The REST surface under /rest/v1: tables and views, and functions under rpc/. */
export async function registerRest(app: FastifyInstance, ctx: StandinContext): Promise<void> {
  // `handler` reads the cache without a fallback, so it has to be filled before the routes exist.
  await reloadSchema(ctx);
  await app.register(async (scope) => {
    // Catches what fails outside the handler's own `try`, such as a malformed or oversized body.
    // The enclosing scope keeps this error format away from the app's other routes.
    scope.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
      const e =
        err.statusCode === 400
          ? invalidBody(err.message)
          : new RestError(err.statusCode ?? 500, 'PGRST000', err.message);
      return sendError(reply, e, req.method === 'HEAD');
    });
    scope.route({
      method: ['GET', 'HEAD', 'POST'],
      url: '/rest/v1/rpc/:name',
      exposeHeadRoute: false,
      bodyLimit: ctx.settings.apiBodyLimitBytes,
      handler: handler(ctx, rpcJob),
    });
    scope.route({
      method: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'],
      url: '/rest/v1/:name',
      exposeHeadRoute: false,
      bodyLimit: ctx.settings.apiBodyLimitBytes,
      handler: handler(ctx, tableJob),
    });
  });
}
