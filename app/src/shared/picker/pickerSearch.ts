import { latestLoad } from '../../core/latestLoad.ts';
import type { Row } from '../../core/rows.ts';

/*
 * The student picker's searching: every change of a field waits 300 ms (a newer change cancels the wait)
 * and then searches that field's text alone; only the answer of the latest search started from any of
 * the fields is shown, so a slow answer never overwrites a newer one. `pending` is true from a change
 * until its answer has arrived.
 */

export const PICKER_DEBOUNCE_MS = 300;

export class PickerSearch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly loads = latestLoad();
  private stopped = false;
  pending = false;

  constructor(
    private readonly search: (text: string) => Promise<Row[]>,
    private readonly onResults: (rows: Row[]) => void,
    private readonly onPending: (pending: boolean) => void = () => undefined,
    private readonly onFailed: (error: unknown) => void = () => undefined,
  ) {}

  changed(text: string): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.loads.cancel();
    this.setPending(true);
    this.timer = setTimeout(() => void this.run(text), PICKER_DEBOUNCE_MS);
  }

  private async run(text: string): Promise<void> {
    try {
      const answer = await this.loads.run(() => this.search(text));
      if (!answer.current || this.stopped) return;
      this.onResults(answer.value);
    } catch (e) {
      // A failed search leaves the list as it was.
      if (!this.stopped) this.onFailed(e);
    }
    if (!this.stopped) this.setPending(false);
  }

  /** The picker went away: a waiting search is dropped and a late answer ignored. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.loads.cancel();
  }

  private setPending(p: boolean): void {
    this.pending = p;
    this.onPending(p);
  }
}

/**
 * A guard for the picker's account creation: while one runs, another tap does nothing (the backend makes
 * one account per phone anyway).
 */
export function singleFlight<A extends unknown[], T>(run: (...args: A) => Promise<T>) {
  let running: Promise<T> | null = null;
  return {
    get busy() {
      return running !== null;
    },
    call(...args: A): Promise<T> | null {
      if (running) return null;
      running = run(...args).finally(() => {
        running = null;
      });
      return running;
    },
  };
}
