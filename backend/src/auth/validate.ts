import type { Settings } from '../config.ts';
import { fail } from './errors.ts';

export type Json = Record<string, unknown>;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const isUuid = (v: unknown): v is string => typeof v === 'string' && UUID.test(v);

export function isPlainObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v);
}

/** The request body as an object; an empty body counts as `{}`. */
export function objectBody(body: unknown): Json {
  if (body === undefined || body === null) return {};
  if (!isPlainObject(body)) fail(400, 'bad_json', 'Could not parse request body as JSON');
  return body;
}

/**
 * A string field (absent or null → undefined). A NUL character is refused: the database stores no such
 * text, so it could never match and would only fail the query.
 */
export function optString(body: Json, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(400, 'validation_failed', `${key} must be a string`);
  if (v.includes('\u0000')) fail(400, 'validation_failed', `${key} must not contain NUL characters`);
  return v;
}

/** An object field such as metadata (absent or null → undefined). */
export function optObject(body: Json, key: string): Json | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (!isPlainObject(v)) fail(400, 'validation_failed', `${key} must be an object`);
  return v;
}

const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Checks an e-mail address and returns it trimmed and lower-cased, the form it is stored and compared in. */
export function normalizeEmail(raw: string | undefined): string {
  const email = (raw ?? '').trim().toLowerCase();
  if (email === '') fail(400, 'validation_failed', 'An email address is required');
  if (email.length > 255) fail(400, 'validation_failed', 'An email address is too long');
  if (!EMAIL.test(email)) fail(400, 'validation_failed', 'Unable to validate email address: invalid format');
  if (!email.split('@')[1]?.includes('.'))
    fail(400, 'email_address_invalid', `Email address "${email}" is invalid`);
  return email;
}

/** The password rules: a minimum length in characters, and at most the 72 bytes a bcrypt hash covers. */
export function checkNewPassword(settings: Settings, password: string): void {
  const min = settings.minPasswordLength;
  if ([...password].length < min) {
    fail(422, 'weak_password', `Password should be at least ${min} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (Buffer.byteLength(password, 'utf8') > 72) {
    fail(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  }
}

const UNIT_MS: Record<string, number> = {
  ns: 1e-6,
  us: 1e-3,
  µs: 1e-3,
  ms: 1,
  s: 1000,
  m: 60_000,
  h: 3_600_000,
};

/** A ban duration: "none" lifts the ban, else a duration such as "876000h" or "1h30m" (milliseconds). */
export function parseBanDuration(text: string): number | 'none' {
  if (text === 'none') return 'none';
  const part = /(\d+(?:\.\d+)?)(ns|us|µs|ms|s|m|h)/gy;
  let ms = 0;
  let seen = 0;
  let m: RegExpExecArray | null;
  while ((m = part.exec(text)) !== null) {
    ms += Number(m[1]) * (UNIT_MS[m[2] ?? ''] ?? 0);
    seen = part.lastIndex;
  }
  if (seen === 0 || seen !== text.length) {
    fail(400, 'validation_failed', `invalid format for ban duration: time: invalid duration "${text}"`);
  }
  return ms;
}

/** Merges a metadata patch into stored metadata: top-level keys replace, null removes a key. */
export function mergeMetadata(current: unknown, patch: Json): Json {
  const out: Json = { ...(isPlainObject(current) ? current : {}) };
  for (const [k, v] of Object.entries(patch)) {
    if (v === null) delete out[k];
    else out[k] = v;
  }
  return out;
}
