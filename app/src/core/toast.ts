/*
 * Toasts: one short line near the top of the screen for a moment, with a haptic pulse chosen from the
 * words of the message. At most one toast is on screen; each lives 1.9 s or until the next one replaces
 * it. Screens get `showToast` as their toast callback; the root renders the one `ToastLayer`.
 */

/** What a toast reports: a refusal (drawn with the refusal icon, never the tick) or anything else. */
export type ToastKind = 'ok' | 'refusal';

/** A toast; without a kind, a message of failure words alone counts as a refusal. */
export type ToastFn = (message: string, kind?: ToastKind) => void;

export type Haptic = 'medium' | 'heavy' | 'selection';

/** How long a toast stays on screen. */
export const TOAST_MS = 1900;

/** Words of success, tested first ("تم " with its trailing space). */
const SUCCESS_WORDS = ['✓', 'تم ', 'اتحفظ', 'نجح', 'اترسل', 'اتأكد', 'تمام'];
/** Words of failure, anywhere in the text. */
const FAILURE_WORDS = ['فشل', 'غلط', 'خطأ', 'مش'];

/** The pulse of a message: medium for success words, else heavy for failure words, else a selection click. */
export function hapticFor(message: string): Haptic {
  if (SUCCESS_WORDS.some((w) => message.includes(w))) return 'medium';
  if (FAILURE_WORDS.some((w) => message.includes(w))) return 'heavy';
  return 'selection';
}

/** Vibration lengths standing in for the impacts where the device can vibrate. */
const PULSE_MS: Record<Haptic, number> = { medium: 20, heavy: 40, selection: 8 };

/** A vibration where the device has one; nothing elsewhere, and never a failure. */
export function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // A vibration is a nicety.
  }
}

export interface Toast {
  /** Unique per `show`: a new toast is a new view. */
  id: number;
  message: string;
  refusal: boolean;
}

/** Whole words (or marks) of a refusal, for toasts shown without a kind. */
const REFUSAL_WORDS = /(^|[\s«(—-])(فشل|غلط|خطأ|مش|مينفعش|تعذّر|تعذر|❌|⚠️)/u;

/** Whether a toast reports a refusal: its kind when given, else its words (refusal words, no success). */
export function isRefusal(message: string, kind?: ToastKind): boolean {
  if (kind) return kind === 'refusal';
  return !SUCCESS_WORDS.some((w) => message.includes(w)) && REFUSAL_WORDS.test(message);
}

/** The app's one toast channel: the toast on screen and its removal timer. */
export class ToastChannel {
  private toast: Toast | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private serial = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly pulse: (ms: number) => void = vibrate) {}

  /** The toast on screen, or null. */
  get current(): Toast | null {
    return this.toast;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Toast | null => this.toast;

  /** Shows the message (replacing the toast on screen) and returns at once. */
  show = (message: string, kind?: ToastKind): void => {
    const refusal = isRefusal(message, kind);
    this.pulse(PULSE_MS[refusal ? 'heavy' : hapticFor(message)]);
    clearTimeout(this.timer);
    const toast: Toast = { id: ++this.serial, message, refusal };
    this.toast = toast;
    // Only ever removes the toast this call put up.
    this.timer = setTimeout(() => {
      if (this.toast === toast) this.set(null);
    }, TOAST_MS);
    this.emit();
  };

  /** Removes the toast on screen and releases its timer (the layer's unmount). */
  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.toast) this.set(null);
  }

  private set(t: Toast | null): void {
    this.toast = t;
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {
        // One listener's fault never stops the toast.
      }
    }
  }
}

/** The app's toast channel. */
export const toasts = new ToastChannel();

/** The toast callback handed to every screen. */
export const showToast: ToastFn = (message, kind) => toasts.show(message, kind);
