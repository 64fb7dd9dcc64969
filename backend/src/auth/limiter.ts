import type { Queryable } from '../db/database.ts';

/**
 * Counts attempts per key within a window, in the database's `rate_limits` (through `rate_limit_hit`), so
 * every process of a stand-in serving one database counts the same attempts and a restart forgets none.
 * Windows are fixed: they start with the first attempt and last `windowSeconds`.
 */
export class RateLimiter {
  constructor(
    private readonly db: Queryable,
    private readonly bucket: string,
    private readonly limit: number,
    private readonly windowSeconds: number,
  ) {}

  /** True when the key has used all its attempts within the window. */
  async blocked(key: string): Promise<boolean> {
    const { rows } = await this.db.query<{ hits: number }>(
      `select hits from public.rate_limits
        where bucket = $1 and key = $2 and window_start > now() - make_interval(secs => $3)`,
      [this.bucket, key, this.windowSeconds],
    );
    return (rows[0]?.hits ?? 0) >= this.limit;
  }

  /** Counts one attempt for the key. */
  async record(key: string): Promise<void> {
    await this.take(key);
  }

  /** Counts an attempt and tells whether it was within the limit. */
  async take(key: string): Promise<boolean> {
    const { rows } = await this.db.query<{ ok: boolean }>(
      'select public.rate_limit_hit($1, $2, $3, make_interval(secs => $4)) as ok',
      [this.bucket, key, this.limit, this.windowSeconds],
    );
    return rows[0]?.ok === true;
  }
}
