/*
 * Checks the celebration's arithmetic at fixed clock values, with no clock or view running. The
 * first group goes from single segments, through their times in milliseconds, to the complete
 * frames that `joinWelcomeFrame` builds from them, and then sweeps the run for values out of
 * range. The second group covers what depends on the centre and its sessions: the subtitle, the
 * initial and the hue. Changing a segment's bounds therefore tends to break several tests here at
 * once.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  JOIN_WELCOME_HAPTIC_MS,
  JOIN_WELCOME_MS,
  centerCircleHue,
  centerInitial,
  joinWelcomeDuration,
  joinWelcomeFrame,
  joinWelcomeSegments,
  joinWelcomeSubtitle,
  segmentAt,
  segmentMs,
  type SegmentName,
} from './joinWelcomeTimeline.ts';
import { subjectHash } from '../../shared/subjectStyle.ts';

/**
 * Curve results are floating-point sums and products, so they are compared within a millionth
 * instead of exactly.
 */
const near = (a: number, b: number, msg?: string) => assert.ok(Math.abs(a - b) < 1e-6, `${msg}: ${a} ≠ ${b}`);

describe('join celebration timeline', () => {
  test('every segment is 0 up to its start, 1 from its end, and climbs in between', () => {
    for (const [name, seg] of Object.entries(joinWelcomeSegments)) {
      assert.equal(segmentAt(seg, 0), 0, name);
      assert.equal(segmentAt(seg, seg.a), 0, `${name} at its start`);
      assert.equal(segmentAt(seg, seg.b), 1, `${name} at its end`);
      assert.equal(segmentAt(seg, 1), 1, `${name} at the end of the run`);
      const mid = segmentAt(seg, (seg.a + seg.b) / 2);
      // The upper bound lies above 1 because the back-easing curves of the logos and the ticket
      // overshoot their target before settling.
      assert.ok(mid > 0 && mid < 1.2, `${name} half way: ${mid}`);
    }
  });

  test('the beats of the full run fall where they should', () => {
    const beats: [SegmentName, number, number][] = [
      ['curtainsIn', 0, 684],
      ['lineIn', 912, 1368],
      ['logosIn', 988, 1520],
      ['textIn', 1672, 2052],
      ['ticketIn', 2052, 2508],
      ['shine', 2508, 2964],
      ['contentOut', 3268, 3610],
      ['curtainsOut', 3344, 3800],
    ];
    for (const [name, start, end] of beats) {
      // Each beat is a fraction of 3800 ms, rounded: `lineIn` runs from 0.24 × 3800 = 912 to 0.36
      // × 3800 = 1368.
      assert.deepEqual(segmentMs(joinWelcomeSegments[name], JOIN_WELCOME_MS), [start, end], name);
    }
    // The line fades from the moment the name starts to come in.
    assert.deepEqual(segmentMs(joinWelcomeSegments.lineOut, JOIN_WELCOME_MS), [1748, 2204]);
    // The pulse is a fixed time rather than a segment, so a change to the run's length does not
    // move it. At 1050 ms it falls just after the logos begin to appear at 988.
    assert.equal(JOIN_WELCOME_HAPTIC_MS, 1050);
    assert.equal(joinWelcomeDuration(false), 3800);
    assert.equal(joinWelcomeDuration(true), 1400);
  });

  test('the curtains cover the screen from 18 % to 88 % of the run and stand open at both ends', () => {
    const cases: [t: number, shift: number][] = [
      [0, 1],
      [0.18, 0],
      [0.5, 0],
      [0.88, 0],
      [1, 1],
    ];
    // The shift is 1 - (in - out). At t = 0 both segments are 0, giving 1; at 0.5 only the first
    // is complete, giving 0; at t = 1 both are complete, giving 1 again.
    for (const [t, shift] of cases) near(joinWelcomeFrame(t).curtainShift, shift, `t=${t}`);
    const closing = joinWelcomeFrame(0.09).curtainShift;
    near(closing, 0.5, 'the ease-in-out cubic is half way at the middle');
  });

  test('what is drawn at the key moments', () => {
    const start = joinWelcomeFrame(0);
    assert.equal(start.contentOpacity, 1);
    assert.equal(start.lineWidth, 0);
    assert.equal(start.logosOpacity, 0);
    // With every segment still at 0, the frame shows only the base values: a scale of 0.5 + 0.5 ×
    // 0 and a shine shift of 0 × 380 - 160 = -160.
    assert.equal(start.logosScale, 0.5);
    assert.equal(start.textDrop, 12);
    assert.equal(start.ticketScale, 0.4);
    assert.equal(start.shineShift, -160);

    // 0.4 lies between the end of `lineIn` at 0.36 and the start of `lineOut` at 0.46, so the line
    // has its full width and has not begun to fade.
    const lineDrawn = joinWelcomeFrame(0.4);
    near(lineDrawn.lineWidth, 0.7, 'line width');
    assert.equal(lineDrawn.lineOpacity, 1);
    assert.equal(lineDrawn.logosScale, 1);
    assert.equal(joinWelcomeFrame(0.58).lineOpacity, 0, 'the line has faded');

    const settled = joinWelcomeFrame(0.8);
    assert.equal(settled.textOpacity, 1);
    assert.equal(settled.textDrop, 0);
    assert.equal(settled.ticketOpacity, 1);
    assert.equal(settled.ticketScale, 1);
    // The shine ended at 0.78, so its shift is 380 - 160 = 220.
    assert.equal(settled.shineShift, 220);
    assert.equal(settled.contentOpacity, 1);
    // The content is gone at 0.95 while the curtains keep opening until 1, so nothing is left in
    // front of them at the end.
    assert.equal(joinWelcomeFrame(0.95).contentOpacity, 0, 'content gone');
  });

  test('the overshoots stay within their limits and opacities within 0 … 1', () => {
    let logosPeak = 0;
    let ticketPeak = 0;
    // A sweep of 1001 evenly spaced moments catches peaks that the few fixed moments above would
    // miss.
    for (let i = 0; i <= 1000; i++) {
      const f = joinWelcomeFrame(i / 1000);
      logosPeak = Math.max(logosPeak, f.logosScale);
      ticketPeak = Math.max(ticketPeak, f.ticketScale);
      for (const o of [f.contentOpacity, f.lineOpacity, f.logosOpacity, f.textOpacity, f.ticketOpacity]) {
        assert.ok(o >= 0 && o <= 1, `opacity ${o} at ${i / 1000}`);
      }
    }
    // The lower bound proves that the overshoot is really there; the upper one is the clamp in
    // `joinWelcomeFrame`. Replacing the curve with one that never passes 1 would fail the first
    // half.
    assert.ok(logosPeak > 1 && logosPeak <= 1.15, `logos overshoot ${logosPeak}`);
    assert.ok(ticketPeak > 1 && ticketPeak <= 1.12, `ticket overshoot ${ticketPeak}`);
  });
});

