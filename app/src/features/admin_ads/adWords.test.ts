/*
 * Checks the pure helpers behind the ad editor and the ad cards: wording, form defaults, weight
 * parsing, period building and window clamping. Dates are built from local parts and today is
 * passed in, so the results depend neither on the clock nor on the time zone of the machine.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  adCardLine,
  adFormStart,
  adWeight,
  adWindowBounds,
  clampAdWindow,
  periodLabel,
  periodOf,
  screenWord,
} from './adWords.ts';

describe('the ad editor and cards', () => {
  it('words and lines', () => {
    // Home is not among the selectable screens yet has its own word; an unknown word and null both
    // fall back to every screen.
    assert.deepEqual(['home', 'grades', 'weird', null].map(screenWord), [
      'الرئيسية',
      'الدرجات',
      'كل الشاشات',
      'كل الشاشات',
    ]);
    assert.equal(
      adCardLine({
        screen: 'discover',
        placement: 'banner',
        target_roles: ['student', 'parent'],
        active: true,
      }),
      'الاكتشاف · بانر · طالب، ولي أمر · مفعّل',
    );
    // A missing screen, an unknown placement, absent roles and a null state each still yield a
    // word or a dash.
    assert.equal(adCardLine({ placement: 'x', active: null }), 'كل الشاشات · — · — · موقوف');
  });

  it('opens a stored ad', () => {
    // The role "all" ticks both audiences, and a null weight opens as the text 1.
    const f = adFormStart({ target_roles: ['all'], weight: null, active: null, media_type: 'video' });
    assert.deepEqual(
      [f.student, f.parent, f.weight, f.active, f.mediaType],
      [true, true, '1', true, 'video'],
    );
    // Roles that are not a list tick neither box, unlike a new ad, which starts with both ticked.
    const none = adFormStart({ target_roles: null });
    assert.deepEqual([none.student, none.parent], [false, false]);
  });

  it('priority and period', () => {
    // Text that is not a whole number falls back to 1, so 1.5 is not rounded: it fails the
    // pattern.
    const weights: [string, number][] = [
      ['3', 3],
      ['-2', -2],
      ['1.5', 1],
      ['abc', 1],
      ['', 1],
    ];
    for (const [t, n] of weights) assert.equal(adWeight(t), n, t);
    const one = periodOf('2026-03-04', '2026-03-04')!;
    assert.deepEqual(
      [one.start.getHours(), one.start.getMinutes(), one.end.getHours(), one.end.getMinutes()],
      [0, 0, 23, 59],
    );
    assert.equal(periodOf('2026-03-05', '2026-03-04'), null);
    assert.equal(periodLabel(null, null), 'فترة الظهور (اختياري — يظهر دايمًا)');
    assert.equal(periodLabel(one.start, one.end), 'من 4/3 لـ 4/3');
  });
});

describe('the window within a year of today', () => {
  // The afternoon hour shows that the bounds ignore the time of day.
  const today = new Date(2026, 11, 27, 15, 30);
  const day = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
  it('bounds are a year of calendar days either way', () => {
    const { min, max } = adWindowBounds(today);
    assert.deepEqual([min, max], [day(2025, 12, 27), day(2027, 12, 27, 23, 59)]);
  });
  it('a window opened beyond them is clamped, and kept in order', () => {
    const form = adFormStart(null);
    // Each row holds the given start and end, then the expected ones. A window wholly past a limit
    // shrinks to that limit's single day: 2029 becomes 27 December 2027, from 00:00 to 23:59.
    const cases: [Date | null, Date | null, Date | null, Date | null][] = [
      [null, null, null, null],
      [day(2026, 1, 1), day(2026, 2, 1, 23, 59), day(2026, 1, 1), day(2026, 2, 1, 23, 59)],
      [day(2020, 1, 1), day(2030, 1, 1, 23, 59), day(2025, 12, 27), day(2027, 12, 27, 23, 59)],
      [day(2029, 1, 1), day(2029, 2, 1, 23, 59), day(2027, 12, 27), day(2027, 12, 27, 23, 59)],
      [day(2019, 1, 1), day(2019, 2, 1, 23, 59), day(2025, 12, 27), day(2025, 12, 27, 23, 59)],
    ];
    for (const [start, end, wantStart, wantEnd] of cases) {
      const got = clampAdWindow({ ...form, start, end }, today);
      assert.deepEqual([got.start, got.end], [wantStart, wantEnd], `${String(start)} – ${String(end)}`);
    }
  });
});
