/**
 * Counts attempts per key within a sliding window, in memory. Each stand-in has its own counters, so a
 * restart forgets them (as a process-local limiter of the hosted service would).
 */
export class RateLimiter {
  private hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowSeconds: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const from = now - this.windowSeconds * 1000;
    const kept = (this.hits.get(key) ?? []).filter((t) => t > from);
    if (kept.length) this.hits.set(key, kept);
    else this.hits.delete(key);
    return kept;
  }

  /** True when the key has used all its attempts within the window. */
  blocked(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length >= this.limit;
  }

  /** Counts one attempt for the key. */
  record(key: string, now = Date.now()): void {
    if (this.hits.size > 10_000) this.sweep(now);
    const kept = this.recent(key, now);
    kept.push(now);
    this.hits.set(key, kept);
  }

  /** Counts an attempt if one is left and tells whether it may go ahead. */
  take(key: string, now = Date.now()): boolean {
    if (this.blocked(key, now)) return false;
    this.record(key, now);
    return true;
  }

  private sweep(now: number): void {
    for (const key of [...this.hits.keys()]) this.recent(key, now);
  }
}
