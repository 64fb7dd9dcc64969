/*
 * Pins what `softShapes` returns for each look, mostly on a 400 × 800 area so that fractions of
 * the width and height give round numbers. The first tests settle which look the two flags choose,
 * the next ones the colours, opacities and blur of each look. The last one swaps width and height
 * to show which side each measure follows.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { softShapes } from './backgroundShapes.ts';

describe('the backdrop', () => {
  const looks: [dark: boolean, student: boolean, look: string][] = [
    [false, false, 'light'],
    [true, false, 'dark'],
    [false, true, 'student'],
    [true, true, 'dark'], // a student in the dark theme gets the dark look
  ];
  for (const [dark, student, look] of looks) {
    it(`dark ${dark}, student ${student} → the ${look} look`, () => {
      const s = softShapes(400, 800, dark, student);
      assert.equal(s.look, look);
      assert.equal(s.circles.length, 5);
      assert.equal(s.squares.length, 3);
    });
  }

  it('the student look: deep-blue gradient, blue circles blurred by 70, faint white squares', () => {
    const s = softShapes(400, 800, false, true);
    assert.deepEqual(s.base, [0xff081e54, 0xff0a2c6e, 0xff0e3a8a]);
    // The first student circle is [0.9, 0.05, 0.46]: 0.9 × 400 = 360 across, 0.05 × 800 = 40 down,
    // and a radius of 0.46 × 400 = 184.
    assert.deepEqual(s.circles[0], { cx: 360, cy: 40, r: 184, color: 0xff2d63d8, opacity: 0.22, sigma: 70 });
    assert.deepEqual(
      s.circles.map((c) => c.opacity),
      [0.22, 0.16, 0.14, 0.15, 0.18],
    );
    // The centre scales with the area (0.3 × 400, 0.12 × 800) while the side stays 40. The radius
    // is written as the same product the code computes, so the strict comparison meets no rounding
    // difference.
    assert.deepEqual(s.squares[0], {
      cx: 120,
      cy: 96,
      side: 40,
      angle: 0.5,
      radius: 0.28 * 40,
      color: 0xffffffff,
      opacity: 0.04,
    });
  });

  it('light and dark: their base, tint and opacities', () => {
    const light = softShapes(400, 800, false, false);
    const dark = softShapes(400, 800, true, false);
    assert.deepEqual(light.base, [0xfff4f7fb]);
    assert.deepEqual(dark.base, [0xff000000]);
    assert.ok(light.circles.every((c) => c.color === 0xff0a2c6e && c.sigma === 60));
    assert.ok(dark.circles.every((c) => c.color === 0xff1b4fd0));
    assert.deepEqual(
      light.circles.map((c) => c.opacity),
      [0.07, 0.06, 0.05, 0.06, 0.06],
    );
    assert.deepEqual(
      dark.circles.map((c) => c.opacity),
      [0.1, 0.08, 0.07, 0.08, 0.09],
    );
    // The second plain square: one opacity per theme, and its side of 26 taken unscaled from the
    // table.
    assert.deepEqual(
      [light.squares[1]!.opacity, dark.squares[1]!.opacity, light.squares[1]!.side],
      [0.06, 0.1, 26],
    );
  });

  it('positions scale with the size and radii with the width only', () => {
    // The fourth plain circle is [0.12, 0.7, 0.4]. Doubling the width to 800 doubles both cx and
    // r, while halving the height halves only cy, from 560 to 280.
    const a = softShapes(400, 800, false, false).circles[3]!;
    const b = softShapes(800, 400, false, false).circles[3]!;
    assert.deepEqual([a.cx, a.cy, a.r], [48, 560, 160]);
    assert.deepEqual([b.cx, b.cy, b.r], [96, 280, 320]);
  });
});
