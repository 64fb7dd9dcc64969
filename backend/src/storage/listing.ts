import type { Queryable } from '../db/database.ts';
import { invalidRequest } from './errors.ts';
import { checkPrefix } from './objectName.ts';
import { iso } from './objectRows.ts';

/** The body `list(path, options)` sends. */
export interface ListBody {
  prefix?: unknown;
  limit?: unknown;
  offset?: unknown;
  search?: unknown;
  sortBy?: { column?: unknown; order?: unknown };
}

const SORT_COLUMNS: Record<string, string> = {
  name: 'name collate "C"',
  created_at: 'created_at',
  updated_at: 'updated_at',
  last_accessed_at: 'last_accessed_at',
};

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

function wholeNumber(v: unknown, fallback: number, min: number, name: string): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min) {
    throw invalidRequest(`body/${name} must be an integer of at least ${min}`);
  }
  return v;
}

/**
 * One level of a bucket under a prefix, as far as the caller's read rules let it see: first the folders
 * (entries with only a name), then the files with their id, times and metadata, as the hosted service lists
 * them. `search` keeps entries whose name starts with it, ignoring case.
 */
export async function listObjects(tx: Queryable, bucket: string, body: ListBody): Promise<unknown[]> {
  const prefix = checkPrefix(body.prefix);
  const limit = Math.min(wholeNumber(body.limit, 100, 1, 'limit'), 10_000);
  const offset = wholeNumber(body.offset, 0, 0, 'offset');
  const search = typeof body.search === 'string' ? body.search : '';
  const column = SORT_COLUMNS[String(body.sortBy?.column ?? 'name')];
  if (!column)
    throw invalidRequest('body/sortBy/column must be one of name, updated_at, created_at, last_accessed_at');
  const order = String(body.sortBy?.order ?? 'asc').toLowerCase() === 'desc' ? 'desc' : 'asc';
  const r = await tx.query(
    `with hits as (
       select substr(name, $2::int + 1) as rest, id, created_at, updated_at, last_accessed_at, metadata
         from storage.objects
        where bucket_id = $1 and left(name, $2::int) = $3 and substr(name, $2::int + 1) ilike $4
     ), entries as (
       select split_part(rest, '/', 1) as name, null::uuid as id, null::timestamptz as created_at,
              null::timestamptz as updated_at, null::timestamptz as last_accessed_at, null::jsonb as metadata,
              0 as kind
         from hits where position('/' in rest) > 0
        group by split_part(rest, '/', 1)
       union all
       select rest, id, created_at, updated_at, last_accessed_at, metadata, 1
         from hits where position('/' in rest) = 0
     )
     select name, id, ${iso('updated_at')} as updated_at, ${iso('created_at')} as created_at,
            ${iso('last_accessed_at')} as last_accessed_at, metadata
       from entries
      order by kind, ${column} ${order} nulls last, name collate "C" ${order}
      limit $5 offset $6`,
    [bucket, prefix.length, prefix, `${escapeLike(search)}%`, limit, offset],
  );
  return r.rows;
}
