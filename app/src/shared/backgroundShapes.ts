/*
 * What the shell's backdrop paints for a size and its two flags: a base (plain or a vertical gradient),
 * five blurred circles and three small turned rounded squares, in painting order. Radii follow the width.
 */

export interface SoftCircle {
  cx: number;
  cy: number;
  r: number;
  /** Opaque colour, 0xAARRGGBB. */
  color: number;
  opacity: number;
  /** Standard deviation of the blur, px. */
  sigma: number;
}

export interface SoftSquare {
  cx: number;
  cy: number;
  side: number;
  /** Clockwise turn, radians. */
  angle: number;
  /** Corner radius, 0.28 × side. */
  radius: number;
  color: number;
  opacity: number;
}

export interface SoftShapes {
  look: 'student' | 'dark' | 'light';
  /** One colour fills the area, or a vertical gradient from top to bottom. */
  base: readonly number[];
  circles: SoftCircle[];
  squares: SoftSquare[];
}

type CircleSpec = readonly [x: number, y: number, r: number, opacityDark: number, opacityLight: number];
type SquareSpec = readonly [x: number, y: number, side: number, angle: number];

const STUDENT_CIRCLES: readonly CircleSpec[] = [
  [0.9, 0.05, 0.46, 0.22, 0.22],
  [0.06, 0.18, 0.38, 0.16, 0.16],
  [0.82, 0.4, 0.32, 0.14, 0.14],
  [0.1, 0.72, 0.44, 0.15, 0.15],
  [0.95, 0.88, 0.4, 0.18, 0.18],
];
const STUDENT_SQUARES: readonly SquareSpec[] = [
  [0.3, 0.12, 40, 0.5],
  [0.72, 0.6, 30, 0.7],
  [0.2, 0.45, 24, 0.3],
];
const PLAIN_CIRCLES: readonly CircleSpec[] = [
  [0.92, 0.06, 0.42, 0.1, 0.07],
  [0.05, 0.2, 0.34, 0.08, 0.06],
  [0.8, 0.42, 0.3, 0.07, 0.05],
  [0.12, 0.7, 0.4, 0.08, 0.06],
  [0.95, 0.86, 0.36, 0.09, 0.06],
];
const PLAIN_SQUARES: readonly SquareSpec[] = [
  [0.3, 0.1, 34, 0.5],
  [0.7, 0.66, 26, 0.7],
  [0.22, 0.46, 22, 0.3],
];

/** The backdrop of a w × h area: the student look only for a student in the light theme. */
export function softShapes(w: number, h: number, dark: boolean, student: boolean): SoftShapes {
  const square =
    (color: number, opacity: number) =>
    ([x, y, side, angle]: SquareSpec): SoftSquare => ({
      cx: x * w,
      cy: y * h,
      side,
      angle,
      radius: 0.28 * side,
      color,
      opacity,
    });
  if (student && !dark) {
    return {
      look: 'student',
      base: [0xff081e54, 0xff0a2c6e, 0xff0e3a8a],
      circles: STUDENT_CIRCLES.map(([x, y, r, o]) => ({
        cx: x * w,
        cy: y * h,
        r: r * w,
        color: 0xff2d63d8,
        opacity: o,
        sigma: 70,
      })),
      squares: STUDENT_SQUARES.map(square(0xffffffff, 0.04)),
    };
  }
  const tint = dark ? 0xff1b4fd0 : 0xff0a2c6e;
  return {
    look: dark ? 'dark' : 'light',
    base: [dark ? 0xff000000 : 0xfff4f7fb],
    circles: PLAIN_CIRCLES.map(([x, y, r, od, ol]) => ({
      cx: x * w,
      cy: y * h,
      r: r * w,
      color: tint,
      opacity: dark ? od : ol,
      sigma: 60,
    })),
    squares: PLAIN_SQUARES.map(square(tint, dark ? 0.1 : 0.06)),
  };
}
