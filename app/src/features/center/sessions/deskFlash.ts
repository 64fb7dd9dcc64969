/*
 * The desk's flash and its repeat suppression. A code equal to the last one taken does nothing; the last
 * code is cleared only by the reset timer that every flash (re)starts, so a code whose outcome flashed can
 * be taken again 1.5 s after that flash, while one that only toasted stays blocked until another code
 * comes or a later flash's timer runs out. The flash shows for 1.3 s after its latest start.
 */

export interface FlashState {
  visible: boolean;
  ok: boolean;
  text: string | null;
}

export const FLASH_MS = 1300;
export const RESET_MS = 1500;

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

  /** Takes a code up unless it equals the last one taken. */
  take(code: string): boolean {
    if (this.disposed || code === this.last) return false;
    this.last = code;
    return true;
  }

  get lastCode(): string | null {
    return this.last;
  }

  flash(ok: boolean, text: string): void {
    if (this.disposed) return;
    this.pulse();
    this.set({ visible: true, ok, text });
    clearTimeout(this.hide);
    this.hide = setTimeout(() => this.set({ ...this.state, visible: false }), FLASH_MS);
    clearTimeout(this.reset);
    this.reset = setTimeout(() => {
      this.last = null;
    }, RESET_MS);
  }

  /** The desk went away: both timers are cancelled. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.hide);
    clearTimeout(this.reset);
  }

  private set(s: FlashState): void {
    this.state = s;
    if (!this.disposed) this.onChange(s);
  }
}
