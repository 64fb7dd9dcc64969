import { useEffect, useRef, useState } from 'react';
import { observeSize } from '../observeSize.ts';
import { runClock } from './animClock.ts';
import { fieldFrame, fieldParticles, type FieldParticle } from './motionMath.ts';
import { useReduceMotion } from './reduceMotion.ts';
import { rgbaOf } from './color.ts';
import './anim.css';

export interface ParticleFieldProps {
  /** Number of particles (10). */
  count?: number;
  /** Colour, 0xAARRGGBB (0xFF00C6D8). */
  color?: number;
}

const LOOP_MS = 12_000;

function paint(c: HTMLCanvasElement, dots: readonly FieldParticle[], color: number, p: number): void {
  const ctx = c.getContext('2d');
  if (!ctx) return;
  const dpr = Number(c.dataset.dpr) || 1;
  const w = c.width / dpr;
  const h = c.height / dpr;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, w, h);
  for (const dot of dots) {
    const f = fieldFrame(dot, p, w, h);
    if (!f) continue;
    ctx.fillStyle = rgbaOf(color, f.opacity);
    ctx.beginPath();
    ctx.arc(f.cx, f.cy, f.radius, 0, 2 * Math.PI);
    ctx.fill();
  }
}

/**
 * Small dots drifting upwards through the box of the nearest positioned ancestor, glowing in and out on
 * a 12 s loop, wrapping from top to bottom; one painting pass per changed frame, no touches. Under
 * reduced motion it shows one still frame.
 */
export function ParticleField({ count = 10, color = 0xff00c6d8 }: ParticleFieldProps) {
  const [dots] = useState(() => fieldParticles(count));
  const canvas = useRef<HTMLCanvasElement>(null);
  const still = useReduceMotion();

  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    let p = 0;
    let lastPainted = -1;
    let sized = false;
    const draw = (q: number) => {
      p = q;
      if (!sized || q === lastPainted) return;
      lastPainted = q;
      paint(c, dots, color, q);
    };
    const resize = (w: number, h: number) => {
      // Two device pixels per CSS pixel keep the dots round; more only makes every frame dearer.
      const dpr = Math.min(2, window.devicePixelRatio || 1);
      c.width = Math.max(1, Math.round(w * dpr));
      c.height = Math.max(1, Math.round(h * dpr));
      c.dataset.dpr = String(dpr);
      sized = true;
      lastPainted = -1;
      draw(p);
    };
    const unobserve = observeSize(c, resize);
    const stop = still ? () => {} : runClock({ duration: LOOP_MS, repeat: true, onFrame: draw });
    return () => {
      stop();
      unobserve();
    };
  }, [dots, color, still]);

  return <canvas ref={canvas} className="mivo-particles" aria-hidden="true" />;
}
