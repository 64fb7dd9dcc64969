import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { StandinContext } from '../context.ts';
import type { Caller } from '../db/caller.ts';
import { inDatabaseAs, ownerOf } from './access.ts';
import { bucketRules } from './buckets.ts';
import { FileStore } from './fileStore.ts';
import { checkObjectName } from './objectName.ts';
import { findObject, type ObjectMetadata } from './objectRows.ts';
import { readUpload, type IncomingFile } from './uploadBody.ts';

function metadataOf(file: IncomingFile): ObjectMetadata {
  return {
    eTag: `"${crypto.createHash('md5').update(file.bytes).digest('hex')}"`,
    size: file.bytes.length,
    mimetype: file.mimetype,
    cacheControl: file.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: file.bytes.length,
    httpStatusCode: 200,
  };
}

// A new object: the caller's insert rules decide. No row comes back, so no read rule is needed.
const INSERT = `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
  values ($1, $2, $3, $4, $5, $6, $7, $8)`;

// An upload that may replace an object: the caller's insert rules decide for a new name; for an existing
// one its update and read rules decide too, exactly as the hosted service's upsert.
const UPSERT = `${INSERT}
  on conflict (bucket_id, name) do update set
    owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
    user_metadata = excluded.user_metadata, version = excluded.version,
    updated_at = now(), last_accessed_at = now()
  returning id`;

export interface Saved {
  Id: string;
  Key: string;
}

/**
 * Stores an uploaded file (POST with `x-upsert`, or PUT which always replaces): the bytes are written as a
 * new version first, then the storage.objects row is written in the database as the caller. A refusal
 * removes the new version and leaves any earlier one untouched; success removes the replaced version.
 */
export async function saveObject(
  ctx: StandinContext,
  store: FileStore,
  caller: Caller,
  req: FastifyRequest,
  target: { bucket: string; name: string; upsert: boolean },
): Promise<Saved> {
  const { bucket, upsert } = target;
  const name = checkObjectName(target.name);
  const rules = await bucketRules(ctx.db, bucket);
  const file = await readUpload(req, rules);
  const { owner, ownerId } = ownerOf(caller);
  const version = FileStore.newVersion();
  // Read by the service itself, only to know which bytes become garbage once the new row is in.
  const previous = upsert ? await findObject(ctx.db, bucket, name) : null;

  await store.write(bucket, name, version, file.bytes);
  let id: string;
  try {
    id = await inDatabaseAs(ctx, caller, async (tx) => {
      const newId = crypto.randomUUID();
      const params = [newId, bucket, name, owner, ownerId, metadataOf(file), file.userMetadata, version];
      if (!upsert) {
        await tx.query(INSERT, params);
        return newId;
      }
      const r = await tx.query<{ id: string }>(UPSERT, params);
      return r.rows[0]!.id;
    });
  } catch (e) {
    await store.remove(bucket, name, version).catch((err: Error) => ctx.log.warn({ err: err.message }));
    throw e;
  }
  if (previous?.version && previous.version !== version) {
    await store
      .remove(bucket, name, previous.version)
      .catch((err: Error) => ctx.log.warn({ err: err.message }));
  }
  return { Id: id, Key: `${bucket}/${name}` };
}
