/*
 * Checks the logo's motion formulas as pure numbers, without rendering or timers: tilt, halo,
 * float and entrance curve are each sampled at points whose results can be worked out by hand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dragTilt, elasticOut, floatOffset, haloLook, haloPhase, TILT_LIMIT } from './logoMotion.ts';

/**
 * Sines and fractions are not exact in floating point, hence the tolerance.
 */
const near = (a: number, b: number, label: string) =>
  assert.ok(Math.abs(a - b) < 1e-9, `${label}: ${a} vs ${b}`);

describe('the animated logo', () => {
  it('tilts by half the drag over its size, never beyond 0.15 either way', () => {
    // First row: 20 / 200 × 0.5 = 0.05. In the last row a size of 0 must return the tilt
    // unchanged, not divide by it.
    const cases: [number, number, number, { x: number; y: number }][] = [
      [20, -10, 200, { x: 0.05, y: -0.025 }],
      [10_000, -10_000, 200, { x: TILT_LIMIT, y: -TILT_LIMIT }],
      [-10_000, 10_000, 170, { x: -TILT_LIMIT, y: TILT_LIMIT }],
      [50, 50, 0, { x: 0, y: 0 }],
    ];
    for (const [dx, dy, size, want] of cases) {
      const t = dragTilt({ x: 0, y: 0 }, dx, dy, size);
      near(t.x, want.x, `x of ${dx},${dy}`);
      near(t.y, want.y, `y of ${dx},${dy}`);
    }
    // Many small drags add up to the same limit.
    let t = { x: 0, y: 0 };
    // Each step adds 0.075, so the limit is reached after two and the rest must not pass it.
    for (let i = 0; i < 100; i++) t = dragTilt(t, 30, 30, 200);
    assert.deepEqual(t, { x: TILT_LIMIT, y: TILT_LIMIT });
  });

  it('breathes its halo, and holds it steady under reduced motion', () => {
    near(haloPhase(0, false), 0.5, 'start');
    near(haloPhase(0.25, false), 1, 'top');
    near(haloPhase(0.75, false), 0, 'bottom');
    for (const h of [0, 0.25, 0.6]) near(haloPhase(h, true), 0.5, `still at ${h}`);
    const full = haloLook(200, 1);
    near(full.diameter, 240, 'diameter');
    near(full.cyan, 0.15, 'cyan');
    near(full.blue, 0.2, 'blue');
  });

  it('floats 8 up and down, there and back without a jump', () => {
    near(floatOffset(0), 0, 'start');
    // At 0.125 the inner fraction is 0.25, the sine's peak, which gives 8.
    near(floatOffset(0.125), 8, 'quarter');
    near(floatOffset(0.375), -8, 'three quarters');
    near(floatOffset(0.25 - 1e-12), floatOffset(0.75 + 1e-12), 'mirror');
    assert.ok(Math.abs(floatOffset(0.999999) - floatOffset(0)) < 1e-3, 'wraps');
  });

  it('scales in on an elastic curve from 0 to 1', () => {
    assert.equal(elasticOut(0), 0);
    assert.equal(elasticOut(1), 1);
    // Sampling the curve is enough to find a value above 1.
    assert.ok(Math.max(...Array.from({ length: 50 }, (_, i) => elasticOut(i / 50))) > 1, 'it overshoots');
  });
});
