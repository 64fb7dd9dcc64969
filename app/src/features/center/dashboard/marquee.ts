/** The strip's speed, in points per second. */
export const MARQUEE_SPEED = 28;

/**
 * The strip's next offset (a distance from its start, whatever the writing direction): `dt` seconds at
 * the strip's speed further; at or past the end it jumps back by half the range, so the doubled list
 * runs on without a visible seam. A strip whose cards all fit (`max` ≤ 0) stays where it is.
 */
export function marqueeStep(offset: number, max: number, dt: number): number {
  if (!(max > 0)) return offset;
  let next = offset + MARQUEE_SPEED * Math.max(0, dt);
  if (next >= max) next -= max / 2;
  return Math.min(Math.max(next, 0), max);
}
