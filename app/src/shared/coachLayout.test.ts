/*
 * Pins the geometry of the coach marks as plain numbers, without rendering anything. A target
 * rectangle becomes a padded hole, and that hole then decides where the card goes, how the ring
 * pulses and which part of the dimmed screen is left out. A null hole is a valid input for the
 * card and the dimming, and `holeFor` gives null for an absent target or one with no area.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { cardPlacement, dimPath, holeFor, nextStep, ringAt } from './coachLayout.ts';

describe('coach-mark hole', () => {
  it('grows the target by 12 on every side', () => {
    // Left and top move out by 12 and the sizes grow by 24: 20 − 12 = 8, 350 + 24 = 374.
    assert.deepEqual(holeFor({ left: 20, top: 700, width: 350, height: 70 }), {
      left: 8,
      top: 688,
      width: 374,
      height: 94,
    });
  });
  for (const target of [
    null,
    { left: 5, top: 5, width: 0, height: 40 },
    { left: 5, top: 5, width: 40, height: 0 },
  ]) {
    it(`no hole for ${JSON.stringify(target)}`, () => assert.equal(holeFor(target), null));
  }
});

describe('coach-mark card placement', () => {
  // `bottom` is measured up from the lower screen edge: for the hole at top 688, 800 − 688 + 24 =
  // 136. The last two rows straddle the boundary: a centre at 370 + 30 = 400 goes above, one at
  // 399 goes below at 369 + 60 + 24 = 453.
  const H = 800;
  const table: [hole: Parameters<typeof cardPlacement>[0], placed: ReturnType<typeof cardPlacement>][] = [
    [null, { top: 344 }], // 40 % of the height plus 24
    [{ left: 0, top: 100, width: 100, height: 60 }, { top: 184 }], // upper half: below, 24 clear
    [{ left: 0, top: 688, width: 374, height: 94 }, { bottom: 136 }], // the bottom bar: above, 24 clear
    [{ left: 0, top: 370, width: 100, height: 60 }, { bottom: 454 }], // centre exactly at half: above
    [{ left: 0, top: 369, width: 100, height: 60 }, { top: 453 }],
  ];
  for (const [hole, placed] of table) {
    it(`${JSON.stringify(hole)} → ${JSON.stringify(placed)}`, () =>
      assert.deepEqual(cardPlacement(hole, H), placed));
  }
});

describe('coach-mark ring and steps', () => {
  const hole = { left: 10, top: 20, width: 100, height: 50 };
  it('breathes from the hole out by 4, thicker and stronger', () => {
    assert.deepEqual(ringAt(hole, 0), { rect: hole, lineWidth: 2.5, opacity: 0.5, radius: 20 });
    const full = ringAt(hole, 1);
    // 4 more on each side, so both sizes grow by 8.
    assert.deepEqual(full.rect, { left: 6, top: 16, width: 108, height: 58 });
    assert.equal(full.lineWidth, 4.5);
    // Compared with a tolerance because 0.9 has no exact binary form.
    assert.ok(Math.abs(full.opacity - 0.9) < 1e-9);
  });
  it('walks through the steps and ends after the last', () => {
    assert.deepEqual(
      [nextStep(0, 3), nextStep(1, 3), nextStep(2, 3), nextStep(0, 1)],
      [1, 2, 'done', 'done'],
    );
  });
  it('the dimmed screen leaves out a rounded hole', () => {
    assert.equal(dimPath(400, 800, null), 'M0 0H400V800H0Z');
    const p = dimPath(400, 800, hole);
    assert.ok(p.startsWith('M0 0H400V800H0Z'));
    // The top edge runs between the corners, from 10 + 18 = 28 to 110 − 18 = 92, and the first arc
    // ends at 20 + 18 = 38 on the right side.
    assert.match(p, /M28 20H92A18 18 0 0 1 110 38/);
    // a hole smaller than the corners keeps round corners of half its height
    assert.match(dimPath(10, 10, { left: 0, top: 0, width: 20, height: 8 }), /A4 4/);
  });
});
