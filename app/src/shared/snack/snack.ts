/*
 * The bottom message bar: one line at the foot of the screen for a few seconds, with an optional action
 * (undo, retry). At most one bar is shown; a new one replaces it. The root renders the one `SnackLayer`.
 */

export interface SnackOptions {
  /** The action's label; without it the bar only shows the text. */
  actionLabel?: string;
  onAction?: () => void;
  /** How long the bar stays (default 4 s). */
  ms?: number;
}

export interface Snack {
  id: number;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}

export const SNACK_MS = 4000;

class SnackChannel {
  private snack: Snack | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private serial = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): Snack | null => this.snack;

  show(message: string, opts: SnackOptions = {}): void {
    clearTimeout(this.timer);
    this.snack = { id: ++this.serial, message, actionLabel: opts.actionLabel, onAction: opts.onAction };
    const id = this.snack.id;
    this.timer = setTimeout(() => this.dismiss(id), opts.ms ?? SNACK_MS);
    this.emit();
  }

  /** Removes the bar `id` (any bar when no id is given). */
  dismiss(id?: number): void {
    if (!this.snack || (id !== undefined && this.snack.id !== id)) return;
    clearTimeout(this.timer);
    this.snack = null;
    this.emit();
  }

  /** Runs the shown bar's action once and removes the bar. */
  act(id: number): void {
    const s = this.snack;
    if (!s || s.id !== id) return;
    this.dismiss(id);
    s.onAction?.();
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}

export const snacks = new SnackChannel();

/** Shows the bottom message bar. */
export function showSnack(message: string, opts?: SnackOptions): void {
  snacks.show(message, opts);
}
