import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandinContext } from '../context.ts';
import type { Caller } from '../db/caller.ts';
import { inDatabaseAs, storageCaller } from './access.ts';
import { bucketRules, getBucket, listBuckets } from './buckets.ts';
import { sendObject } from './download.ts';
import {
  entityTooLarge,
  internalError,
  invalidRequest,
  noSuchBucket,
  notSupported,
  StorageError,
} from './errors.ts';
import { listObjects, type ListBody } from './listing.ts';
import { checkObjectName } from './objectName.ts';
import { findObject } from './objectRows.ts';
import { removeObjects } from './removal.ts';
import { signMany, signOne, verifySignedUrl } from './signing.ts';
import { saveObject } from './upload.ts';

type ObjectRequest = FastifyRequest<{
  Params: { bucket: string; '*': string };
  Querystring: { download?: string; token?: string };
}>;
type BucketRequest = FastifyRequest<{ Params: { bucket: string } }>;

/** A JSON body sent to the storage surface (bodies arrive as bytes, uploads included). */
function jsonBody<T extends object>(req: FastifyRequest): T {
  const raw = Buffer.isBuffer(req.body) ? req.body.toString('utf8') : '';
  if (raw.trim() === '') return {} as T;
  try {
    const v: unknown = JSON.parse(raw);
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as T;
  } catch {
    /* answered below */
  }
  throw invalidRequest('Body is not a JSON object');
}

/** The storage surface under /storage/v1, shaped as the hosted file-storage service. */
export async function registerStorage(app: FastifyInstance, ctx: StandinContext): Promise<void> {
  const store = ctx.files;

  // Every operation but the token-less public and signed reads names its caller.
  const withCaller =
    <R extends FastifyRequest>(fn: (caller: Caller, req: R, reply: FastifyReply) => Promise<unknown>) =>
    async (req: R, reply: FastifyReply) =>
      fn(await storageCaller(ctx, req), req, reply);

  await app.register(
    async (scope) => {
      // Uploads are bytes whatever their content type; the JSON bodies of the other calls are read per route.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

      scope.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
        let e: StorageError;
        if (err instanceof StorageError) e = err;
        else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') e = entityTooLarge();
        else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
          e = invalidRequest(err.message);
        else {
          req.log.error({ err: err.message }, 'storage request failed');
          e = internalError();
        }
        return reply
          .status(e.httpStatus)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(e.body));
      });

      // A bucket or object name holding a NUL names nothing that can exist: a bad request, whatever route.
      scope.addHook('preHandler', async (req) => {
        const params = (req.params ?? {}) as Record<string, unknown>;
        if (Object.values(params).some((v) => typeof v === 'string' && v.includes('\0')))
          throw invalidRequest('A name may not hold a NUL character');
      });

      const objectRoute = { exposeHeadRoute: false };

      // Calls the app does not make, which would otherwise reach a route of another call by its path.
      const notOffered = async () => {
        throw notSupported();
      };
      scope.get('/object/info/*', objectRoute, notOffered);
      scope.route({ method: ['POST', 'PUT'], url: '/object/upload/sign/*', handler: notOffered });
      scope.post('/object/list-v2/:bucket', notOffered);

      // Buckets.
      scope.get(
        '/bucket',
        withCaller(async (caller, req: FastifyRequest<{ Querystring: Record<string, unknown> }>) =>
          inDatabaseAs(ctx, caller, (tx) => listBuckets(tx, req.query), { readOnly: true }),
        ),
      );
      scope.get(
        '/bucket/:bucket',
        withCaller(async (caller, req: BucketRequest) =>
          inDatabaseAs(ctx, caller, (tx) => getBucket(tx, req.params.bucket), { readOnly: true }),
        ),
      );

      // Uploads: POST creates (or replaces, with x-upsert: true), PUT replaces.
      scope.post(
        '/object/:bucket/*',
        withCaller(async (caller, req: ObjectRequest) => {
          const upsert = String(req.headers['x-upsert'] ?? '').toLowerCase() === 'true';
          return saveObject(ctx, store, caller, req, {
            bucket: req.params.bucket,
            name: req.params['*'],
            upsert,
          });
        }),
      );
      scope.put(
        '/object/:bucket/*',
        withCaller(async (caller, req: ObjectRequest) =>
          saveObject(ctx, store, caller, req, {
            bucket: req.params.bucket,
            name: req.params['*'],
            upsert: true,
          }),
        ),
      );

      // Reads by a caller whose read rules decide.
      const download = withCaller(async (caller, req: ObjectRequest, reply) => {
        const name = checkObjectName(req.params['*']);
        const row = await inDatabaseAs(ctx, caller, (tx) => findObject(tx, req.params.bucket, name), {
          readOnly: true,
        });
        return sendObject(reply, store, row, req.query.download);
      });
      scope.get('/object/authenticated/:bucket/*', objectRoute, download);
      scope.get('/object/:bucket/*', objectRoute, download);

      // Public buckets: anyone, no key or token.
      scope.get('/object/public/:bucket/*', objectRoute, async (req: ObjectRequest, reply) => {
        const name = checkObjectName(req.params['*']);
        const bucket = await bucketRules(ctx.db, req.params.bucket);
        if (!bucket.public) throw noSuchBucket();
        return sendObject(reply, store, await findObject(ctx.db, bucket.id, name), req.query.download);
      });

      // Signed URLs: made for a caller who may read the object, then used by anyone holding the token.
      scope.post(
        '/object/sign/:bucket/*',
        withCaller(async (caller, req: ObjectRequest) =>
          signOne(
            ctx,
            caller,
            req.params.bucket,
            req.params['*'],
            jsonBody<{ expiresIn?: unknown }>(req).expiresIn,
          ),
        ),
      );
      scope.post(
        '/object/sign/:bucket',
        withCaller(async (caller, req: BucketRequest) =>
          signMany(ctx, caller, req.params.bucket, jsonBody(req)),
        ),
      );
      scope.get('/object/sign/:bucket/*', objectRoute, async (req: ObjectRequest, reply) => {
        const name = checkObjectName(req.params['*']);
        await verifySignedUrl(ctx, req.query.token, req.params.bucket, name);
        return sendObject(
          reply,
          store,
          await findObject(ctx.db, req.params.bucket, name),
          req.query.download,
        );
      });

      // Listing and removal.
      scope.post(
        '/object/list/:bucket',
        withCaller(async (caller, req: BucketRequest) =>
          inDatabaseAs(ctx, caller, (tx) => listObjects(tx, req.params.bucket, jsonBody<ListBody>(req)), {
            readOnly: true,
          }),
        ),
      );
      scope.delete(
        '/object/:bucket',
        withCaller(async (caller, req: BucketRequest) =>
          removeObjects(ctx, store, caller, req.params.bucket, jsonBody(req)),
        ),
      );
    },
    { prefix: '/storage/v1' },
  );
}
