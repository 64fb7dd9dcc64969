/*
 * The geometry of the coach marks: the spotlight's hole around the target, where the tooltip card goes,
 * the breathing ring around the hole, and the walk from step to step.
 */

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Space left around the target inside the hole. */
export const HOLE_MARGIN = 12;
/** Clear space between the hole and the card. */
export const CARD_GAP = 24;
/** Corner radius of the hole. */
export const HOLE_RADIUS = 18;

/** The hole for a target's screen rectangle: grown by 12 on every side; none when it has no size. */
export function holeFor(target: Rect | null): Rect | null {
  if (!target || !(target.width > 0) || !(target.height > 0)) return null;
  return {
    left: target.left - HOLE_MARGIN,
    top: target.top - HOLE_MARGIN,
    width: target.width + 2 * HOLE_MARGIN,
    height: target.height + 2 * HOLE_MARGIN,
  };
}

/** Where the card stands: its top edge from the screen's top, or its bottom edge from the screen's bottom. */
export type CardPlacement = { top: number } | { bottom: number };

/**
 * Below the hole when there is none or its centre lies in the upper half of the screen (top at the hole's
 * bottom + 24, or 40 % of the height + 24 without a hole); otherwise above it, its bottom 24 above the hole.
 */
export function cardPlacement(hole: Rect | null, screenHeight: number): CardPlacement {
  if (!hole) return { top: screenHeight * 0.4 + CARD_GAP };
  if (hole.top + hole.height / 2 < screenHeight / 2) return { top: hole.top + hole.height + CARD_GAP };
  return { bottom: screenHeight - (hole.top - CARD_GAP) };
}

export interface Ring {
  /** The line's path: the hole grown by 4 × p. */
  rect: Rect;
  lineWidth: number;
  opacity: number;
  radius: number;
}

/** The ring around the hole at pulse value p (0 to 1). */
export function ringAt(hole: Rect, p: number): Ring {
  const g = 4 * p;
  return {
    rect: { left: hole.left - g, top: hole.top - g, width: hole.width + 2 * g, height: hole.height + 2 * g },
    lineWidth: 2.5 + 2 * p,
    opacity: 0.5 + 0.4 * p,
    radius: 20,
  };
}

/** The step after `index` of `count`, or "done" after the last. */
export function nextStep(index: number, count: number): number | 'done' {
  return index + 1 < count ? index + 1 : 'done';
}

/** The even-odd path of the dimmed screen, leaving out the hole (rounded) when there is one. */
export function dimPath(width: number, height: number, hole: Rect | null, radius = HOLE_RADIUS): string {
  const outer = `M0 0H${width}V${height}H0Z`;
  if (!hole) return outer;
  const { left: x, top: y, width: w, height: h } = hole;
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  const f = (n: number) => Math.round(n * 100) / 100;
  const inner =
    `M${f(x + r)} ${f(y)}H${f(x + w - r)}A${f(r)} ${f(r)} 0 0 1 ${f(x + w)} ${f(y + r)}` +
    `V${f(y + h - r)}A${f(r)} ${f(r)} 0 0 1 ${f(x + w - r)} ${f(y + h)}` +
    `H${f(x + r)}A${f(r)} ${f(r)} 0 0 1 ${f(x)} ${f(y + h - r)}` +
    `V${f(y + r)}A${f(r)} ${f(r)} 0 0 1 ${f(x + r)} ${f(y)}Z`;
  return outer + inner;
}
