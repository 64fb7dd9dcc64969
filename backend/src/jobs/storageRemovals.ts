import type { Caller } from '../db/caller.ts';
import { removeObjects } from '../storage/removal.ts';
import type { Job } from './types.ts';

const BATCH = 500;
const SERVICE: Caller = { role: 'service_role', claims: { role: 'service_role' } };

/**
 * Removes the stored objects that procedures queued in `private.storage_removals` (a support thread's
 * pictures once it ended), through the storage layer, so rows and bytes go together. A name already gone
 * is simply dropped from the queue.
 */
export const storageRemovals: Job = {
  name: 'storage-removals',
  async run(ctx) {
    for (;;) {
      const due = await ctx.db.query<{ id: number; bucket_id: string; name: string }>(
        'select id, bucket_id, name from private.storage_removals order by id limit $1',
        [BATCH],
      );
      if (due.rows.length === 0) return;
      const byBucket = new Map<string, string[]>();
      for (const r of due.rows) byBucket.set(r.bucket_id, [...(byBucket.get(r.bucket_id) ?? []), r.name]);
      for (const [bucket, names] of byBucket) {
        await removeObjects(ctx, ctx.files, SERVICE, bucket, { prefixes: names });
      }
      await ctx.db.query('delete from private.storage_removals where id = any($1::bigint[])', [
        due.rows.map((r) => r.id),
      ]);
      if (due.rows.length < BATCH) return;
    }
  },
};
