/*
 * Reads storage buckets, both for the service's own checks and for the bucket listing and lookup
 * offered to callers. The rules lookup queries the database directly, while the other two use the
 * transaction they are handed, so the row rules in force there decide what is visible. An unknown
 * bucket ends in the same error on either path.
 */
import type { Database, Queryable } from '../db/database.ts';
import { noSuchBucket } from './errors.ts';
import { isValidBucketId } from './objectName.ts';
import { iso } from './objectRows.ts';

/** What uploads and reads need to know of a bucket. */
export interface BucketRules {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

/** A bucket's rules, read by the service itself (as the hosted service does); a missing one is refused. */
export async function bucketRules(db: Database, id: string): Promise<BucketRules> {
  if (!isValidBucketId(id)) throw noSuchBucket();
  const r = await db.query<BucketRules>(
    `select id, coalesce(public, false) as public, file_size_limit, allowed_mime_types
       from storage.buckets where id = $1`,
    [id],
  );
  const row = r.rows[0];
  if (!row) throw noSuchBucket();
  // A bigint may arrive as a string, so the limit is made a number; null is kept, since
  // Number(null) would turn it into a limit of 0.
  return { ...row, file_size_limit: row.file_size_limit === null ? null : Number(row.file_size_limit) };
}

const BUCKET_COLUMNS = `id, name, owner, public, file_size_limit, allowed_mime_types,
  ${iso('created_at')} as created_at, ${iso('updated_at')} as updated_at, 'STANDARD' as type`;

/**
 * A column name cannot be a bound parameter, so the request's value selects ready-made SQL here.
 * The "C" collation sorts by byte value, independent of the database's locale.
 */
const SORT_COLUMNS: Record<string, string> = {
  id: 'id collate "C"',
  name: 'name collate "C"',
  created_at: 'created_at',
  updated_at: 'updated_at',
};

function bucketJson(row: Record<string, unknown>) {
  const limit = row.file_size_limit;
  return { ...row, file_size_limit: limit === null || limit === undefined ? null : Number(limit) };
}

/** The buckets the caller's row rules on storage.buckets let it see (`listBuckets`). */
export async function listBuckets(tx: Queryable, query: Record<string, unknown>): Promise<unknown[]> {
  const sort = SORT_COLUMNS[String(query.sortColumn ?? 'name')] ?? SORT_COLUMNS.name;
  const order = String(query.sortOrder ?? 'asc').toLowerCase() === 'desc' ? 'desc' : 'asc';
  const params: unknown[] = [];
  let where = '';
  if (typeof query.search === 'string' && query.search !== '') {
    // Escapes the LIKE wildcards and the backslash so they match literally: 50%_a becomes
    // %50\%\_a%.
    params.push(`%${query.search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
    where = `where name ilike $${params.length}`;
  }
  let page = '';
  const limit = Number(query.limit);
  // A missing limit becomes NaN and fails the integer test, as do fractions and words; the query
  // then runs without a limit.
  if (Number.isInteger(limit) && limit > 0) {
    params.push(limit);
    page += ` limit $${params.length}`;
  }
  const offset = Number(query.offset);
  if (Number.isInteger(offset) && offset > 0) {
    params.push(offset);
    page += ` offset $${params.length}`;
  }
  const r = await tx.query(
    `select ${BUCKET_COLUMNS} from storage.buckets ${where} order by ${sort} ${order}${page}`,
    params,
  );
  return r.rows.map(bucketJson);
}

/** One bucket, when the caller's row rules let it see it (`getBucket`). */
export async function getBucket(tx: Queryable, id: string): Promise<unknown> {
  const r = await tx.query(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id]);
  // A bucket hidden by the row rules looks exactly like one that does not exist.
  if (!r.rows[0]) throw noSuchBucket();
  return bucketJson(r.rows[0]);
}
