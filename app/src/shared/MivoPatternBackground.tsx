import { useEffect, useRef } from 'react';
import { cssColor } from '../core/theme.ts';
import { softShapes } from './backgroundShapes.ts';
import { rgbaOf } from './anim/color.ts';

export interface MivoPatternBackgroundProps {
  /** The dark theme is shown. */
  dark: boolean;
  /** A signed-in student (the deep-blue look in the light theme). */
  student: boolean;
  className?: string;
}

/** The painting of the backdrop (`_SoftShapesPainter`) onto a canvas of w × h CSS pixels. */
function paintSoftShapes(c: HTMLCanvasElement, w: number, h: number, dark: boolean, student: boolean): void {
  const ctx = c.getContext('2d');
  if (!ctx) return;
  const dpr = Math.min(2, window.devicePixelRatio || 1);
  c.width = Math.max(1, Math.round(w * dpr));
  c.height = Math.max(1, Math.round(h * dpr));
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  const s = softShapes(w, h, dark, student);
  if (s.base.length === 1) {
    ctx.fillStyle = cssColor(s.base[0]!);
  } else {
    const g = ctx.createLinearGradient(0, 0, 0, h);
    s.base.forEach((col, i) => g.addColorStop(i / (s.base.length - 1), cssColor(col)));
    ctx.fillStyle = g;
  }
  ctx.fillRect(0, 0, w, h);
  for (const circle of s.circles) {
    ctx.save();
    // A canvas blur's length is the blur's standard deviation.
    ctx.filter = `blur(${circle.sigma}px)`;
    ctx.fillStyle = rgbaOf(circle.color, circle.opacity);
    ctx.beginPath();
    ctx.arc(circle.cx, circle.cy, circle.r, 0, 2 * Math.PI);
    ctx.fill();
    ctx.restore();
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
    const paint = () => {
      const w = c.clientWidth;
      const h = c.clientHeight;
      if (w === 0 || h === 0 || size === `${w}x${h}`) return;
      size = `${w}x${h}`;
      paintSoftShapes(c, w, h, dark, student);
    };
    paint();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(paint) : null;
    ro?.observe(c);
    return () => ro?.disconnect();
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
