import { useEffect, useRef } from 'react';
import { cssColor } from '../core/theme.ts';
import { softShapes, type SoftShapes } from './backgroundShapes.ts';
import { rgbaOf } from './anim/color.ts';
import { afterPaint } from './afterPaint.ts';
import { observeSize } from './observeSize.ts';

export interface MivoPatternBackgroundProps {
  /** The dark theme is shown. */
  dark: boolean;
  /** A signed-in student (the deep-blue look in the light theme). */
  student: boolean;
  className?: string;
}

/**
 * The blurred circles are drawn this many times smaller, then stretched over the canvas: a blur of 60 px
 * leaves nothing finer than the coarse grid, and blurring the full-size canvas costs a slow phone hundreds
 * of milliseconds.
 */
const BLUR_SCALE = 1 / 8;

/** The blurred circles on a small canvas of their own (w × h CSS pixels × BLUR_SCALE). */
function blurLayer(w: number, h: number, circles: SoftShapes['circles']): HTMLCanvasElement | null {
  const layer = document.createElement('canvas');
  layer.width = Math.max(1, Math.ceil(w * BLUR_SCALE));
  layer.height = Math.max(1, Math.ceil(h * BLUR_SCALE));
  const ctx = layer.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(BLUR_SCALE, 0, 0, BLUR_SCALE, 0, 0);
  for (const circle of circles) {
    // A canvas blur's length is the blur's standard deviation, in the layer's own pixels.
    ctx.filter = `blur(${circle.sigma * BLUR_SCALE}px)`;
    ctx.fillStyle = rgbaOf(circle.color, circle.opacity);
    ctx.beginPath();
    ctx.arc(circle.cx, circle.cy, circle.r, 0, 2 * Math.PI);
    ctx.fill();
  }
  return layer;
}

/** The painting of the backdrop (`_SoftShapesPainter`) onto a canvas of w × h CSS pixels. */
function paintSoftShapes(c: HTMLCanvasElement, w: number, h: number, dark: boolean, student: boolean): void {
  const ctx = c.getContext('2d');
  if (!ctx) return;
  // One pixel per CSS pixel: soft shapes at a tenth of their opacity lose nothing, and a canvas a quarter
  // the size is handed to the screen four times faster. Setting the size also resets the drawing state.
  c.width = Math.max(1, w);
  c.height = Math.max(1, h);
  const s = softShapes(w, h, dark, student);
  if (s.base.length === 1) {
    ctx.fillStyle = cssColor(s.base[0]!);
  } else {
    const g = ctx.createLinearGradient(0, 0, 0, h);
    s.base.forEach((col, i) => g.addColorStop(i / (s.base.length - 1), cssColor(col)));
    ctx.fillStyle = g;
  }
  ctx.fillRect(0, 0, w, h);
  const layer = blurLayer(w, h, s.circles);
  if (layer) {
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(layer, 0, 0, layer.width / BLUR_SCALE, layer.height / BLUR_SCALE);
  }
  for (const sq of s.squares) {
    ctx.save();
    ctx.translate(sq.cx, sq.cy);
    ctx.rotate(sq.angle);
    ctx.fillStyle = rgbaOf(sq.color, sq.opacity);
    ctx.beginPath();
    ctx.roundRect(-sq.side / 2, -sq.side / 2, sq.side, sq.side, sq.radius);
    ctx.fill();
    ctx.restore();
  }
}

/**
 * The still backdrop behind the shell's pages: it fills the box of its nearest positioned ancestor, on a
 * layer of its own, and is painted once per size and pair of flags (never per frame), so pages scrolling
 * above it never repaint it.
 */
export function MivoPatternBackground({ dark, student, className }: MivoPatternBackgroundProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    let size = '';
    let pending = () => {};
    const paint = (w: number, h: number) => {
      w = Math.round(w);
      h = Math.round(h);
      if (w === 0 || h === 0 || size === `${w}x${h}`) return;
      size = `${w}x${h}`;
      // Painted once the frame showing the page is on screen (the base colour stands in until then).
      pending();
      pending = afterPaint(() => paintSoftShapes(c, w, h, dark, student));
    };
    const stop = observeSize(c, paint);
    return () => {
      stop();
      pending();
    };
  }, [dark, student]);
  const base = softShapes(1, 1, dark, student).base;
  return (
    <canvas
      ref={canvas}
      className={className}
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        inlineSize: '100%',
        blockSize: '100%',
        display: 'block',
        pointerEvents: 'none',
        willChange: 'transform',
        // Until the first paint the base colour shows, so a page never flashes white.
        background: cssColor(base[0]!),
      }}
    />
  );
}
