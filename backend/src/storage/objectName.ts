import { invalidKey, noSuchBucket } from './errors.ts';

// The characters the hosted service accepts in object names (S3-safe ASCII): letters, digits, "_", "/",
// and ! - . * ' ( ) space & $ @ = ; : + , ?. Anything else (NUL, backslashes, control characters,
// non-ASCII letters) is refused there too.
const KEY_CHARS = /^[A-Za-z0-9_/!\-.*'() &$@=;:+,?]+$/;
const BUCKET_CHARS = /^[A-Za-z0-9_!\-.*'() &$@=;:+,?]+$/;
const MAX_NAME_LENGTH = 1024;
const MAX_SEGMENT_BYTES = 255;

/**
 * Why an object name cannot be stored, or null when it can. Beyond the hosted character set, names are
 * relative paths of non-empty segments, none of them "." or "..": the name becomes a path under its
 * bucket's folder on disk.
 */
export function objectNameProblem(name: unknown): string | null {
  if (typeof name !== 'string' || name.length === 0) return 'empty';
  if (name.length > MAX_NAME_LENGTH) return 'too long';
  if (name.includes('\0')) return 'NUL character';
  if (name.includes('\\')) return 'backslash';
  if (name.startsWith('/')) return 'absolute path';
  if (!KEY_CHARS.test(name)) return 'character not allowed';
  for (const segment of name.split('/')) {
    if (segment === '') return 'empty folder name';
    if (segment === '.' || segment === '..') return 'relative segment';
    if (Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) return 'folder or file name too long';
  }
  return null;
}

/** The name, when it can be stored; otherwise the hosted service's "Invalid key" refusal. */
export function checkObjectName(name: unknown): string {
  if (objectNameProblem(name) !== null) throw invalidKey(typeof name === 'string' ? name : '');
  return name as string;
}

export function isValidBucketId(id: unknown): id is string {
  return (
    typeof id === 'string' &&
    id.length > 0 &&
    id.length < 64 &&
    id !== '.' &&
    id !== '..' &&
    BUCKET_CHARS.test(id)
  );
}

/** A bucket id that can name a folder; one that cannot names no bucket. */
export function checkBucketId(id: unknown): string {
  if (!isValidBucketId(id)) throw noSuchBucket();
  return id;
}

/** A listing prefix: empty, or a folder path (a trailing "/" allowed) that could hold stored names. */
export function checkPrefix(prefix: unknown): string {
  if (prefix === undefined || prefix === null || prefix === '') return '';
  if (typeof prefix !== 'string') throw invalidKey('');
  const folder = prefix.endsWith('/') ? prefix.slice(0, -1) : prefix;
  checkObjectName(folder);
  return `${folder}/`;
}
