import { isPgError } from '../db/database.ts';

/** The error body of the storage surface, as the hosted service renders it and storage-js reads it. */
export interface StorageErrorBody {
  statusCode: string;
  code: string;
  error: string;
  message: string;
}

/**
 * A refusal of the storage surface: the HTTP status is the error's own (403, 404, 409, 413, 415, …), and
 * the body names it again in `statusCode` (a text); the client reports both.
 */
export class StorageError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    readonly error: string,
    message: string,
    readonly httpStatus = statusCode,
  ) {
    super(message);
  }

  get body(): StorageErrorBody {
    return { statusCode: String(this.statusCode), code: this.code, error: this.error, message: this.message };
  }
}

export const noSuchBucket = () =>
  new StorageError(404, 'NoSuchBucket', 'Bucket not found', 'Bucket not found');

export const noSuchKey = () => new StorageError(404, 'NoSuchKey', 'not_found', 'Object not found');

export const invalidKey = (key: string) =>
  new StorageError(400, 'InvalidKey', 'InvalidKey', `Invalid key: ${key}`);

export const invalidRequest = (message: string) =>
  new StorageError(400, 'InvalidRequest', 'InvalidRequest', message);

export const accessDenied = () =>
  new StorageError(403, 'AccessDenied', 'Unauthorized', 'new row violates row-level security policy');

export const alreadyExists = () =>
  new StorageError(409, 'ResourceAlreadyExists', 'Duplicate', 'The resource already exists');

export const entityTooLarge = () =>
  new StorageError(
    413,
    'EntityTooLarge',
    'Payload too large',
    'The object exceeded the maximum allowed size',
  );

export const invalidMimeType = (mimeType: string) =>
  new StorageError(415, 'InvalidMimeType', 'invalid_mime_type', `mime type ${mimeType} is not supported`);

export const invalidJwt = (message: string) => new StorageError(400, 'InvalidJWT', 'InvalidJWT', message);

export const invalidSignature = () =>
  new StorageError(400, 'InvalidSignature', 'InvalidSignature', 'The url do not match the signature');

export const internalError = () =>
  new StorageError(500, 'InternalError', 'internal', 'Internal server error');

/** A call of the hosted service the stand-in does not offer (rather than answering it as another route). */
export const notSupported = () =>
  new StorageError(
    501,
    'NotSupported',
    'NotSupported',
    'This storage call is not offered by the local stand-in',
    501,
  );

/** A refusal that comes before the storage service itself (no or a wrong API key), as the gateway answers. */
export const gatewayRefusal = (code: string, message: string) =>
  new StorageError(401, code, 'Unauthorized', message, 401);

/** The storage error a database failure stands for, as the hosted service maps SQLSTATE codes. */
export function fromDatabaseError(e: unknown): StorageError | undefined {
  if (!isPgError(e)) return undefined;
  switch (e.code) {
    case '42501':
      return accessDenied();
    case '23505':
      return alreadyExists();
    case '23503':
      return new StorageError(404, 'InvalidRequest', 'Not Found', 'The related resource does not exist');
    case '22P02':
      return new StorageError(400, 'InvalidParameter', 'InvalidParameter', 'Invalid value format');
    default:
      return undefined;
  }
}
