import type { StandinContext } from '../context.ts';
import type { Caller } from '../db/caller.ts';
import { inDatabaseAs } from './access.ts';
import { invalidRequest } from './errors.ts';
import type { FileStore } from './fileStore.ts';
import { objectNameProblem } from './objectName.ts';
import { OBJECT_COLUMNS, type ObjectRow } from './objectRows.ts';

const MAX_PREFIXES = 1000;

/**
 * Removes the named objects the caller's delete (and read) rules allow, in one transaction, and answers
 * with the removed rows; names it may not remove, and names that could never be stored (".." and the
 * like), are left out, as on the hosted service. The files go once the rows are gone.
 */
export async function removeObjects(
  ctx: StandinContext,
  store: FileStore,
  caller: Caller,
  bucket: string,
  body: { prefixes?: unknown },
): Promise<ObjectRow[]> {
  const prefixes = body.prefixes;
  if (
    !Array.isArray(prefixes) ||
    prefixes.length === 0 ||
    prefixes.length > MAX_PREFIXES ||
    !prefixes.every((p) => typeof p === 'string')
  ) {
    throw invalidRequest(`body/prefixes must be a list of 1 to ${MAX_PREFIXES} texts`);
  }
  const names = (prefixes as string[]).filter((p) => objectNameProblem(p) === null);
  if (names.length === 0) return [];
  const removed = await inDatabaseAs(ctx, caller, async (tx) => {
    const r = await tx.query<ObjectRow>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning ${OBJECT_COLUMNS}`,
      [bucket, names],
    );
    return r.rows;
  });
  for (const row of removed) {
    await store
      .remove(row.bucket_id, row.name, row.version)
      .catch((e: Error) => ctx.log.warn({ err: e.message }));
  }
  return removed;
}
