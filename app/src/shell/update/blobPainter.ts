/* The update gate's animated badge: a soft blob with a halo and an upward arrow, drawn on a canvas. */

export interface Point {
  x: number;
  y: number;
}

/** The blob's closed outline at phase t (0…1) in a w-wide box centred at c: 91 points. */
export function blobOutline(w: number, c: Point, t: number): Point[] {
  const p = 2 * Math.PI * t;
  const R = 0.34 * w;
  const points: Point[] = [];
  for (let i = 0; i <= 90; i++) {
    const a = (2 * Math.PI * i) / 90;
    const r = R * (1 + 0.13 * Math.sin(3 * a + p) + 0.08 * Math.sin(5 * a - 1.7 * p));
    points.push({ x: c.x + r * Math.cos(a), y: c.y + r * Math.sin(a) });
  }
  return points;
}

/** Paints one frame of the badge. */
export function paintBlob(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
  const c = { x: w / 2, y: h / 2 };
  const p = 2 * Math.PI * t;
  const R = 0.34 * w;
  ctx.clearRect(0, 0, w, h);

  ctx.save();
  ctx.filter = 'blur(26px)';
  ctx.fillStyle = 'rgba(255, 61, 154, 0.13)';
  ctx.beginPath();
  ctx.arc(c.x, c.y, R * (1.45 + 0.07 * Math.sin(p)), 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();

  const outline = blobOutline(w, c, t);
  const half = 1.3 * R;
  const g = ctx.createLinearGradient(c.x + half, c.y - half, c.x - half, c.y + half);
  g.addColorStop(0, '#FF7A45');
  g.addColorStop(0.5, '#FF3D9A');
  g.addColorStop(1, '#8A4BFF');
  ctx.fillStyle = g;
  ctx.beginPath();
  outline.forEach((pt, i) => (i === 0 ? ctx.moveTo(pt.x, pt.y) : ctx.lineTo(pt.x, pt.y)));
  ctx.closePath();
  ctx.fill();

  const k = 0.11 * w;
  const b = -6 * Math.sin(p);
  ctx.strokeStyle = '#fff';
  ctx.lineWidth = 0.055 * w;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(c.x, c.y + k + b);
  ctx.lineTo(c.x, c.y - k + b);
  ctx.moveTo(c.x - 0.78 * k, c.y - 0.18 * k + b);
  ctx.lineTo(c.x, c.y - k + b);
  ctx.lineTo(c.x + 0.78 * k, c.y - 0.18 * k + b);
  ctx.stroke();
}
