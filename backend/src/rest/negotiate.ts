/*
 * Reads the request headers that shape a REST reply: the preferences, the accepted media type and
 * the schema profile. Each header is first flattened to one string, as it may be missing or come
 * as a list. Unknown preferences are skipped, whereas an `Accept` without a usable type or a
 * profile naming another schema throws a 406.
 */
import { RestError } from './errors.ts';
import { EXPOSED_SCHEMA } from './schema.ts';

type Header = string | string[] | undefined;
const one = (h: Header): string => (Array.isArray(h) ? h.join(', ') : (h ?? ''));

export interface Preferences {
  return: 'representation' | 'minimal' | 'headers-only' | null;
  count: boolean;
  resolution: 'merge' | 'ignore' | null;
  missingDefault: boolean;
  /** The preferences honoured, echoed in `Preference-Applied`. */
  applied: string[];
}

/** Reads `Prefer`; unknown or unsupported preferences are ignored, as the lenient default does. */
export function parsePrefer(h: Header): Preferences {
  const p: Preferences = { return: null, count: false, resolution: null, missingDefault: false, applied: [] };
  for (const raw of one(h).split(',')) {
    const item = raw.trim().toLowerCase();
    if (item === 'return=representation' || item === 'return=minimal' || item === 'return=headers-only') {
      // Cuts off the 7 characters of `return=`, so `return=minimal` leaves `minimal`.
      p.return = item.slice(7) as Preferences['return'];
    } else if (item === 'count=exact' || item === 'count=planned' || item === 'count=estimated')
      p.count = true;
    else if (item === 'resolution=merge-duplicates') p.resolution = 'merge';
    else if (item === 'resolution=ignore-duplicates') p.resolution = 'ignore';
    else if (item === 'missing=default') p.missingDefault = true;
    else continue;
    // Reached only by recognised items, since the last branch continues the loop. When a
    // preference is repeated the later value wins, yet both are echoed.
    p.applied.push(item);
  }
  return p;
}

export interface Accept {
  singular: boolean;
  stripNulls: boolean;
}

const ARRAY_TYPES = ['*/*', 'application/*', 'application/json', 'application/vnd.pgrst.array+json'];
const OBJECT_TYPES = ['application/vnd.pgrst.object+json', 'application/vnd.pgrst.object'];

/** Picks the reply's form from `Accept`: a JSON array (default) or one object; others are refused. */
export function parseAccept(h: Header): Accept {
  const text = one(h).trim();
  if (text === '') return { singular: false, stripNulls: false };
  // The first known type in written order decides: `text/csv, application/json` passes over the
  // first part and yields an array.
  for (const part of text.split(',')) {
    const [type = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (OBJECT_TYPES.includes(type)) return { singular: true, stripNulls };
    if (ARRAY_TYPES.includes(type)) return { singular: false, stripNulls };
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${text}`);
}

/** `Accept-Profile` (reads) or `Content-Profile` (writes) may only name the exposed schema. */
export function checkProfile(method: string, headers: Record<string, Header>): void {
  const h = method === 'GET' || method === 'HEAD' ? headers['accept-profile'] : headers['content-profile'];
  const schema = one(h).trim();
  // A missing header means the exposed schema; the comparison is case-sensitive.
  if (schema === '' || schema === EXPOSED_SCHEMA) return;
  throw new RestError(
    406,
    'PGRST106',
    `Invalid schema: ${schema}`,
    null,
    `Only the following schemas are exposed: ${EXPOSED_SCHEMA}`,
  );
}
