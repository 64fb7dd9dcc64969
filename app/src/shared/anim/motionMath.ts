/*
 * The arithmetic of the kit's animations, free of any view: easing curves, the bounce's segments, the
 * confetti and particle-field frames and the typewriter's character count. The components draw what
 * these functions give for a clock progress p from 0 to 1.
 */

/** A cubic Bézier easing curve through (0,0) and (1,1), as CSS writes it and as a function. */
export interface Curve {
  css: string;
  at: (t: number) => number;
}

function bezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const coord = (a: number, b: number, s: number) =>
    3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  const at = (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x (monotone for these curves), then y at the found parameter.
    let lo = 0;
    let hi = 1;
    let s = t;
    for (let i = 0; i < 40; i++) {
      s = (lo + hi) / 2;
      const x = coord(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
    }
    return coord(y1, y2, s);
  };
  return { css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`, at };
}

/** The easing curves the kit uses. */
export const curves = {
  linear: { css: 'linear', at: (t: number) => Math.min(1, Math.max(0, t)) } as Curve,
  easeOut: bezier(0, 0, 0.58, 1),
  easeInOut: bezier(0.42, 0, 0.58, 1),
  easeOutCubic: bezier(0.215, 0.61, 0.355, 1),
  /** Overshoots a little before it settles (the coach card's spring). */
  easeOutBack: bezier(0.175, 0.885, 0.32, 1.275),
};

/** When a list entry starts its entrance: index × step ms (never before 0). */
export function staggerDelay(index: number, step: number): number {
  return Math.max(0, index) * Math.max(0, step);
}

/** The bounce: 1 → pressed, pressed → 1.06, 1.06 → 1, by weights 30 / 40 / 30, each eased out. */
export const BOUNCE_MS = 380;
export const BOUNCE_PEAK = 1.06;

export function bouncerScale(p: number, pressed: number): number {
  const seg = (from: number, to: number, start: number, len: number) =>
    from + (to - from) * curves.easeOut.at((p - start) / len);
  if (p <= 0) return 1;
  if (p < 0.3) return seg(1, pressed, 0, 0.3);
  if (p < 0.7) return seg(pressed, BOUNCE_PEAK, 0.3, 0.4);
  if (p < 1) return seg(BOUNCE_PEAK, 1, 0.7, 0.3);
  return 1;
}

/** The same bounce as keyframes for the Web Animations API. */
export function bouncerKeyframes(pressed: number): Keyframe[] {
  const ease = curves.easeOut.css;
  return [
    { offset: 0, transform: 'scale(1)', easing: ease },
    { offset: 0.3, transform: `scale(${pressed})`, easing: ease },
    { offset: 0.7, transform: `scale(${BOUNCE_PEAK})`, easing: ease },
    { offset: 1, transform: 'scale(1)' },
  ];
}

/** The colours of the confetti. */
export const CONFETTI_COLORS = [
  0xffff6b6b, 0xffffd93d, 0xff6bcb77, 0xff4d96ff, 0xffff8e72, 0xffb983ff,
] as const;

export interface ConfettiParticle {
  angle: number;
  distance: number;
  side: number;
  spin: number;
  color: number;
}

/** The confetti pieces of one component, made once. */
export function confettiParticles(count: number, random: () => number = Math.random): ConfettiParticle[] {
  return Array.from({ length: Math.max(0, count) }, () => ({
    angle: random() * 2 * Math.PI,
    distance: 60 + random() * 120,
    side: 5 + random() * 6,
    spin: random() * 4 * Math.PI,
    color:
      CONFETTI_COLORS[Math.min(CONFETTI_COLORS.length - 1, Math.floor(random() * CONFETTI_COLORS.length))]!,
  }));
}

export interface ConfettiFrame {
  /** Offset from the centre of the area. */
  dx: number;
  dy: number;
  /** Turn in radians. */
  rotation: number;
  opacity: number;
}

/** Where a piece is at progress p; null at p = 0 (nothing is drawn before the burst moves). */
export function confettiFrame(piece: ConfettiParticle, p: number): ConfettiFrame | null {
  if (p <= 0) return null;
  const t = curves.easeOut.at(p);
  return {
    dx: Math.cos(piece.angle) * piece.distance * t,
    dy: Math.sin(piece.angle) * piece.distance * t + 60 * t * t,
    rotation: piece.spin * t,
    opacity: Math.max(0, 1 - t),
  };
}

export interface FieldParticle {
  x: number;
  y: number;
  radius: number;
  speed: number;
  phase: number;
}

/** The drifting dots of one particle field, made once. */
export function fieldParticles(count: number, random: () => number = Math.random): FieldParticle[] {
  return Array.from({ length: Math.max(0, count) }, () => ({
    x: random(),
    y: random(),
    radius: 2 + random() * 3,
    speed: 0.3 + random() * 0.7,
    phase: random(),
  }));
}

export interface FieldDot {
  cx: number;
  cy: number;
  radius: number;
  opacity: number;
}

/** A dot at progress p in a box of width × height; null while it is invisible. */
export function fieldFrame(dot: FieldParticle, p: number, width: number, height: number): FieldDot | null {
  const m = (((p * dot.speed + dot.phase) % 1) + 1) % 1;
  const opacity = 0.25 + 0.3 * Math.sin(2 * Math.PI * m);
  if (opacity <= 0) return null;
  let cy = (dot.y - m) * height;
  if (cy < 0) cy += height;
  return { cx: dot.x * width, cy, radius: dot.radius, opacity: Math.min(1, opacity) };
}

/** The user-perceived characters of a text (an emoji with its modifiers is one). */
export function graphemes(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    return Array.from(seg.segment(text), (s) => s.segment);
  }
  return Array.from(text);
}

/** How many characters of n are typed at progress p. */
export function typedCount(n: number, p: number): number {
  return Math.max(0, Math.min(n, Math.floor(n * Math.min(1, Math.max(0, p)))));
}
