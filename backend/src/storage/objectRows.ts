import type { Queryable } from '../db/database.ts';

/** An instant column as the hosted service's JSON carries it: ISO-8601 in UTC. */
export const iso = (column: string) =>
  `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/** The columns of an object row the storage surface answers with. */
export const OBJECT_COLUMNS = `id, bucket_id, name, owner, owner_id, version, metadata, user_metadata,
  ${iso('created_at')} as created_at, ${iso('updated_at')} as updated_at,
  ${iso('last_accessed_at')} as last_accessed_at`;

/** What the storage surface keeps in storage.objects.metadata, shaped as the hosted service keeps it. */
export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

export interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  owner_id: string | null;
  version: string | null;
  metadata: Partial<ObjectMetadata> | null;
  user_metadata: unknown;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
}

/** One object row, read through the given handle (the caller's transaction, or the service's own). */
export async function findObject(db: Queryable, bucket: string, name: string): Promise<ObjectRow | null> {
  const r = await db.query<ObjectRow>(
    `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
    [bucket, name],
  );
  return r.rows[0] ?? null;
}
