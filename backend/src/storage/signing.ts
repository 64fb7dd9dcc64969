import type { StandinContext } from '../context.ts';
import type { Caller } from '../db/caller.ts';
import { inDatabaseAs } from './access.ts';
import { invalidJwt, invalidRequest, invalidSignature, noSuchKey } from './errors.ts';
import { checkObjectName, objectNameProblem } from './objectName.ts';
import { findObject } from './objectRows.ts';

/** Seconds a signed URL stays valid: a whole number of at least one. */
export function checkExpiresIn(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1) {
    throw invalidRequest('body/expiresIn must be an integer of at least 1');
  }
  return v;
}

/** A token naming one object, signed with the project's secret: `{url: "<bucket>/<name>", iat, exp}`. */
async function signToken(
  ctx: StandinContext,
  bucket: string,
  name: string,
  expiresIn: number,
): Promise<string> {
  const iat = Math.floor(Date.now() / 1000);
  return ctx.jwt.sign({ url: `${bucket}/${name}`, iat, exp: iat + expiresIn });
}

/** The path the client appends to its storage URL; the name stays un-encoded (the client encodes it). */
const signedPath = (bucket: string, name: string, token: string) =>
  `/object/sign/${bucket}/${name}?token=${token}`;

/** A signed URL for one object the caller may read (its read rules decide), as `createSignedUrl` needs. */
export async function signOne(
  ctx: StandinContext,
  caller: Caller,
  bucket: string,
  rawName: string,
  expiresIn: unknown,
): Promise<{ signedURL: string }> {
  const name = checkObjectName(rawName);
  const seconds = checkExpiresIn(expiresIn);
  const row = await inDatabaseAs(ctx, caller, (tx) => findObject(tx, bucket, name), { readOnly: true });
  if (!row) throw noSuchKey();
  return { signedURL: signedPath(bucket, name, await signToken(ctx, bucket, name, seconds)) };
}

export interface SignedEntry {
  error: string | null;
  path: string;
  signedURL: string | null;
}

/** Signed URLs for several objects at once (`createSignedUrls`); each missing or unreadable one gets an error. */
export async function signMany(
  ctx: StandinContext,
  caller: Caller,
  bucket: string,
  body: { expiresIn?: unknown; paths?: unknown },
): Promise<SignedEntry[]> {
  const seconds = checkExpiresIn(body.expiresIn);
  const paths = body.paths;
  if (!Array.isArray(paths) || paths.length === 0 || !paths.every((p) => typeof p === 'string')) {
    throw invalidRequest('body/paths must be a non-empty list of texts');
  }
  const wanted = (paths as string[]).filter((p) => objectNameProblem(p) === null);
  const found = await inDatabaseAs(
    ctx,
    caller,
    async (tx) => {
      const r = await tx.query<{ name: string }>(
        'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
        [bucket, wanted],
      );
      return new Set(r.rows.map((row) => row.name));
    },
    { readOnly: true },
  );
  return Promise.all(
    (paths as string[]).map(async (path) =>
      found.has(path)
        ? {
            error: null,
            path,
            signedURL: signedPath(bucket, path, await signToken(ctx, bucket, path, seconds)),
          }
        : {
            error: 'Either the object does not exist or you do not have access to it',
            path,
            signedURL: null,
          },
    ),
  );
}

/** Checks the token of a signed URL against the object it is used for. */
export async function verifySignedUrl(
  ctx: StandinContext,
  token: unknown,
  bucket: string,
  name: string,
): Promise<void> {
  if (typeof token !== 'string' || token === '')
    throw invalidRequest("querystring must have required property 'token'");
  const v = await ctx.jwt.verify(token);
  if (!v.ok) throw invalidJwt(v.reason === 'expired' ? 'jwt expired' : 'invalid signature');
  if (v.claims.url !== `${bucket}/${name}`) throw invalidSignature();
}
