import { curves, graphemes } from '../../shared/anim/motionMath.ts';
import { subjectHash } from '../../shared/subjectStyle.ts';

/*
 * The arithmetic of the join celebration, free of any view: one clock value t runs from 0 to 1 once and
 * every element is drawn from t through segments. The view draws what `joinWelcomeFrame` gives.
 */

/** One run of the celebration, and the short run when the device asks for reduced motion. */
export const JOIN_WELCOME_MS = 3800;
export const JOIN_WELCOME_REDUCED_MS = 1400;
/** When the medium haptic pulse fires (never with reduced motion). */
export const JOIN_WELCOME_HAPTIC_MS = 1050;
/** How long the view takes to go once it closes. */
export const JOIN_WELCOME_EXIT_MS = 180;

export type Ease = (x: number) => number;

/** The literal ease-in-out cubic: 4x³ up to the middle, mirrored after it. */
export const easeInOutCubic: Ease = (x) => (x < 0.5 ? 4 * x * x * x : 1 - Math.pow(-2 * x + 2, 3) / 2);

export interface Segment {
  a: number;
  b: number;
  curve: Ease;
}

/** The segments of the timeline (fractions of the run). */
export const joinWelcomeSegments = {
  curtainsIn: { a: 0, b: 0.18, curve: easeInOutCubic },
  curtainsOut: { a: 0.88, b: 1, curve: easeInOutCubic },
  lineIn: { a: 0.24, b: 0.36, curve: curves.easeOut.at },
  lineOut: { a: 0.46, b: 0.58, curve: curves.easeOut.at },
  logosIn: { a: 0.26, b: 0.4, curve: curves.easeOutBack.at },
  textIn: { a: 0.44, b: 0.54, curve: curves.easeOut.at },
  ticketIn: { a: 0.54, b: 0.66, curve: curves.easeOutBack.at },
  shine: { a: 0.66, b: 0.78, curve: curves.easeInOut.at },
  contentOut: { a: 0.86, b: 0.95, curve: curves.easeOut.at },
} as const satisfies Record<string, Segment>;

export type SegmentName = keyof typeof joinWelcomeSegments;

/** A segment's value at t: 0 while t ≤ a, 1 once t ≥ b, the curve of the way between in between. */
export function segmentAt(seg: Segment, t: number): number {
  if (t <= seg.a) return 0;
  if (t >= seg.b) return 1;
  return seg.curve((t - seg.a) / (seg.b - seg.a));
}

/** Where a segment starts and ends in a run of `duration` ms. */
export function segmentMs(seg: Segment, duration: number): [start: number, end: number] {
  return [Math.round(seg.a * duration), Math.round(seg.b * duration)];
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** Everything the view draws at t; lengths in px, horizontal shifts as fractions of the screen width. */
export interface JoinWelcomeFrame {
  /** How far each curtain band is pushed out towards its own side (1 = fully out, 0 = covering). */
  curtainShift: number;
  contentOpacity: number;
  /** The glowing line's width as a fraction of the screen width, and its opacity. */
  lineWidth: number;
  lineOpacity: number;
  logosOpacity: number;
  logosScale: number;
  textOpacity: number;
  /** How far the texts still sit below their place. */
  textDrop: number;
  ticketOpacity: number;
  ticketScale: number;
  /** The shine's horizontal shift across the ticket, from −160 to +220. */
  shineShift: number;
}

export function joinWelcomeFrame(t: number): JoinWelcomeFrame {
  const s = (name: SegmentName) => segmentAt(joinWelcomeSegments[name], t);
  const lineIn = s('lineIn');
  const logosIn = s('logosIn');
  const textIn = s('textIn');
  const ticketIn = s('ticketIn');
  return {
    curtainShift: 1 - (s('curtainsIn') - s('curtainsOut')),
    contentOpacity: clamp(1 - s('contentOut'), 0, 1),
    lineWidth: 0.7 * lineIn,
    lineOpacity: clamp(lineIn * (1 - s('lineOut')), 0, 1),
    logosOpacity: clamp(logosIn, 0, 1),
    logosScale: clamp(0.5 + 0.5 * logosIn, 0, 1.15),
    textOpacity: clamp(textIn, 0, 1),
    textDrop: (1 - textIn) * 12,
    ticketOpacity: clamp(ticketIn, 0, 1),
    ticketScale: clamp(0.4 + 0.6 * ticketIn, 0, 1.12),
    shineShift: s('shine') * 380 - 160,
  };
}

/** The run's length: the short run with reduced motion. */
export function joinWelcomeDuration(reduced: boolean): number {
  return reduced ? JOIN_WELCOME_REDUCED_MS : JOIN_WELCOME_MS;
}

/** The line under the centre's name. */
export function joinWelcomeSubtitle(freeSessions: number): string {
  return freeSessions < 1 ? 'جدولك جاهز' : 'أهلًا بيك 🎉';
}

/** The centre circle's colour: the hue from the trimmed name's hash, saturation 62 %, lightness 55 %. */
export function centerCircleHue(name: string): number {
  return subjectHash(name.trim()) % 360;
}

export function centerCircleColor(name: string, alpha = 1): string {
  return `hsl(${centerCircleHue(name)} 62% 55% / ${alpha})`;
}

/** What the centre circle shows without a picture: the trimmed name's first character, or "؟". */
export function centerInitial(name: string): string {
  return graphemes(name.trim())[0] ?? '؟';
}
