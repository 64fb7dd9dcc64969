const PULSE_MS = { light: 10, medium: 20, heavy: 40 } as const;

/** A short vibration where the device has one; silently nothing elsewhere (or when the browser refuses). */
export function haptic(kind: keyof typeof PULSE_MS): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(PULSE_MS[kind]);
    }
  } catch {
    // A vibration is a nicety; it never becomes a failure.
  }
}
