/*
 * Checks the pure rules behind the story tiles and the viewer with tables of inputs and expected
 * results. The cases sit at the limits, where a changed comparison or rounding would show, and
 * each assertion carries its input as the message.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  cssColor,
  dragOffset,
  expiryBadge,
  firstUnseen,
  hexOf,
  hoursLeft,
  _parseHex,
  storyRing,
  tapZone,
} from './storyRules.ts';

describe('story tiles and viewer rules', () => {
  // A fixed clock in local time, passed to the rules so that the results don't depend on when the
  // tests run.
  const now = new Date(2026, 11, 27, 12, 0).getTime();
  const ahead = (min: number) => new Date(now + min * 60_000);

  it('hours left and the badge', () => {
    // The Swedish locale writes year-month-day and time; with a "T" between them the text has no
    // zone and is read as local time.
    const local = (d: Date) => d.toLocaleString('sv').replace(' ', 'T');
    const cases: [unknown, { active: boolean; text: string }][] = [
      [ahead(59).toISOString(), { active: false, text: 'منتهي' }],
      [ahead(61).toISOString(), { active: true, text: '1س' }],
      [ahead(40).toISOString(), { active: false, text: 'منتهي' }],
      [ahead(48 * 60).toISOString(), { active: true, text: '48س' }],
      [local(ahead(5 * 60 + 1)), { active: true, text: '5س' }],
      [ahead(-120).toISOString(), { active: false, text: 'منتهي' }],
      ['بكرة', { active: false, text: 'منتهي' }],
      [null, { active: false, text: 'منتهي' }],
    ];
    for (const [v, badge] of cases) assert.deepEqual(expiryBadge(v, now), badge, String(v));
    // -90 minutes is -1.5 hours: truncation gives -1, where rounding down would give -2.
    assert.equal(hoursLeft(ahead(-90).toISOString(), now), -1, 'truncated toward zero');
  });

  it('_parseHex', () => {
    const cases: [unknown, number][] = [
      ['#8b5cf6', 0xff8b5cf6],
      ['#ffffff', 0xffffffff],
      ['#80102030', 0x80102030],
      ['', 0xff1463e8],
      [null, 0xff1463e8],
      ['red', 0xff1463e8],
    ];
    for (const [v, argb] of cases) assert.equal(_parseHex(v), argb, String(v));
    assert.equal(hexOf(0xff1f2937), '#1f2937');
    // Alpha 0x80 is 128 / 255 = 0.50196, kept to three decimals.
    assert.equal(cssColor(0x80ff0000), 'rgba(255, 0, 0, 0.502)');
  });

  it('tap zones on a 390-wide screen', () => {
    // The limits are 0.7 × 390 = 273 and 0.3 × 390 = 117; both belong to the middle because the
    // comparisons are strict.
    const cases: [number, string][] = [
      [380, 'prev'],
      [274, 'prev'],
      [273, 'middle'],
      [195, 'middle'],
      [117, 'middle'],
      [116, 'next'],
      [0, 'next'],
    ];
    for (const [x, zone] of cases) assert.equal(tapZone(x, 390), zone, String(x));
  });
});

it("the logo's ring and where the student's viewer opens", () => {
  const live = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  // Live stories, viewed ids, the ring, then the opening index. With "a" and "c" viewed, the gap
  // at "b" gives index 1.
  const cases: [{ id: string }[], string[], string, number][] = [
    [[], [], 'none', 0],
    [live, [], 'unseen', 0],
    [live, ['a'], 'unseen', 1],
    [live, ['a', 'c'], 'unseen', 1],
    [live, ['a', 'b', 'c'], 'seen', 0],
    // A view of a story no longer live changes nothing.
    [live.slice(2), ['a', 'b'], 'unseen', 0],
  ];
  for (const [stories, viewed, ring, start] of cases) {
    assert.equal(storyRing(stories, new Set(viewed)), ring, viewed.join());
    assert.equal(firstUnseen(stories, new Set(viewed)), start, viewed.join());
  }
});

it('a drag follows the finger, a third of it where no story lies', () => {
  // Drag, index, last index, expected offset.
  const cases: [number, number, number, number][] = [
    [120, 0, 2, 120], // toward the next story
    [-120, 1, 2, -120], // toward the previous one
    [-120, 0, 2, -40], // nothing before the first
    [90, 2, 2, 30], // nothing after the last
  ];
  for (const [dx, index, last, want] of cases)
    assert.equal(dragOffset(dx, index, last), want, `${dx} @${index}`);
});
