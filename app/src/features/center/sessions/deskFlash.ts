/*
 * The desk's flash and its repeat suppression. A code equal to the last one taken does nothing while its
 * decision runs (its dialog or sheet included) and while its result shows: the last code is cleared
 * HOLD_MS after its decision is over (the flash and the toast have gone by then), or when another code
 * is taken. The flash shows for 1.3 s after its latest start.
 */

export interface FlashState {
  visible: boolean;
  ok: boolean;
  text: string | null;
  /** An admitted student whose transfer the centre still has to check in its wallet. */
  amber?: boolean;
}

export const FLASH_MS = 1300;
/** As long as a result shows: the flash (1.3 s) and the toast (1.9 s). */
export const HOLD_MS = 2000;

export class DeskFlash {
  private last: string | null = null;
  private hide: ReturnType<typeof setTimeout> | undefined;
  private reset: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  state: FlashState = { visible: false, ok: true, text: null };

  constructor(
    private readonly onChange: (s: FlashState) => void,
    private readonly pulse: () => void = () => undefined,
  ) {}

  /**
   * Takes a code up unless it equals the last one taken. A taken code answers the function to call once
   * its decision is over; a repeat answers null.
   */
  take(code: string): (() => void) | null {
    if (this.disposed || code === this.last) return null;
    this.last = code;
    clearTimeout(this.reset);
    let done = false;
    return () => {
      if (done || this.last !== code) return;
      done = true;
      this.hold();
    };
  }

  get lastCode(): string | null {
    return this.last;
  }

  flash(ok: boolean, text: string, amber = false): void {
    if (this.disposed) return;
    this.pulse();
    this.set({ visible: true, ok, text, amber });
    clearTimeout(this.hide);
    this.hide = setTimeout(() => this.set({ ...this.state, visible: false }), FLASH_MS);
  }

  /** The desk went away: both timers are cancelled. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.hide);
    clearTimeout(this.reset);
  }

  /** (Re)starts the wait after which the last code may be taken again. */
  private hold(): void {
    clearTimeout(this.reset);
    this.reset = setTimeout(() => {
      this.last = null;
    }, HOLD_MS);
  }

  private set(s: FlashState): void {
    this.state = s;
    if (!this.disposed) this.onChange(s);
  }
}
