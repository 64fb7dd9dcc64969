/*
 * Horizontal flings from pointer events: the speed of the last 100 ms of a drag, in CSS pixels a second,
 * positive toward the right edge of the screen. A page reacts to a fling faster than 250 px/s.
 */

export const FLING_SPEED = 250;
const WINDOW_MS = 100;

export class FlingTracker {
  private samples: { x: number; t: number }[] = [];
  private id: number | null = null;

  down(pointerId: number, x: number, t: number): void {
    this.id = pointerId;
    this.samples = [{ x, t }];
  }

  move(pointerId: number, x: number, t: number): void {
    if (pointerId !== this.id) return;
    this.samples.push({ x, t });
    while (this.samples.length > 2 && t - this.samples[0]!.t > WINDOW_MS) this.samples.shift();
  }

  /** The speed at release (0 for a tap or an unknown pointer). */
  up(pointerId: number, x: number, t: number): number {
    if (pointerId !== this.id) return 0;
    this.move(pointerId, x, t);
    this.id = null;
    const first = this.samples[0]!;
    const dt = t - first.t;
    return dt > 0 ? ((x - first.x) / dt) * 1000 : 0;
  }

  cancel(): void {
    this.id = null;
    this.samples = [];
  }
}

/** Pointer handlers that call `onFling` with the direction of a fling faster than 250 px/s. */
export function flingHandlers(tracker: FlingTracker, onFling: (toward: 'right' | 'left') => void) {
  return {
    onPointerDown: (e: { pointerId: number; clientX: number; timeStamp: number }) =>
      tracker.down(e.pointerId, e.clientX, e.timeStamp),
    onPointerMove: (e: { pointerId: number; clientX: number; timeStamp: number }) =>
      tracker.move(e.pointerId, e.clientX, e.timeStamp),
    onPointerUp: (e: { pointerId: number; clientX: number; timeStamp: number }) => {
      const v = tracker.up(e.pointerId, e.clientX, e.timeStamp);
      if (v > FLING_SPEED) onFling('right');
      else if (v < -FLING_SPEED) onFling('left');
    },
    onPointerCancel: () => tracker.cancel(),
  };
}
