import type { FastifyRequest } from 'fastify';
import type { BucketRules } from './buckets.ts';
import { entityTooLarge, invalidMimeType, invalidRequest } from './errors.ts';
import { bytesAreMedia, mediaFamilies } from './contentKind.ts';

/** The stand-in's own cap on one object (the hosted service's default global limit). */
export const MAX_OBJECT_BYTES = 50 * 1024 * 1024;

/** One uploaded file, as the request carries it. */
export interface IncomingFile {
  bytes: Buffer;
  mimetype: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

function parseJsonObject(text: string | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A multipart form as the client sends it: fields, then one file part (its field name may be empty). */
async function fromMultipart(body: Buffer, contentType: string): Promise<IncomingFile> {
  let form: FormData;
  try {
    form = await new Response(body as unknown as BodyInit, {
      headers: { 'content-type': contentType },
    }).formData();
  } catch {
    throw invalidRequest('No content provided');
  }
  let file: File | undefined;
  const fields = new Map<string, string>();
  form.forEach((value, name) => {
    if (typeof value === 'string') {
      if (!fields.has(name)) fields.set(name, value);
    } else if (!file) {
      file = value;
    }
  });
  if (!file) throw invalidRequest('No content provided');
  const cacheTime = fields.get('cacheControl');
  return {
    bytes: Buffer.from(await file.arrayBuffer()),
    mimetype: fields.get('contentType') || file.type || 'application/octet-stream',
    cacheControl: cacheTime ? `max-age=${cacheTime}` : 'no-cache',
    userMetadata: parseJsonObject(fields.get('metadata') ?? fields.get('userMetadata')),
  };
}

/** A raw body: the bytes themselves, described by the request's headers. */
function fromRawBody(req: FastifyRequest, body: Buffer): IncomingFile {
  const encoded = header(req, 'x-metadata');
  return {
    bytes: body,
    mimetype: header(req, 'content-type') || 'application/octet-stream',
    cacheControl: header(req, 'cache-control') ?? 'no-cache',
    userMetadata: encoded ? parseJsonObject(Buffer.from(encoded, 'base64').toString('utf8')) : null,
  };
}

/** Whether a content type is on a bucket's list ("image/*" allows every image type), as the hosted service tests it. */
export function mimeTypeAllowed(mimetype: string, allowed: string[]): boolean {
  const [type, subtype] = mimetype.split('/');
  if (subtype === undefined) return false;
  return allowed.some((entry) => {
    const [t, s] = entry.split('/');
    return t === type && (s === '*' || s === subtype);
  });
}

/**
 * The file of an upload request, checked against the bucket: its content type must be on the bucket's
 * list (when it has one), its bytes a picture or video when the list is limited to those, and its size within the bucket's limit and the stand-in's own.
 */
export async function readUpload(req: FastifyRequest, bucket: BucketRules): Promise<IncomingFile> {
  const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
  const contentType = header(req, 'content-type') ?? '';
  const file = contentType.toLowerCase().startsWith('multipart/form-data')
    ? await fromMultipart(body, contentType)
    : fromRawBody(req, body);
  const allowed = bucket.allowed_mime_types ?? [];
  if (allowed.length > 0 && !mimeTypeAllowed(file.mimetype, allowed)) throw invalidMimeType(file.mimetype);
  // A bucket of pictures or videos keeps only bytes that are one, whatever type the client declared.
  const families = mediaFamilies(allowed);
  if (families && !bytesAreMedia(file.bytes, families)) throw invalidMimeType(file.mimetype);
  const limit = Math.min(bucket.file_size_limit ?? MAX_OBJECT_BYTES, MAX_OBJECT_BYTES);
  if (file.bytes.length > limit) throw entityTooLarge();
  return file;
}
