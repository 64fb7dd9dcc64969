import type { FastifyReply } from 'fastify';
import { noSuchKey } from './errors.ts';
import type { FileStore } from './fileStore.ts';
import type { ObjectRow } from './objectRows.ts';

function httpDate(iso: string | undefined, fallback: string): string {
  const d = new Date(iso ?? fallback);
  return Number.isNaN(d.getTime()) ? new Date().toUTCString() : d.toUTCString();
}

/**
 * Answers with an object's bytes and the content type, cache control and entity tag it was stored with.
 * `download` (the query parameter of download links) makes it an attachment, under the given file name or
 * the object's own.
 */
export async function sendObject(
  reply: FastifyReply,
  store: FileStore,
  row: ObjectRow | null,
  download: unknown,
): Promise<FastifyReply> {
  if (!row?.version) throw noSuchKey();
  const bytes = await store.read(row.bucket_id, row.name, row.version);
  if (!bytes) throw noSuchKey();
  const meta = row.metadata ?? {};
  reply
    .status(200)
    .header('content-type', meta.mimetype || 'application/octet-stream')
    .header('content-length', String(bytes.length))
    .header('cache-control', meta.cacheControl || 'no-cache')
    .header('last-modified', httpDate(meta.lastModified, row.updated_at))
    .header('x-content-type-options', 'nosniff');
  if (meta.eTag) reply.header('etag', meta.eTag);
  if (typeof download === 'string') {
    const fileName = download || row.name.split('/').pop() || 'download';
    reply.header('content-disposition', `attachment; filename=${encodeURIComponent(fileName)}`);
  }
  return reply.send(bytes);
}
