/*
 * The camera view's repeat lock: a detection passes only while the lock is clear; a delivered text sets
 * it for the lock period, so a code held in front of the camera reaches the owner once per period, not
 * once per frame.
 */

/** One detection report: the raw texts of the codes it found, first code first (a missing text is null). */
export type DetectionReport = readonly (string | null | undefined)[];

/** How long a delivered code holds the lock. */
export const SCAN_LOCK_MS = 2000;

export class ScanLock {
  private locked = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  /**
   * `deliver` receives each passed text unchanged; it is not awaited and whatever it throws or returns
   * is the owner's. With `locking` false every decoded text passes (an owner that keeps its own lock).
   */
  constructor(
    private readonly deliver: (text: string) => void,
    private readonly locking = true,
    private readonly periodMs = SCAN_LOCK_MS,
  ) {}

  /** Handles one detection report; answers whether a text was delivered. */
  report(codes: DetectionReport): boolean {
    if (this.disposed || (this.locking && this.locked)) return false;
    const text = codes[0];
    // Only the first code counts: one without a text makes the whole report nothing.
    if (typeof text !== 'string') return false;
    if (this.locking) {
      this.locked = true;
      this.timer = setTimeout(() => {
        this.timer = null;
        if (!this.disposed) this.locked = false;
      }, this.periodMs);
    }
    try {
      this.deliver(text);
    } catch {
      // A failure of the owner's callback is the owner's; the lock runs out all the same.
    }
    return true;
  }

  /** The view went away: the pending wait is dropped and nothing is delivered any more. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Whether the lock is set (tests). */
  get isLocked(): boolean {
    return this.locked;
  }
}