describe('join celebration texts and centre circle', () => {
  test('the line under the name depends on the free sessions', () => {
    const cases: [number, string][] = [
      [0, 'جدولك جاهز'],
      [-1, 'جدولك جاهز'],
      [1, 'أهلًا بيك 🎉'],
      [3, 'أهلًا بيك 🎉'],
    ];
    for (const [free, line] of cases) assert.equal(joinWelcomeSubtitle(free), line, `free ${free}`);
  });

  test('the circle shows the trimmed name’s first character, or a question mark', () => {
    // The teacher emoji is several code points joined into one visible character. Taking the
    // string's first unit would cut it apart, so the initial has to come from `graphemes`.
    const cases: [string, string][] = [
      ['سنتر النور', 'س'],
      ['  نور  ', 'ن'],
      ['', '؟'],
      ['   ', '؟'],
      ['👩🏽‍🏫 مدرسة', '👩🏽‍🏫'],
    ];
    for (const [name, initial] of cases) assert.equal(centerInitial(name), initial, JSON.stringify(name));
  });

  test('the circle’s hue is the trimmed name’s hash modulo 360', () => {
    assert.equal(centerCircleHue(' سنتر النور '), subjectHash('سنتر النور') % 360);
    // Trimming before hashing keeps a centre's colour the same when its name arrives with stray
    // spaces.
    assert.equal(centerCircleHue('سنتر النور'), centerCircleHue('سنتر النور  '));
    assert.ok(centerCircleHue('') >= 0 && centerCircleHue('') < 360);
  });
});
