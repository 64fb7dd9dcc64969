import { useEffect, useRef, useState } from 'react';
import { runClock } from './animClock.ts';
import { confettiFrame, confettiParticles, type ConfettiParticle } from './motionMath.ts';
import { reduceMotion } from './reduceMotion.ts';
import { rgbaOf } from './color.ts';
import './anim.css';

export interface ConfettiBurstProps {
  /** A change to true (from not true) starts a burst; being true at creation does not. */
  fire: boolean;
  /** Number of pieces (28). */
  count?: number;
}

const AREA = 280;
const BURST_MS = 1100;

function paint(canvas: HTMLCanvasElement, pieces: readonly ConfettiParticle[], p: number): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const dpr = canvas.width / AREA;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, AREA, AREA);
  for (const piece of pieces) {
    const f = confettiFrame(piece, p);
    if (!f || f.opacity <= 0) continue;
    ctx.save();
    ctx.translate(AREA / 2 + f.dx, AREA / 2 + f.dy);
    ctx.rotate(f.rotation);
    ctx.fillStyle = rgbaOf(piece.color, f.opacity);
    ctx.beginPath();
    ctx.roundRect(-piece.side / 2, -piece.side / 2, piece.side, piece.side, 2);
    ctx.fill();
    ctx.restore();
  }
}

/**
 * Confetti thrown outwards from the centre of a 280×280 area and falling, fading over 1100 ms; each turn
 * of `fire` to true starts a burst from the beginning, with the same pieces. At rest (and always under
 * reduced motion) it renders nothing and takes no space; touches pass through.
 */
export function ConfettiBurst({ fire, count = 28 }: ConfettiBurstProps) {
  const [pieces] = useState(() => confettiParticles(count));
  const [burst, setBurst] = useState(0);
  const [running, setRunning] = useState(false);
  const last = useRef(fire);
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    if (fire && !last.current && !reduceMotion()) {
      setBurst((b) => b + 1);
      setRunning(true);
    }
    last.current = fire;
  }, [fire]);

  useEffect(() => {
    const c = canvas.current;
    if (!running || !c) return;
    const dpr = Math.min(3, window.devicePixelRatio || 1);
    c.width = AREA * dpr;
    c.height = AREA * dpr;
    return runClock({
      duration: BURST_MS,
      onFrame: (p) => paint(c, pieces, p),
      onEnd: () => setRunning(false),
    });
  }, [burst, running, pieces]);

  if (!running) return null;
  return (
    <canvas
      ref={canvas}
      className="mivo-confetti"
      aria-hidden="true"
      style={{ inlineSize: AREA, blockSize: AREA }}
    />
  );
}
