/*
 * Checks the animation arithmetic as plain numbers, with no view and no clock. Fixed inputs are
 * compared with values worked out by hand, within a small tolerance where sines or curves are
 * involved. The makers of random pieces are checked twice over: by range with the real random
 * source, and by exact result with a scripted one.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  bouncerKeyframes,
  bouncerScale,
  confettiFrame,
  confettiParticles,
  CONFETTI_COLORS,
  curves,
  fieldFrame,
  fieldParticles,
  graphemes,
  staggerDelay,
  typedCount,
} from './motionMath.ts';

const close = (a: number, b: number, eps = 1e-3) => assert.ok(Math.abs(a - b) < eps, `${a} ≉ ${b}`);

describe('easing curves', () => {
  it('start at 0, end at 1 and are clamped outside', () => {
    for (const c of Object.values(curves)) {
      // Exact equality holds at the ends because 0 and 1 are returned outright there, without the
      // bisection.
      assert.equal(c.at(0), 0);
      assert.equal(c.at(1), 1);
      assert.equal(c.at(-1), 0);
      assert.equal(c.at(2), 1);
    }
  });
  it('ease out runs ahead of linear; the spring overshoots', () => {
    assert.ok(curves.easeOut.at(0.5) > 0.5);
    assert.ok(curves.easeOutCubic.at(0.3) > curves.easeOut.at(0.3));
    close(curves.easeInOut.at(0.5), 0.5);
    // One sample above 1 is enough, since the curve passes 1 only in part of its run and settles
    // back.
    assert.ok([0.6, 0.7, 0.8].some((t) => curves.easeOutBack.at(t) > 1));
  });
});

describe('staggered entrances', () => {
  for (const [index, step, delay] of [
    [0, 50, 0],
    [10, 50, 500],
    [3, 90, 270],
    [-2, 50, 0],
  ] as const) {
    it(`index ${index}, step ${step} → ${delay} ms`, () => assert.equal(staggerDelay(index, step), delay));
  }
});

describe('the bounce', () => {
  const table: [number, number][] = [
    [0, 1],
    [0.3, 0.9],
    [0.7, 1.06],
    [1, 1],
  ];
  // A boundary belongs to the segment that starts there: p = 0.3 begins the second one at progress
  // 0, which gives the pressed scale itself.
  for (const [p, s] of table) it(`at p=${p} the scale is ${s}`, () => close(bouncerScale(p, 0.9), s));
  it('goes down to the pressed scale, up past 1 and back', () => {
    assert.ok(bouncerScale(0.15, 0.9) < 1 && bouncerScale(0.15, 0.9) > 0.9);
    assert.ok(bouncerScale(0.6, 0.9) > 1);
    assert.ok(bouncerScale(0.85, 0.9) > 1 && bouncerScale(0.85, 0.9) < 1.06);
  });
  it('keyframes carry the same points', () => {
    const k = bouncerKeyframes(0.85);
    assert.deepEqual(
      k.map((f) => [f.offset, f.transform]),
      [
        [0, 'scale(1)'],
        [0.3, 'scale(0.85)'],
        [0.7, 'scale(1.06)'],
        [1, 'scale(1)'],
      ],
    );
  });
});

/** A fixed sequence standing in for the random source. */
const seq = (...v: number[]) => {
  // Values are handed out in call order and start over when used up, so a script must follow the
  // order in which a piece draws them: angle, distance, side, spin, colour.
  let i = 0;
  return () => v[i++ % v.length]!;
};

describe('confetti', () => {
  it('makes pieces within their ranges, with colours of the set', () => {
    const pieces = confettiParticles(28);
    assert.equal(pieces.length, 28);
    for (const p of pieces) {
      assert.ok(p.angle >= 0 && p.angle < 2 * Math.PI);
      assert.ok(p.distance >= 60 && p.distance < 180);
      assert.ok(p.side >= 5 && p.side < 11);
      assert.ok(p.spin >= 0 && p.spin < 4 * Math.PI);
      assert.ok((CONFETTI_COLORS as readonly number[]).includes(p.color));
    }
  });
  it('a random value just below 1 still picks the last colour', () => {
    // 0.9999999 × 6 rounds down to 5, the last index of the six colours.
    assert.equal(confettiParticles(1, seq(0.9999999))[0]!.color, 0xffb983ff);
  });
  it('draws nothing at p=0, flies outwards and drops, fading to nothing', () => {
    const [piece] = confettiParticles(1, seq(0, 0.5, 0.5, 0.5, 0)); // angle 0: straight to the right
    assert.equal(confettiFrame(piece!, 0), null);
    const end = confettiFrame(piece!, 1)!;
    close(end.dx, 120);
    // With angle 0 the sine adds nothing, so all that is left is the drop of 60 × 1². The 120
    // sideways comes from 60 + 0.5 × 120.
    close(end.dy, 60);
    close(end.opacity, 0);
    close(end.rotation, 2 * Math.PI);
    const mid = confettiFrame(piece!, 0.5)!;
    assert.ok(mid.dx > 60 && mid.dx < 120 && mid.opacity > 0);
  });
});

describe('particle field', () => {
  const dot = { x: 0.5, y: 0.5, radius: 3, speed: 1, phase: 0 };
  it('is invisible while the glow is at or below zero', () => {
    assert.equal(fieldFrame(dot, 0.75, 100, 200), null); // sin(1.5π) = −1
  });
  it('drifts upwards and wraps to the bottom', () => {
    const a = fieldFrame(dot, 0.1, 100, 200)!;
    close(a.cx, 50);
    close(a.cy, 80);
    const b = fieldFrame(dot, 0.6, 100, 200)!;
    // 0.5 − 0.6 puts the dot at −20, and adding the height of 200 brings it back in at 180. The
    // opacity is still about 0.07 here, so a frame is returned.
    close(b.cy, (0.5 - 0.6) * 200 + 200);
  });
  it('makes dots within their ranges', () => {
    for (const d of fieldParticles(10)) {
      assert.ok(d.radius >= 2 && d.radius < 5 && d.speed >= 0.3 && d.speed < 1);
    }
  });
});

describe('typewriter', () => {
  it('counts an emoji with its modifier as one character', () => {
    // The thumb and its skin tone are two code points; splitting by code point would give 3.
    assert.equal(graphemes('👍🏽ب').length, 2);
    assert.equal(graphemes('أهلا بيك في ميفو').length, 16);
  });
  for (const [n, p, shown] of [
    [16, 0, 0],
    [16, 0.5, 8],
    [16, 0.99, 15],
    [16, 1, 16],
    [3, 0.5, 1],
  ] as const) {
    // The count is rounded down, so 16 × 0.99 = 15.84 shows 15 and the last character waits for p
    // = 1.
    it(`${n} characters at p=${p} show ${shown}`, () => assert.equal(typedCount(n, p), shown));
  }
});
