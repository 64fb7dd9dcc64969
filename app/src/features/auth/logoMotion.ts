/* The motion of the animated logo, as plain numbers: tilt by drag, the halo's breathing, the float. */

/** The tilt of the logo: angles in radians about the vertical (x) and horizontal (y) axes. */
export interface Tilt {
  x: number;
  y: number;
}

export const TILT_LIMIT = 0.15;
export const HALO_MS = 2800;
/** One float there and back: 3 s up the sine, 3 s back down it. */
export const FLOAT_MS = 6000;
/** After a drag ends, the tilt returns to rest this much later, in one step. */
export const TILT_RESET_MS = 600;

const clamp = (v: number) => Math.min(TILT_LIMIT, Math.max(-TILT_LIMIT, v));

/** One drag update of (dx, dy) pixels on a logo of `size`: half the drag over the size, each angle clamped. */
export function dragTilt(tilt: Tilt, dx: number, dy: number, size: number): Tilt {
  if (!(size > 0)) return tilt;
  return { x: clamp(tilt.x + (dx / size) * 0.5), y: clamp(tilt.y + (dy / size) * 0.5) };
}

/** The halo's phase p for the clock value h (0 to 1 every 2.8 s); steady at 0.5 under reduced motion. */
export function haloPhase(h: number, still: boolean): number {
  return still ? 0.5 : (Math.sin(2 * Math.PI * h) + 1) / 2;
}

/** The halo at phase p: its diameter and the opacities of its cyan centre and blue middle. */
export function haloLook(size: number, p: number): { diameter: number; cyan: number; blue: number } {
  return { diameter: size + 40 * p, cyan: 0.35 - 0.2 * p, blue: 0.1 + 0.1 * p };
}

/** The vertical float in pixels for the clock value q (0 to 1 every 6 s): 8·sin(2πf), f there and back. */
export function floatOffset(q: number): number {
  const f = q < 0.5 ? q * 2 : 2 - q * 2;
  return 8 * Math.sin(2 * Math.PI * f);
}

/** The logo image's transform: a perspective of 0.0015 (about 667 px), then the two tilts. */
export function tiltTransform(tilt: Tilt, float: number): string {
  return `translate(16px, ${float.toFixed(2)}px) perspective(${Math.round(1 / 0.0015)}px) rotateX(${-tilt.y}rad) rotateY(${tilt.x}rad)`;
}

/** The elastic ease-out of the splash logo's entrance (period 0.4): 0 at 0, overshooting, settling at 1. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
}
